// A bet receipt's way from the placement's answer to the spooler accepting it: compose and rasterize in the
// page, the shell's print queue (PDF page), then lp. Side by side with lp alone on the same PDF, same run.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReceiptPreview } from '../client/printing/receiptPreview';
import { launchHeadless, openReceiptPage } from '../scripts/receipt-page';
import {
  buildPrintHtml,
  createChromiumPdfRenderer,
  createLpSpooler,
  createPrintService,
  type PrintLogger,
  type Spooler,
} from '../shell/src/print';
import { chromiumPath } from '../tests/e2e/support/browser';
import type { BenchRow } from './types';

const RUNS = 20;
const PRINTER = 'Receipt';
const GOAL_MS = 150;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const lp = (args: string[]) =>
  new Promise<string>((resolve, reject) =>
    execFile('lp', args, (error, stdout, stderr) =>
      error ? reject(new Error(stderr || error.message)) : resolve(stdout),
    ),
  );
const quiet: PrintLogger = { info() {}, warn() {}, error() {}, debug() {} };

const PLACED = {
  placed: true,
  currency: 826,
  stake: 5,
  account: 'CASH',
  companyNumber: 21,
  officeNumber: 2,
  wagerNo: 3368158,
  wagerDateTime: '2026-12-30T14:07:09',
  wagerDetails: {
    wagers: [
      {
        type: 'Single',
        noOfBets: 1,
        stake: 2.5,
        potentialReturns: 8.75,
        items: [
          {
            price: { numerator: 5, denominator: 2 },
            selection: { index: 0, name: 'Lucky Crown' },
            event: { sportCode: 'H', scheduledStartAt: '2026-12-30T13:00:00', name: 'Handicap' },
            eventGroup: { name: 'Lingfield' },
          },
        ],
      },
    ],
  },
};

export default async function run(): Promise<BenchRow[]> {
  const browser = await launchHeadless();
  const renderer = createChromiumPdfRenderer({ executablePath: chromiumPath(), env: {} });
  const folder = await mkdtemp(join(tmpdir(), 'epos-receipt-print-bench-'));
  const requestIds: string[] = [];
  const system = createLpSpooler();
  let acceptedAt = 0;
  const timedSpooler: Spooler = {
    async printFile(file, deviceName) {
      const result = await system.printFile(file, deviceName);
      acceptedAt = performance.now();
      if (result.requestId) requestIds.push(result.requestId);
      return result;
    },
    listPrinters: () => system.listPrinters(),
  };
  const print = createPrintService({
    log: quiet,
    renderPdf: renderer.renderPdf,
    spooler: timedSpooler,
    env: { ...process.env, EPOS_DEBUG_PRINT_PDF: '' },
  });
  try {
    const page = await openReceiptPage(browser);
    const receipt = () =>
      page.evaluate(async (record) => {
        const receipts = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
        const doc = await receipts.buildReceipt('bet-placed', [record], {
          config: { printer: { name: 'Receipt|80mm' } },
        });
        return receipts.rasterizeReceipt(doc);
      }, PLACED);
    const first = await receipt();
    const job = { ...first, deviceName: PRINTER };
    await print.printReceipt(job); // the first receipt of a day starts Chromium and opens the print window
    const pdfFile = join(folder, 'receipt.pdf');
    await writeFile(pdfFile, await renderer.renderPdf(buildPrintHtml(job), job.widthPx, job.heightPx));

    const whole: number[] = [];
    const alone: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      let started = performance.now();
      const out = await lp(['-d', PRINTER, '-o', 'print-color-mode=monochrome', '--', pdfFile]);
      alone.push(performance.now() - started);
      const id = /(\S+-\d+)\s+\(/.exec(out)?.[1];
      if (id) requestIds.push(id);

      started = performance.now();
      const raster = await receipt();
      await print.printReceipt({ ...raster, deviceName: PRINTER });
      whole.push(acceptedAt - started);
    }
    const added = median(whole.map((value, index) => value - alone[index]));
    return [
      {
        name: `placement answer → spooler accepted (median of ${RUNS})`,
        medianMs: median(whole),
        baselineMs: median(alone),
        ratio: median(whole) / median(alone),
        note: 'baseline: lp alone on the same PDF, same run',
      },
      {
        name: 'receipt printing: time added before lp accepts',
        medianMs: added,
        baselineMs: GOAL_MS,
        ratio: added / GOAL_MS,
        note: `median of paired differences; goal ≤ ${GOAL_MS} ms`,
      },
    ];
  } finally {
    await print.disposePrintService();
    await renderer.close();
    await browser.close();
    await rm(folder, { recursive: true, force: true });
    if (requestIds.length > 0) await new Promise((resolve) => execFile('cancel', requestIds, resolve));
  }
}
