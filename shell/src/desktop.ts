import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Logger } from 'pino';

/** The operating system's notifications and file manager, reached through their command-line tools. */
export interface Desktop {
  /** Shows a notification where the system has them; does nothing elsewhere. */
  notify(title: string, body: string): void;
  openFolder(path: string): Promise<void>;
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    try {
      accessSync(join(folder, name), constants.X_OK);
      return join(folder, name);
    } catch {
      // keep looking
    }
  }
  return undefined;
}

export function createDesktop(options: {
  appName: string;
  log: Logger;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}): Desktop {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const { log } = options;
  const notifySend = platform === 'linux' ? onPath('notify-send', env) : undefined;

  return {
    notify(title, body) {
      if (!notifySend) return;
      // An argument list, never a shell line: the texts come from the page. notify-send needs a summary, so an
      // empty title is shown as a blank one.
      execFile(
        notifySend,
        [`--app-name=${options.appName}`, '--', title || ' ', body],
        { env, timeout: 10_000 },
        (error) => {
          if (error) log.debug({ reason: error.message }, '[desktop] notification not shown');
        },
      );
    },

    openFolder(path) {
      const [file, args] =
        platform === 'darwin'
          ? ['open', [path]]
          : platform === 'win32'
            ? ['explorer.exe', [path]]
            : ['xdg-open', [path]];
      return new Promise((resolve, reject) => {
        const child = execFile(file, args, { env, timeout: 30_000 }, (error) => {
          // Explorer answers 1 even when it opened the folder.
          if (error && !(platform === 'win32' && error.code === 1)) reject(error);
          else resolve();
        });
        child.unref();
      });
    },
  };
}
