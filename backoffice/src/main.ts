import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clockFrom } from './clock';
import { startBackoffice } from './server';

const checkout = fileURLToPath(new URL('../..', import.meta.url));
const env = process.env;

const port = env.EPOS_BACKOFFICE_PORT ? Number(env.EPOS_BACKOFFICE_PORT) : 4000;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[backoffice] EPOS_BACKOFFICE_PORT is not a port number: ${env.EPOS_BACKOFFICE_PORT}`);
  process.exit(2);
}

const backoffice = await startBackoffice({
  port,
  host: env.EPOS_BACKOFFICE_HOST || '127.0.0.1',
  dataDir: resolve(env.EPOS_BACKOFFICE_DATA || resolve(checkout, '.data/backoffice')),
  clientDir: resolve(env.EPOS_BACKOFFICE_CLIENT_DIR || resolve(checkout, 'dist/app/www')),
  reset: process.argv.includes('--reset'),
  // "12:00" or an ISO moment: the world's clock starts there and runs on.
  clock: clockFrom(env.EPOS_BACKOFFICE_CLOCK),
  bulkSport: env.EPOS_BACKOFFICE_BULK_SPORT === '1',
}).catch((error: unknown) => {
  console.error('[backoffice] could not start:', error);
  process.exit(1);
});

console.log(`[backoffice] listening on ${backoffice.url}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void backoffice.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
