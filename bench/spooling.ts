// What the two print benchmarks share: the shell's print service over the real `lp`, timed to the moment the
// spooler accepts a job, alternating run by run with `lp` alone on the same PDF so both see the same machine.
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
import { chromiumPath } from '../tests/e2e/support/browser';
import type { BenchRow } from './types';

export const PRINTER = 'Receipt';

export const median = (values: number[]) => {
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

interface Job {
  pngDataUrl: string;
  widthPx: number;
  heightPx: number;
  paperWidthMm: number;
}

/**
 * Times `runs` jobs from `next()` being asked for to the spooler accepting them, each paired with `lp` alone on
 * the PDF of `first`. The first job is printed once beforehand: it starts Chromium and opens the print window, as
 * the first receipt of a day does.
 */
export async function timeAgainstLp(
  first: Job,
  next: () => Promise<Job>,
  runs: number,
): Promise<{ timed: number[]; alone: number[] }> {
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
    const job = { ...first, deviceName: PRINTER };
    await print.printReceipt(job);
    const pdfFile = join(folder, 'receipt.pdf');
    await writeFile(pdfFile, await renderer.renderPdf(buildPrintHtml(job), job.widthPx, job.heightPx));

    const timed: number[] = [];
    const alone: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      let started = performance.now();
      const out = await lp(['-d', PRINTER, '-o', 'print-color-mode=monochrome', '--', pdfFile]);
      alone.push(performance.now() - started);
      const id = /(\S+-\d+)\s+\(/.exec(out)?.[1];
      if (id) requestIds.push(id);

      started = performance.now();
      await print.printReceipt({ ...(await next()), deviceName: PRINTER });
      timed.push(acceptedAt - started);
    }
    return { timed, alone };
  } finally {
    await print.disposePrintService();
    await renderer.close();
    await rm(folder, { recursive: true, force: true });
    // The jobs were only there to be timed; spare the PDF printer from writing forty copies.
    if (requestIds.length > 0) await new Promise((resolve) => execFile('cancel', requestIds, resolve));
  }
}

/** The two report rows of a paired run: the whole way against `lp` alone, and the median time added. */
export function pairedRows(
  timed: number[],
  alone: number[],
  names: { whole: string; added: string },
  goalMs: number,
  goalText: string,
): BenchRow[] {
  const added = median(timed.map((value, index) => value - alone[index]));
  return [
    {
      name: names.whole,
      medianMs: median(timed),
      baselineMs: median(alone),
      ratio: median(timed) / median(alone),
      note: 'baseline: lp alone on the same PDF, same run',
    },
    {
      name: names.added,
      medianMs: added,
      baselineMs: goalMs,
      ratio: added / goalMs,
      goal: { atMost: goalMs },
      note: `median of paired differences; goal ${goalText} ${goalMs} ms`,
    },
  ];
}
