import { execFile, type ExecFileException } from 'node:child_process';
import type { PrinterEntry, SpoolOptions, SpoolResult, Spooler } from './types';

export interface LpSpoolerOptions {
  env?: NodeJS.ProcessEnv;
  lpCommand?: string;
  lpstatCommand?: string;
  /** A hung scheduler must not hold the print queue forever. */
  timeoutMs?: number;
}

interface RunResult {
  ok: boolean;
  stdout: string;
  stderr: string;
  error?: ExecFileException;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, timeoutMs: number): Promise<RunResult> {
  return new Promise((resolve) => {
    // An argument list and no shell: a printer name is only ever a value, never a command.
    execFile(
      command,
      args,
      { env, timeout: timeoutMs, shell: false, windowsHide: true },
      (error, stdout, stderr) => {
        resolve({ ok: !error, stdout: String(stdout), stderr: String(stderr), error: error ?? undefined });
      },
    );
  });
}

function failureReason(result: RunResult, command: string, timeoutMs: number): string {
  const stderr = result.stderr.trim();
  if (stderr) return stderr;
  if (result.error?.code === 'ENOENT') return `Print failed: the print spooler (${command}) is not installed`;
  if (result.error?.killed)
    return `Print failed: the print spooler did not answer within ${timeoutMs / 1000} s`;
  return 'Print failed';
}

/** "58", "81.625": millimetres as CUPS reads them in a custom size, without a trailing zero. */
const mm = (value: number) => String(Number(value.toFixed(3)));

/**
 * `lp` arguments for one job; no `-d` means the system's default printer. A PDF prints monochrome on paper of
 * its own size, named both ways a queue may read it (IPP's `media`, a PPD's `PageSize`); raw bytes go through
 * untouched.
 */
export function lpArguments(file: string, deviceName?: string, options?: SpoolOptions): string[] {
  // `-d` and the name stay two arguments, so a name starting with "-" is read as the name, not an option.
  const destination = deviceName ? ['-d', deviceName] : [];
  if (options && 'raw' in options) return [...destination, '-o', 'raw', '--', file];
  const size = options ? `Custom.${mm(options.media.widthMm)}x${mm(options.media.lengthMm)}mm` : undefined;
  const media = size ? ['-o', `media=${size}`, '-o', `PageSize=${size}`] : [];
  return [...destination, '-o', 'print-color-mode=monochrome', ...media, '--', file];
}

/** "request id is Receipt-12 (1 file(s))" → "Receipt-12". */
export function parseRequestId(stdout: string): string | undefined {
  return /\b(\S+-\d+)\s+\(/.exec(stdout)?.[1];
}

/** `lpstat -e` (one name a line) with `lpstat -d` ("system default destination: NAME"). */
export function parsePrinters(names: string, defaultLine: string): PrinterEntry[] {
  const defaultName = /destination:\s*(\S+)\s*$/m.exec(defaultLine)?.[1];
  return names
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .map((name) => ({ name, isDefault: name === defaultName }));
}

/** The CUPS command-line spooler, as on Linux and macOS. */
export function createLpSpooler(options: LpSpoolerOptions = {}): Spooler {
  const env = options.env ?? process.env;
  const lp = options.lpCommand ?? 'lp';
  const lpstat = options.lpstatCommand ?? 'lpstat';
  const timeoutMs = options.timeoutMs ?? 30_000;
  // lpstat's wording is parsed, so it must not be translated.
  const listEnv = { ...env, LC_ALL: 'C', LANG: 'C' };

  return {
    async printFile(file: string, deviceName?: string, options?: SpoolOptions): Promise<SpoolResult> {
      const result = await run(lp, lpArguments(file, deviceName, options), env, timeoutMs);
      if (!result.ok) throw new Error(failureReason(result, lp, timeoutMs));
      return { requestId: parseRequestId(result.stdout) };
    },

    async listPrinters(): Promise<PrinterEntry[]> {
      const [names, defaultDestination] = await Promise.all([
        run(lpstat, ['-e'], listEnv, timeoutMs),
        run(lpstat, ['-d'], listEnv, timeoutMs),
      ]);
      if (!names.ok)
        throw new Error(
          failureReason(names, lpstat, timeoutMs).replace(/^Print failed/, 'Printer listing failed'),
        );
      // No default printer is an answer, not a failure.
      return parsePrinters(names.stdout, defaultDestination.ok ? defaultDestination.stdout : '');
    },
  };
}
