import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { parse } from 'smol-toml';
import { startShell, type Shell } from '../src/app';
import type { ChromiumWindow } from '../src/toolkit/chromium';

/** Helpers for desktop tests that run the real shell, in this process, on the display of the test session. */

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const builtWww = join(repoRoot, 'dist/app/www');

const run = (file: string, args: string[]) =>
  new Promise<string | undefined>((resolve) =>
    execFile(file, args, { timeout: 5000, encoding: 'utf8' }, (error, stdout) =>
      resolve(error ? undefined : stdout),
    ),
  );

const hasWindowManager = async () =>
  (await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']))?.includes('window id') ?? false;

/**
 * Maximising and "above" are the window manager's to do. When the test display has none, start openbox on it;
 * it ends with the display.
 */
export async function ensureWindowManager(): Promise<void> {
  if (!process.env.DISPLAY)
    throw new Error('Desktop tests need a display: run them through scripts/with-test-services.');
  if (await hasWindowManager()) return;
  try {
    spawn('openbox', [], { stdio: 'ignore', detached: true })
      .on('error', () => undefined)
      .unref();
  } catch {
    // reported below
  }
  for (let i = 0; i < 50 && !(await hasWindowManager()); i++) await new Promise((r) => setTimeout(r, 100));
  if (!(await hasWindowManager()))
    throw new Error('No window manager on the test display, and openbox could not be started.');
}

export interface TestShell {
  shell: Shell;
  window: ChromiumWindow;
  page: Page;
  cdp: CDPSession;
  windowId: number;
  /** Every console line the shell wrote. */
  output: string[];
  client(): Frame;
  /** Calls the bridge from the client page, as the client would; answers its value or its error's message. */
  invoke(channel: string, data?: unknown): Promise<{ value?: unknown; error?: string }>;
  file(): Record<string, Record<string, unknown>>;
  /** The main window's X11 window, found by the window manager from the browser's process id. */
  xid(): Promise<string>;
  /** The window as the user sees it: its frame's outer edges, read from the X server; its state from Chromium. */
  bounds(): Promise<{ left: number; top: number; width: number; height: number; windowState: string }>;
  /** Moves or resizes the window to outer edges, as a user would drag them, or changes its state. */
  setBounds(bounds: {
    left?: number;
    top?: number;
    width?: number;
    height?: number;
    windowState?: string;
  }): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the packaged shell on the built client with a data folder of its own. */
export async function startTestShell(options: {
  dataUrl: string;
  dataDir?: string;
  /** Variables to add to (or, undefined, take from) the test's own environment, such as LANG. */
  env?: NodeJS.ProcessEnv;
}): Promise<TestShell> {
  if (!existsSync(join(builtWww, 'index.html')))
    throw new Error(`The client is not built: ${builtWww} is missing.`);
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'epos-shell-'));
  const output: string[] = [];
  const sink = { write: (text: string) => output.push(text) };
  const shell = await startShell({
    entryFile: join(repoRoot, 'shell/src/main.ts'),
    runMode: 'packaged',
    wwwDir: builtWww,
    env: { ...process.env, ...options.env, EPOS_DATA_DIR: dataDir, EPOS_DEFAULT_DATA_URL: options.dataUrl },
    console: sink,
    errors: sink,
  });
  await shell.ready;
  const window = shell.mainWindow() as ChromiumWindow;
  const page = window.page;
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  let found: Promise<string> | undefined;
  const xid = () => (found ??= managedWindow(page));
  const chromiumBounds = async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds;
  return {
    shell,
    window,
    page,
    cdp,
    windowId,
    output,
    client: () => page.frames().find((frame) => frame.parentFrame() === page.mainFrame())!,
    invoke: (channel, data) =>
      page
        .frames()
        .find((frame) => frame.parentFrame() === page.mainFrame())!
        .evaluate(
          ([c, d]) =>
            (
              globalThis as unknown as { eposShell: { invoke(c: string, d?: unknown): Promise<unknown> } }
            ).eposShell
              .invoke(c, d)
              .then(
                (value) => ({ value }),
                (error: Error) => ({ error: error.message }),
              ),
          [channel, data] as const,
        ),
    file: () => parse(readFileSync(shell.configPath, 'utf8')) as Record<string, Record<string, unknown>>,
    xid,
    bounds: async () => {
      const id = await xid();
      const [geometry, frame, { windowState }] = await Promise.all([
        run('xwininfo', ['-id', id]),
        frameExtents(id),
        chromiumBounds(),
      ]);
      const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(geometry ?? '')?.[1]);
      return {
        left: read('Absolute upper-left X') - frame.left,
        top: read('Absolute upper-left Y') - frame.top,
        width: read('Width') + frame.left + frame.right,
        height: read('Height') + frame.top + frame.bottom,
        windowState: windowState!,
      };
    },
    setBounds: async ({ left, top, width, height, windowState }) => {
      const frame = await frameExtents(await xid());
      const now = await chromiumBounds();
      const inner = windowState
        ? { windowState }
        : {
            left: left === undefined ? now.left : left + frame.left,
            top: top === undefined ? now.top : top + frame.top,
            width: width === undefined ? now.width : width - frame.left - frame.right,
            height: height === undefined ? now.height : height - frame.top - frame.bottom,
          };
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: inner as never });
    },
    stop: () => shell.quit(),
  };
}

/** Waits until `check` stops throwing. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export const xprop = (args: string[]) => run('xprop', args);

async function frameExtents(id: string) {
  const values = /= (\d+), (\d+), (\d+), (\d+)/.exec((await xprop(['-id', id, '_NET_FRAME_EXTENTS'])) ?? '');
  const [left, right, top, bottom] = values ? values.slice(1).map(Number) : [0, 0, 0, 0];
  return { left, right, top, bottom };
}

/** The window the window manager holds for this page's browser process. */
async function managedWindow(page: Page): Promise<string> {
  const session = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  await session.detach();
  const pid = processInfo.find((process) => process.type === 'browser')!.id;
  for (let attempt = 0; attempt < 50; attempt++) {
    // wmctrl -lp: id, desktop, pid, machine, title
    const ours = ((await run('wmctrl', ['-lp'])) ?? '')
      .split('\n')
      .map((line) => line.split(/\s+/))
      .filter((fields) => Number(fields[2]) === pid && fields.slice(4).join(' ') === 'Quorvel EPOS');
    if (ours.length === 1) return `0x${Number.parseInt(ours[0][0], 16).toString(16)}`;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No single window of the browser process ${pid} is managed by the window manager.`);
}
