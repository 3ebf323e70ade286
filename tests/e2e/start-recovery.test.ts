// `npm start` keeps the terminal through a back-office crash: it starts the back office again after a short wait,
// and the terminal shows Offline meanwhile and comes back Online by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Server } from 'node:net';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { freePort, repoRoot, stopProcess } from './support/backoffice';
import { useBrowser } from './support/browser';
import { openClient, signIn } from './support/client';

const browser = useBrowser();
let start: ChildProcess | undefined;
let context: BrowserContext | undefined;
let scratch: string | undefined;

afterEach(async () => {
  await context?.close();
  if (start) await stopProcess(start);
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  context = start = scratch = undefined;
});

/** Waits for the first line after `from` that matches, and answers its match. */
function nextLine(lines: string[], pattern: RegExp, from = 0): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const until = Date.now() + 45_000;
    const look = () => {
      for (const line of lines.slice(from)) {
        const match = pattern.exec(line);
        if (match) return resolve(match);
      }
      if (Date.now() > until) return reject(new Error(`never logged ${pattern}:\n${lines.join('\n')}`));
      setTimeout(look, 50);
    };
    look();
  });
}

describe('npm start', () => {
  it('starts a crashed back office again, and the terminal goes Offline and then back Online', async () => {
    scratch = mkdtempSync(join(tmpdir(), 'epos-start-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      EPOS_BACKOFFICE_PORT: String(await freePort()),
      EPOS_BACKOFFICE_DATA: join(scratch, 'backoffice'),
      EPOS_BUILD_OUT: join(scratch, 'app'),
    };
    // Without a display `npm start` serves the terminal as a plain page: the same back office, no window.
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    start = spawn(process.execPath, [join(repoRoot, 'scripts/start.mjs')], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    createInterface({ input: start.stdout! }).on('line', (line) => lines.push(line));
    createInterface({ input: start.stderr! }).on('line', (line) => lines.push(line));

    const url = (await nextLine(lines, /No display here: open (\S+)\/ in a browser/))[1];
    const firstPid = Number((await nextLine(lines, /\[start\] back office started \(pid (\d+)\)/))[1]);
    const opened = await openClient(browser(), url, { dataUrl: url });
    context = opened.context;
    const { page } = opened;
    await page.waitForURL('**/login');
    await signIn(page, 'demo', 'demo1234');
    await page.getByRole('button', { name: 'Accept Cash Wager' }).waitFor();
    await page.getByLabel('Online', { exact: true }).waitFor();

    // A crash, and then its port held by something else for a while: the back office cannot come back yet.
    const crashAt = lines.length;
    const port = Number(env.EPOS_BACKOFFICE_PORT);
    process.kill(firstPid, 'SIGKILL');
    await nextLine(
      lines,
      /\[start\] The back office stopped \(SIGKILL\); starting it again in 0\.5 s\./,
      crashAt,
    );
    const blocker = await hold(port);
    await page.getByLabel('Offline', { exact: true }).waitFor({ timeout: 20_000 });
    // Each failed start in a row waits twice as long.
    await nextLine(
      lines,
      /\[start\] The back office stopped \(exit \d+\); starting it again in 1 s\./,
      crashAt,
    );
    await nextLine(
      lines,
      /\[start\] The back office stopped \(exit \d+\); starting it again in 2 s\./,
      crashAt,
    );
    expect(start.exitCode).toBeNull();

    await new Promise((resolve) => blocker.close(resolve));
    // Answered by the back office itself once a start after the port came free has listened.
    await expect.poll(() => servesTerminal(url), { timeout: 30_000 }).toBe(true);
    const lastPid = Number(
      lines
        .map((line) => /\[start\] back office started \(pid (\d+)\)/.exec(line)?.[1])
        .filter(Boolean)
        .at(-1),
    );
    await page.getByLabel('Online', { exact: true }).waitFor({ timeout: 30_000 });
    expect(start.exitCode).toBeNull();
    // The operator is still at work on the same screen.
    await page.getByRole('button', { name: 'Accept Cash Wager' }).click();
    await page.waitForURL('**/bet');

    // Ctrl+C (here SIGINT) stops npm start and its back office together.
    const ended = new Promise((resolve) => start!.once('exit', resolve));
    start.kill('SIGINT');
    await ended;
    await expect.poll(() => isRunning(lastPid), { timeout: 10_000 }).toBe(false);
  });
});

/** Listens on the port, as another program that took it would; it hangs up on whoever calls, so it closes at once. */
function hold(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

async function servesTerminal(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/`);
    return response.ok && (await response.text()).includes('<html');
  } catch {
    return false;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
