import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import cluster from 'node:cluster';
import { clockFrom } from './clock';
import { clusterPart, reportListening, startProcesses, workersWanted } from './cluster';
import { StartRefused } from './redis';
import { startBackoffice } from './server';
import { SETTINGS_FILE, loadSettings } from './settings';

const checkout = fileURLToPath(new URL('../..', import.meta.url));
const env = process.env;

const port = env.EPOS_BACKOFFICE_PORT ? Number(env.EPOS_BACKOFFICE_PORT) : 4000;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[backoffice] EPOS_BACKOFFICE_PORT is not a port number: ${env.EPOS_BACKOFFICE_PORT}`);
  process.exit(2);
}

const workers = workersWanted(process.argv);
if (workers === null) {
  console.error('[backoffice] --workers takes a whole number from 1 to 64');
  process.exit(2);
}

// Several back offices sharing one Redis and database start all but one with --no-world.
const runsWorld = !process.argv.includes('--no-world');
if (!runsWorld && process.argv.includes('--reset')) {
  // The database belongs to the back office that runs the world; one that only serves must not drop it.
  console.error(
    '[backoffice] --reset is for the back office that runs the world, not one started with --no-world',
  );
  process.exit(2);
}

const dataDir = resolve(env.EPOS_BACKOFFICE_DATA || resolve(checkout, '.data/backoffice'));
// Without Redis nothing carries the world's moves to a back office that does not run it: its terminals would
// show prices that never change.
const sharesRedis = async () =>
  existsSync(join(dataDir, SETTINGS_FILE)) && (await loadSettings(dataDir)).redis !== null;
if (!runsWorld && !(await sharesRedis())) {
  console.error(
    "[backoffice] --no-world needs [live] redis in backoffice.toml: without it this back office hears none of the world's moves",
  );
  process.exit(2);
}

/** A refusal the operator can act on is one line; anything else keeps its stack. */
const reason = (error: unknown) => (error instanceof StartRefused ? error.message : error);

if (workers > 1 && cluster.isPrimary) {
  // The processes share the port; the cluster's primary hands each new connection to the next process.
  const processes = startProcesses(workers, process.argv.includes('--reset'), runsWorld);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void processes.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const url = await processes.url.catch((error: unknown) => {
    console.error('[backoffice] could not start:', error instanceof Error ? error.message : error);
    return processes.stop().then(() => process.exit(1));
  });
  console.log(`[backoffice] listening on ${url} (${workers} processes)`);
} else {
  await serve();
}

async function serve() {
  const part = clusterPart();
  const backoffice = await startBackoffice({
    port,
    host: env.EPOS_BACKOFFICE_HOST || '127.0.0.1',
    dataDir,
    clientDir: resolve(env.EPOS_BACKOFFICE_CLIENT_DIR || resolve(checkout, 'dist/app/www')),
    reset: part ? part.reset : process.argv.includes('--reset'),
    // "12:00" or an ISO moment: the world's clock starts there and runs on.
    clock: clockFrom(env.EPOS_BACKOFFICE_CLOCK),
    bulkSport: env.EPOS_BACKOFFICE_BULK_SPORT === '1',
    runsWorld,
    cluster: part?.part,
  }).catch((error: unknown) => {
    console.error('[backoffice] could not start:', reason(error));
    process.exit(1);
  });

  if (part) reportListening(backoffice.url);
  else console.log(`[backoffice] listening on ${backoffice.url}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void backoffice.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
