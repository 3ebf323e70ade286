import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, statSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

/** One shell per data folder: the first holds a local socket there, and a second start finds it. */

export interface InstanceLock {
  /** Where the lock listens: a socket file in the data folder, or a named pipe on Windows. */
  readonly endpoint: string;
  /** Called each time another start for this data folder asked this shell to come forward. */
  onActivate(listener: () => void): void;
  release(): Promise<void>;
}

export type InstanceClaim = { primary: true; lock: InstanceLock } | { primary: false };

/** Raised by a start that found a shell already running on its data folder. */
export class ShellAlreadyRunning extends Error {
  override name = 'ShellAlreadyRunning';
  constructor(readonly dataDir: string) {
    super(`Quorvel EPOS is already running for the data folder ${dataDir}`);
  }
}

const ACTIVATE = 'activate\n';
// Socket paths are limited to about 104 bytes on macOS and 108 on Linux.
const MAX_SOCKET_PATH = 100;

/** A folder nobody but this user can enter or create files in: owned by us, mode 0700, not a link. */
function isPrivateFolder(folder: string): boolean {
  try {
    const stat = lstatSync(folder);
    return stat.isDirectory() && stat.uid === process.getuid?.() && (stat.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/**
 * Where a socket goes when the data folder's path is too long for one: the session's runtime folder, or a 0700
 * folder of our own in the temporary folder. A name in the shared temporary folder itself could be created
 * first by another local user, who would then hear (or answer for) our second starts.
 */
export function privateSocketFolder(env: NodeJS.ProcessEnv = process.env): string {
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && isAbsolute(runtime) && isPrivateFolder(runtime)) return runtime;
  const own = join(env.TMPDIR || tmpdir(), `quorvel-epos-${process.getuid?.() ?? 'user'}`);
  try {
    mkdirSync(own, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if (!isPrivateFolder(own))
    throw new Error(`${own} is not a folder only this user can enter; remove it and start again`);
  return own;
}

export function instanceEndpoint(
  dataDir: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const hash = createHash('sha256').update(resolve(dataDir)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\quorvel-epos-${hash}`;
  const inFolder = join(dataDir, 'shell.sock');
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH
    ? inFolder
    : join(privateSocketFolder(env), `quorvel-epos-${hash}.sock`);
}

function listen(endpoint: string): Promise<Server> {
  return new Promise((resolvePromise, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(endpoint, () => {
      server.off('error', reject);
      resolvePromise(server);
    });
  });
}

/** Asks the shell behind the endpoint to come forward; false when nothing listens there. */
function askToActivate(endpoint: string): Promise<boolean> {
  return new Promise((resolvePromise) => {
    const socket = createConnection(endpoint);
    socket.once('error', () => resolvePromise(false));
    socket.once('connect', () => {
      socket.end(ACTIVATE, () => resolvePromise(true));
    });
  });
}

const inode = (path: string) => {
  try {
    return statSync(path).ino;
  } catch {
    return undefined;
  }
};

/**
 * Claims the data folder for this process. A socket file that nothing answers on was left by a shell that died;
 * it is removed only while it is still that same file, so two starts after a crash cannot both take over.
 */
export async function claimInstance(
  dataDir: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Promise<InstanceClaim> {
  mkdirSync(dataDir, { recursive: true });
  const endpoint = instanceEndpoint(dataDir, platform, env);
  for (let attempt = 0; attempt < 5; attempt++) {
    let server: Server;
    try {
      server = await listen(endpoint);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      const left = inode(endpoint);
      if (await askToActivate(endpoint)) return { primary: false };
      if (platform !== 'win32' && left !== undefined && inode(endpoint) === left) {
        try {
          unlinkSync(endpoint);
        } catch {
          // another start removed it first
        }
      }
      continue;
    }
    return { primary: true, lock: holding(server, endpoint) };
  }
  throw new Error(`The data folder ${dataDir} could not be claimed: ${endpoint} stays taken`);
}

function holding(server: Server, endpoint: string): InstanceLock {
  const listeners: Array<() => void> = [];
  server.on('connection', (socket) => {
    let heard = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      heard += chunk;
      if (heard.length > ACTIVATE.length) socket.destroy();
    });
    socket.on('end', () => {
      if (heard === ACTIVATE) for (const listener of listeners) listener();
    });
    socket.on('error', () => undefined);
  });
  let released: Promise<void> | undefined;
  return {
    endpoint,
    onActivate: (listener) => void listeners.push(listener),
    release() {
      // Closing removes the socket file too (a pipe has none).
      released ??= new Promise<void>((resolvePromise) => server.close(() => resolvePromise()));
      return released;
    },
  };
}
