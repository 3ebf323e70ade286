import { execFile } from 'node:child_process';
import type { Logger } from 'pino';

/** What Chromium cannot do itself, asked of the X11 window manager through its command-line tools. */
export interface X11 {
  /** The X window of our app window: its class names the profile folder and its title starts with `title`. */
  locate(profileDir: string, title: string): Promise<string | undefined>;
  setTitle(windowId: string, title: string): Promise<void>;
  /** True when the window manager took the "above" state. */
  setAbove(windowId: string, above: boolean): Promise<boolean>;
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

/** The X11 helper, or undefined where there is no X display (macOS, Windows, Wayland without X). */
export function createX11(options: {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  log: Logger;
}): X11 | undefined {
  const { env } = options;
  if (options.platform !== 'linux' || !env.DISPLAY) return undefined;

  return {
    async locate(profileDir, title) {
      for (let attempt = 0; attempt < 20; attempt++) {
        const tree = await run('xwininfo', ['-root', '-tree'], env);
        if (tree === undefined) return undefined;
        const found = parseWindowTree(tree).find(
          (w) => w.instance.endsWith(`(${profileDir})`) && w.name.startsWith(title),
        );
        if (found) return found.id;
        await sleep(100);
      }
      return undefined;
    },

    async setTitle(windowId, title) {
      await run('xprop', ['-id', windowId, '-f', '_NET_WM_NAME', '8u', '-set', '_NET_WM_NAME', title], env);
      await run('xprop', ['-id', windowId, '-f', 'WM_NAME', '8s', '-set', 'WM_NAME', title], env);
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
  };
}
