// `npm start`: build the application, start the back office, then run the built terminal on it.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { hasDisplay, run, startBackoffice } from './processes.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);
execFileSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });

const url = await startBackoffice({
  EPOS_BACKOFFICE_PORT: process.env.EPOS_BACKOFFICE_PORT ?? '4000',
  EPOS_BACKOFFICE_DATA: process.env.EPOS_BACKOFFICE_DATA ?? `${root}.data/backoffice`,
});

if (hasDisplay()) {
  run(process.execPath, ['dist/app/shell/main.js'], { env: { ...process.env, EPOS_DEFAULT_DATA_URL: url } });
} else {
  console.log(`No display here: open ${url}/ in a browser. On its first visit, enter ${url} as the`);
  console.log(
    'Data URL on the configuration screen (five taps on the version number, then "Open configuration").',
  );
  console.log('Press Ctrl+C to stop.');
}
