import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkRasterJob } from './payload';
import { buildPrintHtml } from './print-html';
import { createLpSpooler } from './spooler';
import type { PrinterEntry, PrintLogger, PrintService, RasterJob, RenderPdf, Spooler } from './types';

export const REDRAIN_DELAY_MS = 100;
/** Receipts waiting or printing at once; a counter's real queue is a handful. */
export const MAX_QUEUED_JOBS = 20;
/** Image data waiting or printing at once: a few long receipts, never enough to exhaust the shell's memory. */
export const MAX_QUEUED_BYTES = 64 * 1024 * 1024;

export interface PrintServiceOptions {
  log: PrintLogger;
  renderPdf: RenderPdf;
  spooler?: Spooler;
  /** Where EPOS_DEBUG_PRINT_PDF is read; the default spooler runs with it too. */
  env?: NodeJS.ProcessEnv;
  /** Where EPOS_DEBUG_PRINT_PDF writes its copies. */
  homeDir?: string;
  /** Closes the print window for good; called by `disposePrintService`. */
  closePrintWindow?: () => Promise<void> | void;
  limits?: { jobs: number; bytes: number };
}

interface QueuedJob {
  job: RasterJob;
  resolve(answer: { success: true }): void;
  reject(error: Error): void;
}

const asError = (error: unknown, fallback: string): Error => {
  if (error instanceof Error) return error.message ? error : new Error(fallback);
  return new Error(typeof error === 'string' && error ? error : fallback);
};

/** The shell's print queue: receipts go to the system's printers one at a time, in arrival order. */
export function createPrintService(options: PrintServiceOptions): PrintService {
  const { log, renderPdf } = options;
  const env = options.env ?? process.env;
  const spooler = options.spooler ?? createLpSpooler({ env });
  const homeDir = options.homeDir ?? homedir();

  const printQueue: QueuedJob[] = [];
  const limits = options.limits ?? { jobs: MAX_QUEUED_JOBS, bytes: MAX_QUEUED_BYTES };
  // What is waiting plus what is printing.
  const held = { jobs: 0, bytes: 0 };
  let printing = false;
  let running: Promise<void> | undefined;
  let redrain: NodeJS.Timeout | undefined;
  let disposed = false;
  let spoolFolder: Promise<string> | undefined;

  function spoolFile(): Promise<string> {
    spoolFolder ??= mkdtemp(join(tmpdir(), 'epos-print-')).catch((error: unknown) => {
      spoolFolder = undefined;
      throw error;
    });
    return spoolFolder.then((folder) => join(folder, `epos-receipt-${Date.now()}.pdf`));
  }

  async function writeDebugPdf(pdf: Buffer): Promise<void> {
    const path = join(homeDir, `epos-print-${Date.now()}.pdf`);
    try {
      await writeFile(path, pdf);
      log.info({ path }, '[PrintService] debug PDF written');
    } catch (error) {
      log.warn({ err: error, path }, '[PrintService] debug PDF failed');
    }
  }

  async function runPrintJob(job: RasterJob): Promise<void> {
    const html = buildPrintHtml(job);
    let pdf: Buffer;
    try {
      pdf = await renderPdf(html, job.widthPx, job.heightPx);
    } catch (error) {
      throw asError(error, 'Print window load failed');
    }

    const file = await spoolFile();
    await writeFile(file, pdf, { mode: 0o600 });
    let requestId: string | undefined;
    try {
      ({ requestId } = await spooler.printFile(file, job.deviceName));
    } catch (error) {
      throw asError(error, 'Print failed');
    } finally {
      // lp has sent the document to the scheduler by the time it exits.
      await rm(file, { force: true });
    }

    if (env.EPOS_DEBUG_PRINT_PDF) await writeDebugPdf(pdf);
    log.info(
      {
        widthPx: job.widthPx,
        heightPx: job.heightPx,
        paperWidthMm: job.paperWidthMm,
        deviceName: job.deviceName ?? '',
        requestId,
      },
      '[PrintService] printed',
    );
  }

  async function drainQueue(): Promise<void> {
    redrain = undefined;
    if (printing || disposed) return;
    const next = printQueue.shift();
    if (!next) return;
    printing = true;
    const job = runPrintJob(next.job).finally(() => release(next.job));
    running = job.catch(() => undefined);
    try {
      await job;
      next.resolve({ success: true });
    } catch (error) {
      const failure = asError(error, 'Print failed');
      log.error({ err: failure, deviceName: next.job.deviceName ?? '' }, '[PrintService] job failed');
      next.reject(failure);
    } finally {
      printing = false;
      running = undefined;
      if (printQueue.length > 0 && !disposed) redrain = setTimeout(() => void drainQueue(), REDRAIN_DELAY_MS);
    }
  }

  const release = (job: RasterJob) => {
    held.jobs -= 1;
    held.bytes -= job.pngDataUrl.length;
  };

  return {
    printReceipt(payload: unknown): Promise<{ success: true }> {
      if (disposed) return Promise.reject(new Error('The print service has stopped'));
      let job: RasterJob;
      try {
        job = checkRasterJob(payload);
      } catch (error) {
        log.warn({ err: error }, '[PrintService] job rejected');
        return Promise.reject(asError(error, 'Invalid print job'));
      }
      if (held.jobs + 1 > limits.jobs || held.bytes + job.pngDataUrl.length > limits.bytes) {
        log.warn({ waiting: held.jobs, bytes: held.bytes }, '[PrintService] job refused: the queue is full');
        return Promise.reject(
          new Error(
            `The print queue is full (${held.jobs} receipts waiting); try again once they have printed`,
          ),
        );
      }
      held.jobs += 1;
      held.bytes += job.pngDataUrl.length;
      return new Promise((resolve, reject) => {
        printQueue.push({ job, resolve, reject });
        void drainQueue();
      });
    },

    // The listing asks the spooler directly and never touches the print window, so it cannot disturb a job.
    listPrinters(): Promise<PrinterEntry[]> {
      return spooler.listPrinters();
    },

    async disposePrintService(): Promise<void> {
      if (disposed) return;
      disposed = true;
      clearTimeout(redrain);
      redrain = undefined;
      for (const queued of printQueue.splice(0)) {
        release(queued.job);
        queued.reject(new Error('The print service stopped before this receipt was printed'));
      }
      // The running job is already on its way to the printer; let its caller hear how it ended.
      await running;
      printing = false;
      await options.closePrintWindow?.();
      const folder = spoolFolder;
      spoolFolder = undefined;
      await folder?.then((path) => rm(path, { recursive: true, force: true })).catch(() => undefined);
    },
  };
}
