import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNetworkPrinter, NetworkPrinterError, type NetworkPrinter } from './network-printer';
import { checkRasterJob, checkRawJob, checkStatusTarget } from './payload';
import { receiptPages } from './pdf';
import { pngToDots } from './png';
import { createLpSpooler } from './spooler';
import type {
  DeviceStatus,
  PrinterEntry,
  PrintLogger,
  PrintService,
  RasterJob,
  RawPrintAnswer,
  RawTarget,
  Spooler,
} from './types';

export const REDRAIN_DELAY_MS = 100;
/** Receipts waiting or printing at once; a counter's real queue is a handful. */
export const MAX_QUEUED_JOBS = 20;
/** Image data waiting or printing at once: a few long receipts, never enough to exhaust the shell's memory. */
export const MAX_QUEUED_BYTES = 64 * 1024 * 1024;

export interface PrintServiceOptions {
  log: PrintLogger;
  spooler?: Spooler;
  network?: NetworkPrinter;
  /**
   * The network printer of the shell's own configuration. Printer bytes go to no other address, so the page
   * cannot make the shell write to any service on the network; status requests, fixed bytes, may go anywhere.
   */
  networkPrinter?: () => { host: string; port: number } | null;
  /** Where EPOS_DEBUG_PRINT_PDF is read; the default spooler runs with it too. */
  env?: NodeJS.ProcessEnv;
  /** Where EPOS_DEBUG_PRINT_PDF writes its copies. */
  homeDir?: string;
  limits?: { jobs: number; bytes: number };
}

interface QueuedJob {
  size: number;
  deviceName: string;
  run(): Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

const asError = (error: unknown, fallback: string): Error => {
  if (error instanceof Error) return error.message ? error : new Error(fallback);
  return new Error(typeof error === 'string' && error ? error : fallback);
};

const sizeOf = (job: RasterJob) =>
  job.pngDataUrl.length +
  (job.continuation ?? []).reduce((sum, picture) => sum + picture.pngDataUrl.length, 0);

const describe = (target: RawTarget) =>
  target.kind === 'socket' ? `${target.host}:${target.port}` : (target.deviceName ?? '');

const failed = (code: string, reason: string): RawPrintAnswer => ({ success: false, code, reason });

/** The shell's print queue: receipts go to the system's printers or a network printer one at a time, in order. */
export function createPrintService(options: PrintServiceOptions): PrintService {
  const { log } = options;
  const env = options.env ?? process.env;
  const spooler = options.spooler ?? createLpSpooler({ env });
  const network = options.network ?? createNetworkPrinter();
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
  let spooled = 0;

  function spoolFile(extension: string): Promise<string> {
    spoolFolder ??= mkdtemp(join(tmpdir(), 'epos-print-')).catch((error: unknown) => {
      spoolFolder = undefined;
      throw error;
    });
    return spoolFolder.then((folder) => join(folder, `epos-receipt-${Date.now()}-${++spooled}.${extension}`));
  }

  /** Writes the file, hands it to the spooler and removes it again: lp has sent it on by the time it exits. */
  async function spool(
    data: Uint8Array,
    extension: string,
    deviceName: string | undefined,
    spoolOptions: Parameters<Spooler['printFile']>[2],
  ) {
    const file = await spoolFile(extension);
    await writeFile(file, data, { mode: 0o600 });
    try {
      return await spooler.printFile(file, deviceName, spoolOptions);
    } catch (error) {
      throw asError(error, 'Print failed');
    } finally {
      await rm(file, { force: true });
    }
  }

  async function writeDebugPdf(pdf: Uint8Array, page: number): Promise<void> {
    const path = join(homeDir, `epos-print-${Date.now()}${page > 0 ? `-${page + 1}` : ''}.pdf`);
    try {
      await writeFile(path, pdf);
      log.info({ path }, '[PrintService] debug PDF written');
    } catch (error) {
      log.warn({ err: error, path }, '[PrintService] debug PDF failed');
    }
  }

  /** The receipt as a PDF of the paper's size, the pictures placed once at one dot a pixel, then lp. */
  async function runPrintJob(job: RasterJob): Promise<void> {
    const pictures = [job.pngDataUrl, ...(job.continuation ?? []).map((picture) => picture.pngDataUrl)];
    const dots = pictures.map((url) => pngToDots(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')));
    const pages = await receiptPages(dots, job.paperWidthMm);
    const requestIds: string[] = [];
    for (const page of pages) {
      const { requestId } = await spool(page.pdf, 'pdf', job.deviceName, {
        media: { widthMm: page.widthMm, lengthMm: page.lengthMm },
      });
      if (requestId) requestIds.push(requestId);
    }
    if (env.EPOS_DEBUG_PRINT_PDF)
      for (const [index, page] of pages.entries()) await writeDebugPdf(page.pdf, index);
    log.info(
      {
        widthPx: job.widthPx,
        heightPx: dots.reduce((sum, picture) => sum + picture.height, 0),
        paperWidthMm: job.paperWidthMm,
        lengthMm: pages.reduce((sum, page) => sum + page.lengthMm, 0),
        pages: pages.length,
        deviceName: job.deviceName ?? '',
        requestId: requestIds[0],
        ...(requestIds.length > 1 ? { requestIds } : {}),
      },
      '[PrintService] printed',
    );
  }

  /** Paper and cover are asked first: bytes sent to a printer that cannot print them would be lost. */
  async function runRawJob(bytes: Buffer, target: RawTarget): Promise<void> {
    if (target.kind === 'queue') {
      const { requestId } = await spool(bytes, 'bin', target.deviceName, { raw: true });
      log.info(
        { bytes: bytes.length, deviceName: target.deviceName ?? '', requestId },
        '[PrintService] raw printed',
      );
      return;
    }
    const state = await network.status(target.host, target.port);
    if (!state.reachable)
      throw new NetworkPrinterError(state.reason ?? 'not reachable', state.code ?? 'CONNECT_FAILED');
    if (state.paperOut) throw new NetworkPrinterError('the printer is out of paper', 'PAPER_OUT');
    if (state.coverOpen) throw new NetworkPrinterError("the printer's cover is open", 'COVER_OPEN');
    await network.send(target.host, target.port, bytes);
    log.info({ bytes: bytes.length, address: describe(target) }, '[PrintService] raw printed');
  }

  async function drainQueue(): Promise<void> {
    redrain = undefined;
    if (printing || disposed) return;
    const next = printQueue.shift();
    if (!next) return;
    printing = true;
    const job = next.run().finally(() => release(next));
    running = job.catch(() => undefined);
    try {
      await job;
      next.resolve();
    } catch (error) {
      const failure = asError(error, 'Print failed');
      log.error({ err: failure, deviceName: next.deviceName }, '[PrintService] job failed');
      next.reject(failure);
    } finally {
      printing = false;
      running = undefined;
      if (printQueue.length > 0 && !disposed) redrain = setTimeout(() => void drainQueue(), REDRAIN_DELAY_MS);
    }
  }

  const release = (job: QueuedJob) => {
    held.jobs -= 1;
    held.bytes -= job.size;
  };

  /** Takes a job into the queue when there is room; answers once it has run. */
  function enqueue(size: number, deviceName: string, run: () => Promise<void>): Promise<void> {
    if (disposed) return Promise.reject(new Error('The print service has stopped'));
    if (held.jobs + 1 > limits.jobs || held.bytes + size > limits.bytes) {
      log.warn({ waiting: held.jobs, bytes: held.bytes }, '[PrintService] job refused: the queue is full');
      return Promise.reject(
        Object.assign(
          new Error(
            `The print queue is full (${held.jobs} receipts waiting); try again once they have printed`,
          ),
          { code: 'QUEUE_FULL' },
        ),
      );
    }
    held.jobs += 1;
    held.bytes += size;
    return new Promise((resolve, reject) => {
      printQueue.push({ size, deviceName, run, resolve, reject });
      void drainQueue();
    });
  }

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
      return enqueue(sizeOf(job), job.deviceName ?? '', () => runPrintJob(job)).then(() => ({
        success: true,
      }));
    },

    async printRaw(payload: unknown): Promise<RawPrintAnswer> {
      let job: ReturnType<typeof checkRawJob>;
      try {
        job = checkRawJob(payload);
      } catch (error) {
        log.warn({ err: error }, '[PrintService] raw job rejected');
        return failed('INVALID_ARGUMENT', asError(error, 'Invalid print job').message);
      }
      const { bytes, target } = job;
      if (target.kind === 'socket') {
        const allowed = options.networkPrinter?.();
        if (!allowed || allowed.host !== target.host || allowed.port !== target.port) {
          log.warn(
            { address: describe(target) },
            '[PrintService] raw job refused: not the configured printer',
          );
          return failed(
            'INVALID_ARGUMENT',
            `${describe(target)} is not the network printer in the configuration`,
          );
        }
      }
      try {
        await enqueue(bytes.length, describe(target), () => runRawJob(bytes, target));
        return { success: true };
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        return failed(
          typeof code === 'string' && !code.startsWith('E') ? code : 'PRINT_ERROR',
          asError(error, 'Print failed').message,
        );
      }
    },

    async printerStatus(payload: unknown): Promise<DeviceStatus> {
      const target = checkStatusTarget(payload);
      const none = { paperOut: false, paperNearEnd: false, coverOpen: false };
      if (target.kind === 'socket') {
        // A raw port takes one connection at a time: the question waits for the job in front of it.
        let answer: DeviceStatus | undefined;
        await enqueue(0, describe(target), async () => {
          answer = await network.status(target.host, target.port);
        }).catch((error: unknown) => {
          answer = {
            reachable: false,
            ...none,
            reason: asError(error, 'Print failed').message,
            code: 'PRINT_ERROR',
          };
        });
        return answer!;
      }
      const printers = await spooler
        .listPrinters()
        .catch((error: unknown) => asError(error, 'Printer listing failed'));
      if (printers instanceof Error)
        return { reachable: false, ...none, reason: printers.message, code: 'PRINT_ERROR' };
      const name = target.deviceName;
      const found = name
        ? printers.some((printer) => printer.name === name)
        : printers.some((printer) => printer.isDefault);
      return found
        ? { reachable: true, ...none }
        : {
            reachable: false,
            ...none,
            reason: name ? `the spooler lists no printer ${name}` : 'the spooler has no default printer',
            code: 'PRINTER_MISSING',
          };
    },

    // The listing asks the spooler directly and never waits for a job.
    listPrinters(): Promise<PrinterEntry[]> {
      return spooler.listPrinters();
    },

    async disposePrintService(): Promise<void> {
      if (disposed) return;
      disposed = true;
      clearTimeout(redrain);
      redrain = undefined;
      for (const queued of printQueue.splice(0)) {
        release(queued);
        queued.reject(new Error('The print service stopped before this receipt was printed'));
      }
      // The running job is already on its way to the printer; let its caller hear how it ended.
      await running;
      printing = false;
      const folder = spoolFolder;
      spoolFolder = undefined;
      await folder?.then((path) => rm(path, { recursive: true, force: true })).catch(() => undefined);
    },
  };
}
