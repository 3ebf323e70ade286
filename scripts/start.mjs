// `npm start`: build the application, start the back office, then run the built terminal on it.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { keyringProblem } from './keyring-probe.mjs';
import { hasDisplay, run, startBackoffice } from './processes.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);
execFileSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });

const url = await startBackoffice({
  EPOS_BACKOFFICE_PORT: process.env.EPOS_BACKOFFICE_PORT ?? '4000',
  EPOS_BACKOFFICE_DATA: process.env.EPOS_BACKOFFICE_DATA ?? `${root}.data/backoffice`,
});

if (hasDisplay()) {
  const problem = keyringProblem();
  if (problem) {
    // Said now, in plain words, rather than as a D-Bus error when the configuration screen saves later.
    console.warn(`[start] No keyring: ${problem}.`);
    console.warn(
      '[start] The terminal runs, but saving an operator password on the configuration screen will fail: it',
    );
    console.warn(
      '[start] needs a session bus with an unlocked keyring (the Secret Service, such as gnome-keyring). Start',
    );
    console.warn(
      '[start] from a desktop session that has one, or see "Saving the operator password" in README.md.',
    );
  }
  run(process.execPath, ['dist/app/shell/main.js'], { env: { ...process.env, EPOS_DEFAULT_DATA_URL: url } });
} else {
  console.log(`No display here: open ${url}/ in a browser. On its first visit, enter ${url} as the`);
  console.log(
    'Data URL on the configuration screen (five taps on the version number, then "Open configuration").',
  );
  console.log('Press Ctrl+C to stop.');
}
