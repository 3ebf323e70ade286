import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The system Chromium: EPOS_CHROMIUM_PATH, else the first Chromium on PATH. The shell never downloads a browser. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.EPOS_CHROMIUM_PATH;
  if (configured) {
    try {
      accessSync(configured, constants.X_OK);
      return configured;
    } catch {
      throw new Error(`EPOS_CHROMIUM_PATH is ${configured}, which is not an executable file.`);
    }
  }
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('No Chromium was found on PATH. Install Chromium or set EPOS_CHROMIUM_PATH.');
}

/**
 * Whether Chromium can run with its sandbox: everywhere but as root (CI, containers), where it refuses to start
 * with it. `uid` is the process's user id where the system has one.
 */
export function sandboxAvailable(uid: number | undefined = process.getuid?.()): boolean {
  return uid !== 0;
}
