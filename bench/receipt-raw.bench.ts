// A bet receipt's way from the placement's answer to its last byte at a network receipt printer (the raw
// route): compose and rasterize in the page, ESC/POS bands, the shell's print queue, the raw socket. Side by
// side with the same bytes sent straight to the same printer, with no terminal in between, same run.
import { connect } from 'node:net';
import type { ReceiptPreview } from '../client/printing/receiptPreview';
import { launchHeadless, openReceiptPage } from '../scripts/receipt-page';
import { createPrintService, type PrintLogger } from '../shell/src/print';
import { startReceiptPrinter } from '../shell/testing/receipt-printer';
import { PLACED } from './receipt-print.bench';
import { pairedRows } from './spooling';
import type { BenchRow } from './types';

const RUNS = 20;
const GOAL_MS = 10;
const quiet: PrintLogger = { info() {}, warn() {}, error() {}, debug() {} };

/** The bytes straight to the printer's raw port, as a program of the printer's maker would. */
const sendAlone = (host: string, port: number, bytes: Buffer) =>
  new Promise<void>((resolve, reject) => {
    const socket = connect({ host, port, noDelay: true }, () => socket.end(bytes));
    socket.once('close', () => resolve());
    socket.once('error', reject);
  });

export default async function run(): Promise<BenchRow[]> {
  const browser = await launchHeadless();
  const printer = await startReceiptPrinter();
  const target = { kind: 'socket', host: printer.host, port: printer.port };
  const print = createPrintService({
    log: quiet,
    networkPrinter: () => ({ host: printer.host, port: printer.port }),
  });
  try {
    const page = await openReceiptPage(browser);
    const receiptBytes = () =>
      page.evaluate(async (record) => {
        const receipts = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
        const doc = await receipts.buildReceipt('bet-placed', [record], {
          config: { printer: { name: 'Receipt|80mm' } },
        });
        const bytes = await receipts.escposReceipt(await receipts.rasterizeReceipt(doc));
        return btoa(receipts.bytesToText(bytes));
      }, PLACED);
    // The first receipt of a day loads the barcode library; it is printed once beforehand.
    const first = await receiptBytes();
    await print.printRaw({ bytesBase64: first, target });
    const bytes = Buffer.from(first, 'base64');
    const timed: number[] = [];
    const alone: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      let jobs = printer.jobs.length;
      let started = performance.now();
      await sendAlone(printer.host, printer.port, bytes);
      await printer.waitForJobs(jobs + 1);
      alone.push(printer.lastByteAt - started);

      jobs = printer.jobs.length;
      started = performance.now();
      const answer = await print.printRaw({ bytesBase64: await receiptBytes(), target });
      if (!answer.success) throw new Error(`the raw print failed: ${answer.reason}`);
      await printer.waitForJobs(jobs + 1);
      timed.push(printer.lastByteAt - started);
    }
    return pairedRows(
      timed,
      alone,
      {
        whole: `placement answer → last byte at the network printer (median of ${RUNS})`,
        added: 'raw route: time the terminal adds over sending the bytes alone',
      },
      GOAL_MS,
      '≤',
      'baseline: the same bytes sent straight to the printer, same run',
    );
  } finally {
    await print.disposePrintService();
    await printer.close();
    await browser.close();
  }
}
