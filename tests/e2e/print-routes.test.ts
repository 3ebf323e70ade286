// A long receipt on both of the shell's print routes: PDF pages through a cups-pdf queue, and the terminal's own
// ESC/POS bytes to a network receipt printer, directly and through a CUPS raw queue whose device is its socket.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RasterJob } from '../../common/bridge';
import type { ReceiptPreview } from '../../client/printing/receiptPreview';
import { launchHeadless, openReceiptPage } from '../../scripts/receipt-page';
import { createLpSpooler, createPrintService, type PrintLogger } from '../../shell/src/print';
import { pngToDots } from '../../shell/src/print/png';
import { eventually } from '../../shell/testing/desktop';
import {
  DEFAULT_MAX_BAND_ROWS,
  startReceiptPrinter,
  type ReceiptPrinter,
} from '../../shell/testing/receipt-printer';
import { testPrinter } from './support/printed';

const run = promisify(execFile);
/**
 * Meets the logger interface but drops everything, so the output of a test run shows no print log.
 */
const quiet: PrintLogger = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
  debug: () => undefined,
};
/**
 * A point is 1/72 inch and an inch is 25.4 mm, so 80 mm paper is about 226.77 points wide.
 */
const PT_PER_MM = 72 / 25.4;

/**
 * The remainders keep the values in range for any n while neighbouring legs differ: n = 10 gives
 * the price 2/2 and the index 11, n = 12 gives 4/2 and the index 1.
 */
const leg = (n: number) => ({
  fav: false,
  price: { numerator: (n % 9) + 1, denominator: 2 },
  selection: { index: (n % 12) + 1, name: `Runner Number ${n}` },
  event: { sportCode: 'H', scheduledStartAt: '2026-12-30T14:30:00', name: `Handicap Hurdle ${n}` },
  eventGroup: { name: 'Kempton' },
});
const single = (n: number) => ({
  type: 'Single',
  noOfBets: 1,
  eachWay: n % 2 === 0,
  stake: 1,
  potentialReturns: 3.5,
  items: [leg(n)],
});
/**
 * Every wager made here stakes 1, so the number of wagers is also the record's stake.
 */
const record = (wagerNo: number, wagers: unknown[]) => ({
  placed: true,
  currency: 826,
  stake: wagers.length,
  account: 'CASH',
  companyNumber: 21,
  officeNumber: 2,
  wagerNo,
  wagerDateTime: '2026-12-30T14:07:09',
  wagerDetails: { wagers },
});
/** 25 singles placed as bets of their own and a slip of 40 wagers, placed together: one receipt. */
const PLACED = [
  ...Array.from({ length: 25 }, (_, i) => record(500_000 + i, [single(i)])),
  record(
    600_000,
    Array.from({ length: 40 }, (_, i) => single(100 + i)),
  ),
];
/**
 * The text each bet's barcode should hold, from company, office and wager number: the first is
 * %21.2.500000 and the slip's is %21.2.600000. That makes 26 keys for 65 wagers.
 */
const KEYS = PLACED.map((placed) => `%21.2.${placed.wagerNo}`);

let browser: Awaited<ReturnType<typeof launchHeadless>>;
let page: Page;
let job: RasterJob;
let bytesBase64: string;
/** The receipt's dots as the PNGs hold them, every picture's rows in order. */
let expectedRows: string[];
let standIn: ReceiptPrinter;
let scratch: string;
/**
 * The process id in the queue names keeps two runs on one machine from using, or removing, each
 * other's queues.
 */
const rawQueue = `EposRaw${process.pid}`;
const pdfQueue = testPrinter(`EposLong${process.pid}`);

/**
 * Turns a picture into one string per row with a character for each dot, 1 for a printed one. That
 * makes rows easy to compare with what the receipt printer decoded.
 */
function rowsOf(pngDataUrl: string): string[] {
  const image = pngToDots(Buffer.from(pngDataUrl.slice(pngDataUrl.indexOf(',') + 1), 'base64'));
  const rows: string[] = [];
  for (let y = 0; y < image.height; y += 1) {
    let row = '';
    // Each byte holds eight dots. The padding keeps leading white ones: 5 is 101 in binary and
    // must become 00000101, or the rest of the row would move left.
    for (let x = 0; x < image.rowBytes; x += 1)
      row += image.dots[y * image.rowBytes + x].toString(2).padStart(8, '0');
    rows.push(row);
  }
  return rows;
}

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'epos-routes-'));
  browser = await launchHeadless();
  page = await openReceiptPage(browser);
  // The receipt is built once, in the page, and both routes print this same result. btoa takes
  // text with one character per byte, so the bytes are turned into such text first.
  ({ job, bytesBase64 } = await page.evaluate(async (data) => {
    const receipts = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
    const built = await receipts.buildReceipt('bet-placed', data, {
      config: { printer: { name: 'Receipt|80mm' } },
    });
    const raster = await receipts.rasterizeReceipt(built);
    const bytes = await receipts.escposReceipt(raster);
    return { job: raster, bytesBase64: btoa(receipts.bytesToText(bytes)) };
  }, PLACED));
  // The first picture is the job itself and the others are in `continuation`, which may be absent;
  // their order is the order on paper.
  expectedRows = [job, ...(job.continuation ?? [])].flatMap((picture) => rowsOf(picture.pngDataUrl));
  standIn = await startReceiptPrinter();
  // The printer's port becomes part of the queue's device address, so the printer has to be
  // listening before the queue is made.
  await run('lpadmin', ['-p', rawQueue, '-E', '-v', `socket://${standIn.host}:${standIn.port}`, '-m', 'raw']);
  await pdfQueue.add();
}, 120_000);

afterAll(async () => {
  // Setup may have stopped half way. A queue that was never made must not keep the remaining steps
  // from running.
  await run('lpadmin', ['-x', rawQueue]).catch(() => undefined);
  await pdfQueue.remove();
  await standIn?.close();
  await browser?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

describe('a receipt of 25 singles and a 40-wager slip', () => {
  it('is drawn in pictures the print queue takes, split between wagers', () => {
    const pictures = [job, ...(job.continuation ?? [])];
    expect(pictures.length).toBeGreaterThan(1);
    expect(pictures.every((picture) => picture.heightPx <= 10_000)).toBe(true);
    // Longer than one picture the print queue would take.
    expect(expectedRows.length).toBeGreaterThan(10_000);
    // A split between wagers leaves a white row on both sides of it.
    let row = 0;
    // `row` becomes the first row of the next picture: after a first picture of 9000 rows, rows
    // 8999 and 9000 must both be white. The last picture has no split after it and is left out.
    for (const picture of pictures.slice(0, -1)) {
      row += picture.heightPx;
      expect([expectedRows[row - 1], expectedRows[row]].every((dots) => !dots.includes('1'))).toBe(true);
    }
  });

  // The targets are functions because this table is read while the tests are collected, before
  // beforeAll has started the printer and given it a port.
  describe.each([
    {
      route: 'directly on its socket',
      target: () => ({ kind: 'socket', host: standIn.host, port: standIn.port }),
    },
    { route: 'through a CUPS raw queue', target: () => ({ kind: 'queue', deviceName: rawQueue }) },
  ])('on the raw route, $route', ({ target }) => {
    it('reaches the printer whole: initialised, every dot of the pictures in bands under the cap, a feed, a cut', async () => {
      // Both routes print to the same printer and it keeps its earlier jobs, so only what comes
      // after this count belongs to this test.
      const before = standIn.jobs.length;
      const service = createPrintService({
        log: quiet,
        networkPrinter: () => ({ host: standIn.host, port: standIn.port }),
      });
      try {
        expect(await service.printRaw({ bytesBase64, target: target() })).toEqual({ success: true });
        // Through the queue the job may reach the printer after printRaw has answered, so its
        // arrival is waited for separately.
        const [printed] = (await eventually(() => standIn.waitForJobs(before + 1), 30_000)).slice(before);
        expect(printed).toMatchObject({ error: null, truncated: false, width: 576 });
        expect(printed.commands[0]).toBe('init');
        expect(printed.commands.slice(-2)).toEqual(['feed', 'cut']);
        expect(printed.commands.filter((name) => name === 'cut')).toHaveLength(1);
        expect(Math.max(...printed.bands)).toBeLessThanOrEqual(DEFAULT_MAX_BAND_ROWS);
        // The length goes first: findIndex below walks the printed rows only, so rows missing at
        // the end would go unnoticed. It yields the first differing row, or -1 when all agree.
        expect(printed.rows.length).toBe(expectedRows.length);
        const differing = printed.rows.findIndex((dots, y) => dots !== expectedRows[y]);
        expect(differing).toBe(-1);
      } finally {
        await service.disposePrintService();
      }
    });
  });

  it('prints on the driver route as PDF pages of the paper, every barcode readable as printed', async () => {
    const spooled: string[] = [];
    const system = createLpSpooler();
    const service = createPrintService({
      log: quiet,
      env: { ...process.env, EPOS_DEBUG_PRINT_PDF: '' },
      spooler: {
        // Notes each file's name, then passes the call on to the real spooler. The names lead to
        // the PDFs later, in the order the pages were spooled.
        printFile: (file, deviceName, options) => (
          spooled.push(basename(file)),
          system.printFile(file, deviceName, options)
        ),
        listPrinters: () => system.listPrinters(),
      },
    });
    try {
      await expect(service.printReceipt({ ...job, deviceName: pdfQueue.name })).resolves.toEqual({
        success: true,
      });
    } finally {
      await service.disposePrintService();
    }
    const folder = join(homedir(), 'PDF');
    // Every throw in here means "not yet": a missing page or a PDF that pdfinfo cannot read makes
    // `eventually` try again, for up to a minute.
    const pdfs = await eventually(async () => {
      const names = await readdir(folder);
      const found = spooled.map((name) => names.find((landed) => landed.startsWith(name)));
      if (found.some((name) => !name)) throw new Error('cups-pdf has not written every page yet');
      const files = found.map((name) => join(folder, name!));
      // A file cups-pdf is still writing does not read yet.
      for (const file of files) await run('pdfinfo', [file]);
      return files;
    }, 60_000);
    let lengthPt = 0;
    const barcodes: string[] = [];
    try {
      for (const [index, pdf] of pdfs.entries()) {
        const info = (await run('pdfinfo', [pdf])).stdout;
        const [, width, height] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info) ?? [];
        expect(Number(width)).toBeCloseTo(80 * PT_PER_MM, 1);
        expect(/Pages:\s+(\d+)/.exec(info)?.[1]).toBe('1');
        lengthPt += Number(height);
        const prefix = join(scratch, `page-${index}`);
        await run('pdfimages', ['-png', pdf, prefix]);
        // The hyphen after the index matters: without it the files of page 10 would also be taken
        // for page 1.
        for (const image of (await readdir(scratch)).filter((name) => name.startsWith(`page-${index}-`))) {
          // A PNG starts with an 8-byte signature, then the first chunk's length and type of 4
          // bytes each, so the width is the big-endian number at byte 16. It must be the raster's
          // own 576 dots, not a rescaled copy.
          expect((await readFile(join(scratch, image))).readUInt32BE(16)).toBe(576);
          // zbarimg exits with an error when it finds no barcode. One picture without any is no
          // failure here; a barcode that is missing altogether shows in the comparison at the end.
          const { stdout } = await run('zbarimg', ['-q', '--raw', join(scratch, image)]).catch(() => ({
            stdout: '',
          }));
          barcodes.push(...stdout.split('\n').filter(Boolean));
        }
      }
    } finally {
      // The printer's folder keeps no copies of this test's pages.
      await Promise.all(pdfs.map((pdf) => rm(pdf, { force: true })));
    }
    // Eight rows make a millimetre, so 12,000 rows would be 1500 mm or about 4252 points. The sum
    // over all pages may be off by less than half a point.
    expect(lengthPt).toBeCloseTo((expectedRows.length / 8) * PT_PER_MM, 0);
    // As sets, since neither the order nor a repeated reading matters; an unreadable barcode or a
    // misread one makes them differ.
    expect(new Set(barcodes)).toEqual(new Set(KEYS));
  });
});
