import { join } from 'node:path';
import pino, { type Logger } from 'pino';

export type { Logger };

export interface ShellLogOptions {
  dataDir: string;
  /** Where information lines go; warnings and errors go to `errors`. */
  console?: { write(text: string): unknown };
  errors?: { write(text: string): unknown };
  fileName?: string;
}

const FIELDS_NOT_SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg']);

/** One readable line per entry: the message (which starts with its "[Component]" prefix), then its fields. */
export function consoleLine(json: string): { line: string; level: number } {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return { line: json.trimEnd(), level: 30 };
  }
  const level = typeof entry.level === 'number' ? entry.level : 30;
  const extra: Record<string, unknown> = {};
  let error = '';
  for (const [key, value] of Object.entries(entry)) {
    if (FIELDS_NOT_SHOWN.has(key)) continue;
    if (key === 'err' && value && typeof value === 'object') {
      const err = value as { message?: string; stack?: string };
      error = ` ${err.stack ?? err.message ?? ''}`;
    } else extra[key] = value;
  }
  const fields = Object.keys(extra).length > 0 ? ` ${JSON.stringify(extra)}` : '';
  return { line: `${String(entry.msg ?? '')}${fields}${error}`, level };
}

/** The shell's log: readable lines on the console (information and up), JSON lines in the data folder (debug and up). */
export function createShellLog(options: ShellLogOptions): { log: Logger; file: string } {
  const file = join(options.dataDir, 'logs', options.fileName ?? 'shell.log');
  const out = options.console ?? process.stdout;
  const err = options.errors ?? process.stderr;
  const consoleStream = {
    write(json: string) {
      const { line, level } = consoleLine(json);
      (level >= 40 ? err : out).write(`${line}\n`);
    },
  };
  const log = pino(
    {
      level: 'debug',
      base: undefined,
      // A configuration must never reach a log; should one slip into a field, its passwords do not.
      redact: {
        paths: ['*.password', '*.operator_password', '*.*.password', '*.*.operator_password'],
        censor: '[hidden]',
      },
    },
    pino.multistream([
      { level: 'info', stream: consoleStream },
      { level: 'debug', stream: pino.destination({ dest: file, mkdir: true, sync: true }) },
    ]),
  );
  return { log, file };
}
