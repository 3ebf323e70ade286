/*
 * Checks how receipt markup becomes a picture: its size, where the ink lies, what happens when an
 * embedded image fails, and whether the printed barcode can be read. The tests share one browser
 * page. Work that needs a DOM runs there through page.evaluate, which hands back plain
 * measurements for the assertions in Node. The barcode test goes one step further and gives the
 * PNG to the external zbarimg program, so that program must be installed where the tests run.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReceiptPreview } from '../../client/printing/receiptPreview';
import type { PrintDocument } from '../../client/printing/records';
import { launchHeadless, openReceiptPage } from '../../scripts/receipt-page';

/**
 * The promise rejects when the program is missing or exits with an error, which fails the calling
 * test.
 */
const run = promisify(execFile);

type Browser = Awaited<ReturnType<typeof launchHeadless>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchHeadless();
  page = await openReceiptPage(browser);
});
afterAll(() => browser?.close());

/**
 * Builds the smallest document the rasterizer accepts, with the same markup in both HTML fields.
 * The raster width follows from the paper: 384 px for 58 mm, otherwise 576 px.
 */
const doc = (bodyHtml: string, paperWidthMm: 58 | 80, hasEmbeddedImages = false): PrintDocument => ({
  kind: 'test',
  logo: null,
  bodyHtml,
  html: bodyHtml,
  hasEmbeddedImages,
  layout: { paperWidthMm, rasterWidthPx: paperWidthMm === 58 ? 384 : 576 },
});

interface Raster {
  widthPx: number;
  heightPx: number;
  paperWidthMm: number;
  /** Per row, the columns holding ink (any channel below 240). */
  ink: { left: number; right: number; top: number; bottom: number } | null;
  /**
   * Stricter than a null ink box: a pixel of 250 is too light to count as ink, yet it makes this
   * false.
   */
  allWhite: boolean;
  /**
   * Children of the page body after the run minus those before it; 0 means that no helper element
   * stayed behind.
   */
  hostsLeft: number;
}

/** Rasterizes in the page and measures the image's ink box there. */
function rasterize(document: PrintDocument): Promise<Raster> {
  return page.evaluate(async (d) => {
    const receipts = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
    const before = window.document.body.children.length;
    const job = await receipts.rasterizeReceipt(d);
    const img = new Image();
    img.src = job.pngDataUrl;
    await img.decode();
    const canvas = window.document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let ink: Raster['ink'] = null;
    let allWhite = true;
    for (let y = 0; y < canvas.height; y += 1)
      for (let x = 0; x < canvas.width; x += 1) {
        const i = (y * canvas.width + x) * 4;
        if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) allWhite = false;
        if (data[i] < 240 || data[i + 1] < 240 || data[i + 2] < 240) {
          // The first dark pixel seeds the box. Rows are scanned from the top, so top is final at
          // once and bottom simply takes the latest row, while left and right need a minimum and
          // maximum across rows.
          ink ??= { left: x, right: x, top: y, bottom: y };
          ink.left = Math.min(ink.left, x);
          ink.right = Math.max(ink.right, x);
          ink.bottom = y;
        }
      }
    return {
      widthPx: img.naturalWidth,
      heightPx: img.naturalHeight,
      paperWidthMm: job.paperWidthMm,
      ink,
      allWhite,
      hostsLeft: window.document.body.children.length - before,
    };
  }, document);
}

// A black square one em on each side shows the base font size in pixels.
const EM_SQUARE =
  '<div style="padding-left:40px"><span style="display:inline-block;width:1em;height:1em;background:#000"></span></div>';

describe('receipt rasterizer in Chromium', () => {
  it.each([
    [80, 576, 24],
    [58, 384, 17],
  ] as const)('%i mm paper gives %i px with a %i px base font', async (paper, width, font) => {
    const raster = await rasterize(doc(EM_SQUARE, paper));
    expect(raster).toMatchObject({ widthPx: width, paperWidthMm: paper, hostsLeft: 0 });
    // The square sits behind 40 px of padding, yet its ink must start at column 0. A 24 px font
    // therefore covers columns 0 to 23.
    expect(raster.ink).toMatchObject({ left: 0, right: font - 1 });
    expect(raster.ink!.bottom - raster.ink!.top + 1).toBe(font);
  });

  it.each([80, 58] as const)('empty markup at %i mm gives a one pixel high white image', async (paper) => {
    const raster = await rasterize(doc('', paper));
    expect(raster).toMatchObject({ heightPx: 1, allWhite: true, ink: null, hostsLeft: 0 });
  });

  // The block ends at 3 + 570 = 573, inside the 576 px raster. After the shift it covers columns 0
  // to 569, and the free columns on the right stay part of the image.
  it('moves content 3 px from the left to column 0, keeping the width', async () => {
    const raster = await rasterize(
      doc('<div style="margin-left:3px;width:570px;height:10px;background:#000"></div>', 80),
    );
    expect(raster).toMatchObject({
      widthPx: 576,
      heightPx: 10,
      ink: { left: 0, right: 569, top: 0, bottom: 9 },
    });
  });

  it('fails on a scanned slip that cannot be decoded, and leaves no host behind', async () => {
    const outcome = await page.evaluate(async () => {
      const receipts = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
      const before = document.body.children.length;
      const built = await receipts.buildReceipt('bet-placed', [
        { placed: true, stake: 2, image: 'bm90IGFuIGltYWdl', imageMimeType: 'image/jpeg', wagerNo: 1 },
      ]);
      // Both outcomes are turned into text, so a rejection does not end the callback and the
      // body's children can still be counted afterwards.
      const message = await receipts.rasterizeReceipt(built).then(
        () => 'rasterized',
        (error: Error) => error.message,
      );
      return {
        message,
        embedded: built.hasEmbeddedImages,
        hostsLeft: document.body.children.length - before,
      };
    });
    expect(outcome).toEqual({ message: 'A receipt image could not be loaded', embedded: true, hostsLeft: 0 });
  });

  it('draws a bet receipt whole: the contact line under the barcode keeps its margin below', async () => {
    const built = await page.evaluate(() =>
      (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts.buildReceipt('bet-placed', [
        {
          placed: true,
          stake: 2,
          account: 'CASH',
          companyNumber: 21,
          officeNumber: 2,
          wagerNo: 9,
          wagerDetails: { wagers: [] },
        },
      ]),
    );
    expect(built.bodyHtml).toContain('receipt-barcode');
    const raster = await rasterize(built);
    // heightPx - 1 is the last row, so the difference is the number of ink-free rows below the
    // last ink. A height of 500 with ink down to row 475 gives 24, which just passes.
    expect(raster.heightPx - 1 - raster.ink!.bottom).toBeGreaterThanOrEqual(24);
  });
});

describe('receipt barcode in Chromium', () => {
  it.each([
    { paper: 58, widthPx: 384, narrow: 1 },
    { paper: 80, widthPx: 576, narrow: 2 },
  ] as const)(
    'decodes from the receipt as printed on $paper mm paper, in whole dots with its quiet zones',
    async ({ paper, widthPx, narrow }) => {
      const { png, runs, quiet, width, pure } = await page.evaluate(async (name) => {
        const receipts = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
        // The paper size is given only within the printer's name, such as "Receipt|58mm"; the
        // width assertion below shows that it took effect.
        const built = await receipts.buildReceipt(
          'bet-placed',
          [{ placed: true, stake: 2, account: 'CASH', companyNumber: 21, officeNumber: 2, wagerNo: 3368159 }],
          { config: { printer: { name } } },
        );
        const job = await receipts.rasterizeReceipt(built);
        const img = new Image();
        img.src = job.pngDataUrl;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0);
        // The row with the most black-to-white changes crosses the bars.
        let best: number[] = [];
        let bestPure = false;
        for (let y = 0; y < canvas.height; y += 1) {
          const row = context.getImageData(0, y, canvas.width, 1).data;
          const widths: number[] = [];
          let run = 0;
          let pure = true;
          // Splits the row into run lengths, judging dark or light by the red channel. A colour
          // change closes the current run, and the last one is closed after the loop: 12 white, 2
          // black and 6 white pixels give [12, 2, 6].
          for (let x = 0; x < canvas.width; x += 1) {
            const dark = row[x * 4] < 128;
            if (x > 0 && dark !== row[(x - 1) * 4] < 128) {
              widths.push(run);
              run = 0;
            }
            run += 1;
            if (row[x * 4] > 0 && row[x * 4] < 255) pure = false;
          }
          widths.push(run);
          // Only a strictly higher count replaces the best row, so the first of several equal rows
          // is kept. Its pure flag must move with it, since the later check is about this row.
          if (widths.length > best.length) [best, bestPure] = [widths, pure];
        }
        // The outer two runs are the blank margins beside the code; those between them are its
        // bars and gaps.
        return {
          png: job.pngDataUrl,
          runs: best.slice(1, -1),
          quiet: [best[0], best.at(-1)!],
          width: canvas.width,
          pure: bestPure,
        };
      }, `Receipt|${paper}mm`);
      // Every pixel is black or white: no bar edge is blended across two dots.
      expect(pure).toBe(true);
      expect(width).toBe(widthPx);
      // Exactly two widths may occur, narrow and three times narrow: 1 and 3 dots on 58 mm paper,
      // 2 and 6 on 80 mm.
      expect(new Set(runs)).toEqual(new Set([narrow, 3 * narrow]));
      // The smaller margin decides: at least 10 dots on 58 mm paper and 20 on 80 mm.
      expect(Math.min(...quiet)).toBeGreaterThanOrEqual(10 * narrow);
      const folder = await mkdtemp(join(tmpdir(), 'epos-barcode-'));
      try {
        const file = join(folder, 'receipt.png');
        // A data URL carries its base64 content after the first comma.
        await writeFile(file, Buffer.from(png.split(',')[1], 'base64'));
        const { stdout } = await run('zbarimg', ['-q', '--raw', file]);
        // The payload is a percent sign, then company, office and wager number joined by dots.
        expect(stdout.trim()).toBe('%21.2.3368159');
      } finally {
        // Runs even when decoding fails, so no temporary folder is left over.
        await rm(folder, { recursive: true, force: true });
      }
    },
  );
});
