/*
 * Runs the back office's command line as a child process with flags or settings it must refuse,
 * and compares the exit code and the error text with what is expected. Each run gets its own temp
 * folder, and all of them are removed once the last case is done.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const folders: string[] = [];
afterAll(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

/** Starts the back office's command line on a data folder of its own; resolves with its exit and what it said. */
async function start(args: string[], settings?: string): Promise<{ code: number | null; stderr: string }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'epos-backoffice-flags-'));
  folders.push(dataDir);
  // Without settings text no file is written, so the first case covers a missing file and the
  // second a file whose [live] section has no redis.
  if (settings) await writeFile(join(dataDir, 'backoffice.toml'), settings);
  // The script path is relative, so the tests must be run from the repository root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backoffice/src/main.ts', ...args], {
    env: { ...process.env, EPOS_BACKOFFICE_PORT: '0', EPOS_BACKOFFICE_DATA: dataDir },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += String(chunk)));
  // The code is null when a signal ended the child. A start that is not refused keeps serving, so
  // this would wait until the test times out.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, stderr };
}

describe('the back office refuses a start it cannot serve, in one line', () => {
  it.each([
    [
      ['--no-world'],
      undefined,
      "[backoffice] --no-world needs [live] redis in backoffice.toml: without it this back office hears none of the world's moves\n",
    ],
    [
      ['--no-world'],
      '[live]\nheartbeat_ms = 1000\n',
      "[backoffice] --no-world needs [live] redis in backoffice.toml: without it this back office hears none of the world's moves\n",
    ],
    [
      ['--no-world', '--reset'],
      undefined,
      '[backoffice] --reset is for the back office that runs the world, not one started with --no-world\n',
    ],
    [['--workers', '0'], undefined, '[backoffice] --workers takes a whole number from 1 to 64\n'],
  ])('%j (settings %j)', async (args, settings, said) => {
    // The whole error output must match, so an extra warning or a stack trace fails the case as
    // well.
    expect(await start(args, settings)).toEqual({ code: 2, stderr: said });
  });
});
