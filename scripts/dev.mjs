// `npm run dev`: the Vite dev server on 127.0.0.1:3000, the back office, and the shell in development mode.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { buildIcons } from './icons.mjs';
import { hasDisplay, run, startBackoffice, stopAll } from './processes.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// The shell's entry below is a relative path, so the working directory must be the project root
// wherever the command was started.
process.chdir(root);

/**
 * The back office starts first because its address is handed to the shell, or printed for the
 * operator when there is no display.
 */
const url = await startBackoffice({
  EPOS_BACKOFFICE_PORT: process.env.EPOS_BACKOFFICE_PORT ?? '4000',
  EPOS_BACKOFFICE_DATA: process.env.EPOS_BACKOFFICE_DATA ?? `${root}.data/backoffice`,
});
buildIcons();
const vite = await createServer({ configFile: `${root}vite.config.ts` });
await vite.listen();
process.on('exit', () => void vite.close());
console.log(`Client dev server: http://127.0.0.1:3000/  Back office: ${url}`);

if (hasDisplay()) {
  // The `tsx` loader lets Node run the TypeScript entry directly, without a built bundle.
  run(process.execPath, ['--import', 'tsx', 'shell/src/main.ts'], {
    env: { ...process.env, EPOS_RUN_MODE: 'development', EPOS_DEFAULT_DATA_URL: url },
  });
} else {
  console.log(
    `No display here: open http://127.0.0.1:3000/ and enter ${url} as the Data URL on the configuration screen.`,
  );
  console.log('Press Ctrl+C to stop.');
  // A SIGINT listener replaces Node's default exit, so ending the process is left to `stopAll`.
  process.on('SIGINT', () => stopAll(0));
}
