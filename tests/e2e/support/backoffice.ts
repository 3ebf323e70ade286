/*
 * Runs back office child processes for the end-to-end tests and finds loopback ports for them. A
 * start resolves only once the child has logged its listening address, and the handle it returns
 * stops that same child through the shared stop routine, which also accepts children spawned
 * elsewhere.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/**
 * Three levels up from tests/e2e/support; the child's working directory, so its relative script
 * path resolves wherever the tests were launched.
 */
export const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

export interface BackofficeProcess {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the development back office as its own process, as `npm run backoffice` does. */
export async function startBackofficeProcess(
  options: { port?: number; dataDir?: string; args?: string[]; env?: Record<string, string> } = {},
): Promise<BackofficeProcess> {
  // stop() leaves this directory in place, so a later start can be given the same one.
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'epos-backoffice-')));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'backoffice/src/main.ts', ...(options.args ?? [])],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        EPOS_BACKOFFICE_PORT: String(options.port ?? 0),
        EPOS_BACKOFFICE_DATA: dataDir,
        EPOS_BACKOFFICE_CLIENT_DIR: join(repoRoot, 'dist/app/www'),
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Kept for the error below; reading it also stops a full pipe from blocking the child.
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += String(chunk)));
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /\[backoffice\] listening on (\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
    // After the listening line has resolved the promise, a later exit rejects nothing.
    child.once('exit', (code) =>
      reject(new Error(`back office exited with ${code} before listening:\n${stderr}`)),
    );
  });
  // The port comes from the logged URL, because the requested one may be 0.
  return { url, port: Number(new URL(url).port), dataDir, stop: () => stopProcess(child) };
}

export function stopProcess(child: ChildProcess): Promise<void> {
  // An ended child emits no second exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A child that ignores SIGTERM for 5 s is killed.
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** A loopback port nothing listens on now: for a back office of a test's own, or for one that is not there. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // Answers only after closing, so the caller can bind the port.
      server.close(() => resolve(port));
    });
  });
}
