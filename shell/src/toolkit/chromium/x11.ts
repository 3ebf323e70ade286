import { execFile, spawn } from 'node:child_process';
import type { Socket } from 'node:net';
import { createInterface } from 'node:readline';
import type { Logger } from 'pino';

/** The widths of the frame a window manager draws around a window. */
export interface FrameInsets {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const NO_FRAME: FrameInsets = { left: 0, right: 0, top: 0, bottom: 0 };

/** Follows a window's frame as the window manager changes it (maximised and full-screen windows lose theirs). */
export interface FrameWatch {
  current(): FrameInsets;
  stop(): void;
}

/** What Chromium cannot do itself, asked of the X11 window manager through its command-line tools. */
export interface X11 {
  /** The X window of our app window: it belongs to the browser process `pid` and its title starts with `title`. */
  locate(pid: number, title: string, taken?: readonly string[]): Promise<string | undefined>;
  setTitle(windowId: string, title: string): Promise<void>;
  /** True when the window manager took the "above" state. */
  setAbove(windowId: string, above: boolean): Promise<boolean>;
  /** Asks the window manager to raise and focus the window (restoring it when minimised). */
  activate(windowId: string): Promise<boolean>;
  /** Resolves once the frame is known (no frame when there is no window manager). */
  watchFrame(windowId: string): Promise<FrameWatch>;
}

function run(file: string, args: string[], env: NodeJS.ProcessEnv): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile(file, args, { env, timeout: 3000, encoding: 'utf8' }, (error, stdout) =>
      resolve(error ? undefined : stdout),
    );
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function parseWindowTree(tree: string): Array<{ id: string; name: string; instance: string }> {
  const windows: Array<{ id: string; name: string; instance: string }> = [];
  for (const line of tree.split('\n')) {
    const match = /^\s*(0x[0-9a-f]+) "(.*)": \("(.*)" "(.*)"\)/.exec(line);
    if (match) windows.push({ id: match[1], name: match[2], instance: match[3] });
  }
  return windows;
}

/** `_NET_WM_PID` as xprop prints it, or undefined. */
export function parseWindowPid(output: string): number | undefined {
  const match = /_NET_WM_PID\(CARDINAL\) = (\d+)/.exec(output);
  return match ? Number(match[1]) : undefined;
}

/** `_NET_FRAME_EXTENTS` as xprop prints it; a window without the property has no frame. */
export function parseFrameExtents(line: string): FrameInsets | undefined {
  if (!line.startsWith('_NET_FRAME_EXTENTS')) return undefined;
  const match = /= (\d+), (\d+), (\d+), (\d+)/.exec(line);
  if (!match) return { ...NO_FRAME };
  const [left, right, top, bottom] = match.slice(1).map(Number);
  return { left, right, top, bottom };
}

/** The X11 helper, or undefined where there is no X display (macOS, Windows, Wayland without X). */
export function createX11(options: {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  log: Logger;
}): X11 | undefined {
  const { env, log } = options;
  if (options.platform !== 'linux' || !env.DISPLAY) return undefined;

  return {
    async locate(pid, title, taken = []) {
      const known = new Set(taken.map((id) => Number.parseInt(id, 16)));
      for (let attempt = 0; attempt < 20; attempt++) {
        const tree = await run('xwininfo', ['-root', '-tree'], env);
        if (tree === undefined) return undefined;
        // Every window of the terminal has the same title; the browser process tells ours from another's.
        const titled = parseWindowTree(tree).filter(
          (w) => w.name.startsWith(title) && !known.has(Number.parseInt(w.id, 16)),
        );
        for (const window of titled) {
          const owner = await run('xprop', ['-id', window.id, '_NET_WM_PID'], env);
          if (owner !== undefined && parseWindowPid(owner) === pid) return window.id;
        }
        await sleep(100);
      }
      return undefined;
    },

    async setTitle(windowId, title) {
      await run('xprop', ['-id', windowId, '-f', '_NET_WM_NAME', '8u', '-set', '_NET_WM_NAME', title], env);
      await run('xprop', ['-id', windowId, '-f', 'WM_NAME', '8s', '-set', 'WM_NAME', title], env);
    },

    async activate(windowId) {
      return (await run('wmctrl', ['-i', '-a', windowId], env)) !== undefined;
    },

    async setAbove(windowId, above) {
      const check = await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], env);
      if (!check?.includes('window id')) return false;
      if (
        (await run('wmctrl', ['-i', '-r', windowId, '-b', `${above ? 'add' : 'remove'},above`], env)) ===
        undefined
      )
        return false;
      for (let attempt = 0; attempt < 10; attempt++) {
        const state = await run('xprop', ['-id', windowId, '_NET_WM_STATE'], env);
        if (state !== undefined && state.includes('_NET_WM_STATE_ABOVE') === above) return true;
        await sleep(50);
      }
      return false;
    },

    watchFrame(windowId) {
      return new Promise((resolve) => {
        let insets = { ...NO_FRAME };
        const watch: FrameWatch = { current: () => insets, stop: () => child.kill() };
        // xprop prints the property now and again at every change, and ends when the window goes.
        const child = spawn('xprop', ['-spy', '-id', windowId, '_NET_FRAME_EXTENTS'], {
          env,
          stdio: ['ignore', 'pipe', 'ignore'],
        });
        // The window's end ends the watch too; neither may keep the shell alive.
        child.unref();
        (child.stdout as Socket).unref();
        const settle = setTimeout(() => resolve(watch), 1000);
        child.on('error', (error) => {
          log.debug({ err: error }, '[toolkit] window frame not followed');
          clearTimeout(settle);
          resolve(watch);
        });
        createInterface({ input: child.stdout }).on('line', (line) => {
          const parsed = parseFrameExtents(line);
          if (!parsed) return;
          insets = parsed;
          clearTimeout(settle);
          resolve(watch);
        });
      });
    },
  };
}
