import cluster, { type Worker } from 'node:cluster';
import { createAdapter, setupPrimary } from '@socket.io/cluster-adapter';
import type { ClusterPart } from './server';

/** What the primary tells a process it starts; the database reset is asked of the first world process only. */
const PROCESS = 'EPOS_BACKOFFICE_PROCESS';
const RUNS_WORLD = 'EPOS_BACKOFFICE_RUNS_WORLD';
const RESET = 'EPOS_BACKOFFICE_RESET';

/** The count of `--workers N` (or `--workers=N`), 1 without it; null when it is not a whole number from 1 to 64. */
export function workersWanted(argv: readonly string[]): number | null {
  const at = argv.findIndex((a) => a === '--workers' || a.startsWith('--workers='));
  if (at < 0) return 1;
  const text = argv[at].includes('=') ? argv[at].slice('--workers='.length) : argv[at + 1];
  const count = Number(text);
  return /^\d+$/.test(text ?? '') && count >= 1 && count <= 64 ? count : null;
}

/** In a process the primary started: its part of the cluster and whether it is to reset the database. */
export function clusterPart(): { part: ClusterPart; reset: boolean } | null {
  if (!cluster.isWorker) return null;
  return {
    part: {
      label: process.env[PROCESS] ?? String(cluster.worker?.id),
      runsWorld: process.env[RUNS_WORLD] === '1',
      adapter: createAdapter(),
    },
    reset: process.env[RESET] === '1',
  };
}

/** Tells the primary this process listens. */
export function reportListening(url: string): void {
  process.send?.({ listening: url });
}

/**
 * Starts `count` back-office processes behind one port: the first seeds and runs the world (unless another
 * back office does) and the others start once it listens. Resolves with the address when all listen; a
 * process that dies after that is started again.
 */
export function startProcesses(
  count: number,
  reset: boolean,
  runsWorld = true,
): { url: Promise<string>; stop(): Promise<void> } {
  setupPrimary();
  let stopping = false;
  // Until all have listened a process that stops has failed to start: the start fails, nothing is restarted.
  let started = false;
  const running = new Map<number, Worker>();
  const start = (index: number, first: boolean) =>
    new Promise<string>((resolve, reject) => {
      const worker = cluster.fork({
        [PROCESS]: String(index),
        [RUNS_WORLD]: runsWorld && index === 1 ? '1' : '0',
        [RESET]: first && reset && index === 1 ? '1' : '0',
      });
      running.set(index, worker);
      worker.on('message', (message: { listening?: string }) => {
        if (typeof message?.listening === 'string') resolve(message.listening);
      });
      worker.once('exit', (code, signal) => {
        running.delete(index);
        reject(new Error(`back-office process ${index} stopped (${signal ?? code}) before it listened`));
        if (stopping || !started) return;
        console.error(`[backoffice] process ${index} stopped (${signal ?? code}); starting it again`);
        void start(index, false).catch((error: Error) => console.error(`[backoffice] ${error.message}`));
      });
    });
  const url = (async () => {
    const address = await start(1, true);
    await Promise.all(Array.from({ length: count - 1 }, (_, i) => start(i + 2, true)));
    started = true;
    return address;
  })();
  return {
    url,
    stop: async () => {
      stopping = true;
      await Promise.all(
        [...running.values()].map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve();
              worker.once('exit', () => resolve());
              worker.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
