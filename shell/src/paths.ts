import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

export const APP_NAME = 'Quorvel EPOS';
export const DATA_FOLDER_NAME = 'QuorvelEPOS';

export type RunMode = 'development' | 'packaged';

/** The operating system's per-user application-data folder. */
export function userDataRoot(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home = homedir()): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  return env.XDG_CONFIG_HOME || join(home, '.config');
}

export function dataFolder(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home = homedir()): string {
  return env.EPOS_DATA_DIR || join(userDataRoot(platform, env, home), DATA_FOLDER_NAME);
}

/** Development when asked for, or when the shell runs from its TypeScript sources rather than from a build. */
export function runModeOf(entryFile: string, env: NodeJS.ProcessEnv): RunMode {
  if (env.EPOS_RUN_MODE === 'development') return 'development';
  return /\.[cm]?ts$/.test(entryFile) ? 'development' : 'packaged';
}

/** product.json lies beside the built shell, and one folder up from the sources. */
export function productFile(entryFile: string): string {
  const folder = dirname(entryFile);
  const candidates = [join(folder, 'product.json'), join(folder, '..', 'product.json')];
  return candidates.find((path) => existsSync(path)) ?? candidates[0];
}

/** An installation holds the built client as `www` beside the shell's own folder. */
export function packagedWwwDir(entryFile: string): string {
  return join(dirname(entryFile), '..', 'www');
}
