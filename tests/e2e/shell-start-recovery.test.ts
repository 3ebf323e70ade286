// With a display, `npm start` keeps the terminal window open through a back-office crash and starts the back
// office again; closing npm start closes both.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { eventually } from '../../shell/testing/desktop';
import { freePort, repoRoot, stopProcess } from './support/backoffice';

let start: ChildProcess | undefined;
let scratch: string | undefined;

afterEach(async () => {
  // The processes are stopped before the folder is deleted, because their data and build output
  // live in it.
  if (start) await stopProcess(start);
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  start = scratch = undefined;
});

/**
 * Collects the pids in the order logged: a line ending in `(pid 4312)` gives 4312, and lines
 * without a match add nothing. The first entry is thus the original back office and the last the
 * newest.
 */
const pidsStarted = (lines: string[]) =>
  lines.flatMap((line) => /\[start\] back office started \(pid (\d+)\)/.exec(line)?.[1] ?? []).map(Number);

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; `kill` throws
    // when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('npm start in a desktop session', () => {
  it('keeps the window open while its back office crashes and starts again', async () => {
    // Inside the checkout, so that the built shell finds the checkout's node_modules as dist/app's does.
    scratch = mkdtempSync(join(repoRoot, 'dist', 'start-window-'));
    // The port is fixed up front so that the restarted back office can be reached at the same
    // address.
    const port = await freePort();
    start = spawn(process.execPath, [join(repoRoot, 'scripts/start.mjs')], {
      env: {
        ...process.env,
        EPOS_BACKOFFICE_PORT: String(port),
        EPOS_BACKOFFICE_DATA: join(scratch, 'backoffice'),
        EPOS_BUILD_OUT: join(scratch, 'app'),
        EPOS_DATA_DIR: join(scratch, 'shell'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    createInterface({ input: start.stdout! }).on('line', (line) => lines.push(line));
    createInterface({ input: start.stderr! }).on('line', (line) => lines.push(line));
    // Searches every line since the start, so a message that came before the call counts too. On
    // failure the whole log is in the error.
    const logged = (pattern: RegExp) =>
      eventually(() => {
        if (!lines.some((line) => pattern.test(line)))
          throw new Error(`never logged ${pattern}:\n${lines.join('\n')}`);
      }, 60_000);

    await logged(/\[shell\] window ready/);
    const [first] = pidsStarted(lines);
    // SIGKILL cannot be caught, so the back office gets no chance to shut down in order.
    process.kill(first, 'SIGKILL');
    await logged(/\[start\] The back office stopped \(SIGKILL\); starting it again in 0\.5 s\./);
    // Answered by the back office started again.
    await eventually(async () => {
      const response = await fetch(`http://127.0.0.1:${port}/`);
      expect(response.ok).toBe(true);
    }, 30_000);
    const again = pidsStarted(lines).at(-1)!;
    expect(again).not.toBe(first);
    // A null exit code means that the start process itself is still running.
    expect(start.exitCode).toBeNull();
    expect(lines.join('\n')).not.toMatch(/\[shell\].*(quit|exit)/i);

    // Listens before the signal is sent, so the exit cannot be missed.
    const ended = new Promise((resolve) => start!.once('exit', resolve));
    start.kill('SIGINT');
    await ended;
    // The parent's exit does not prove that its child has ended, so the restarted back office is
    // polled by its pid.
    await eventually(() => expect(isRunning(again)).toBe(false));
  });
});
