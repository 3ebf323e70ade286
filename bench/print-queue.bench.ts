// A print job's way from its arrival at the shell's print queue to the spooler accepting it (lp exits 0),
// next to `lp` alone on the same PDF, alternating run by run so both see the same machine.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildPrintHtml,
  createChromiumPdfRenderer,
  createLpSpooler,
  createPrintService,
  type PrintLogger,
  type Spooler,
} from '../shell/src/print';
import { greyscalePngDataUrl } from '../shell/testing/png';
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

/** An 80 mm receipt-sized greyscale PNG with bands of "text", about the weight of a real bet receipt. */
const receiptPng = (width: number, height: number) =>
  greyscalePngDataUrl(width, height, (y) => {
    const row = Buffer.alloc(width, 0xff);
    if (y % 32 < 20) for (let x = 24; x < width - 24; x += 1) if ((x * 7 + y * 3) % 11 < 4) row[x] = 0;
    return row;
  });

const lp = (args: string[]) =>
  new Promise<string>((resolve, reject) =>
    execFile('lp', args, (error, stdout, stderr) =>
      error ? reject(new Error(stderr || error.message)) : resolve(stdout),
    ),
  );

const quiet: PrintLogger = { info() {}, warn() {}, error() {}, debug() {} };

export default async function run(): Promise<BenchRow[]> {
  const job = {
    pngDataUrl: receiptPng(576, 1400),
    widthPx: 576,
    heightPx: 1400,
    paperWidthMm: 80,
    deviceName: PRINTER,
  };
  const renderer = createChromiumPdfRenderer({ executablePath: chromiumPath(), env: {} });
  const folder = await mkdtemp(join(tmpdir(), 'epos-print-bench-'));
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
    await print.printReceipt(job); // starts Chromium and opens the print window, as the first receipt of a day does
    const pdfFile = join(folder, 'receipt.pdf');
    await writeFile(pdfFile, await renderer.renderPdf(buildPrintHtml(job), job.widthPx, job.heightPx));

    const shell: number[] = [];
    const alone: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      let started = performance.now();
      const out = await lp(['-d', PRINTER, '-o', 'print-color-mode=monochrome', '--', pdfFile]);
      alone.push(performance.now() - started);
      const id = /(\S+-\d+)\s+\(/.exec(out)?.[1];
      if (id) requestIds.push(id);

      started = performance.now();
      await print.printReceipt(job);
      shell.push(acceptedAt - started);
    }

    const added = median(shell.map((value, index) => value - alone[index]));
    const shellMedian = median(shell);
    const lpMedian = median(alone);
    return [
      {
        name: `print job arrival → spooler accepted (median of ${RUNS})`,
        medianMs: shellMedian,
        baselineMs: lpMedian,
        ratio: shellMedian / lpMedian,
        note: 'baseline: lp alone on the same PDF, same run',
      },
      {
        name: 'print queue: time the shell adds before lp accepts',
        medianMs: added,
        baselineMs: GOAL_MS,
        ratio: added / GOAL_MS,
        note: `median of paired differences; goal < ${GOAL_MS} ms`,
      },
    ];
  } finally {
    await print.disposePrintService();
    await renderer.close();
    await rm(folder, { recursive: true, force: true });
    // The jobs were only there to be timed; spare the PDF printer from writing forty copies.
    if (requestIds.length > 0) await new Promise((resolve) => execFile('cancel', requestIds, resolve));
  }
}
