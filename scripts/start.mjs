// `npm start`: build the application, start the back office, then run the built terminal on it.
import { execFileSync, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { keyringProblem } from './keyring-probe.mjs';
import { hasDisplay, run } from './processes.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);
const app = process.env.EPOS_BUILD_OUT ?? `${root}dist/app`;
execFileSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });

/** The first wait before starting a stopped back office again; each stop in a row doubles it, up to the longest. */
const FIRST_RESTART_MS = 500;
const LONGEST_RESTART_MS = 8000;
/** A back office that ran this long before it stopped starts again after the first wait. */
const STEADY_RUN_MS = 60_000;

/**
 * Runs the embedded back office and starts it again whenever it stops, with a short back-off, so that the terminal
 * window stays open through a crash (it shows Offline meanwhile). Resolves with its address once it first listens;
 * rejects when that first start fails, which is a setup problem a restart would not mend.
 */
function superviseBackoffice(env) {
  let child = null;
  let stopping = false;
  let wait = FIRST_RESTART_MS;
  const stop = () => {
    stopping = true;
    child?.kill('SIGTERM');
  };
  process.on('exit', stop);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  return new Promise((resolve, reject) => {
    let first = true;
    const start = () => {
      const startedAt = Date.now();
      let listening = false;
      child = spawn(process.execPath, ['--import', 'tsx', 'backoffice/src/main.ts'], {
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      console.log(`[start] back office started (pid ${child.pid})`);
      createInterface({ input: child.stdout }).on('line', (line) => {
        console.log(line);
        const match = /\[backoffice\] listening on (\S+)/.exec(line);
        if (!match || listening) return;
        listening = true;
        if (first) resolve(match[1]);
        first = false;
      });
      child.on('exit', (code, signal) => {
        if (stopping) return;
        if (first) {
          reject(new Error(`The back office stopped (${signal ?? `exit ${code}`}) before it listened.`));
          return;
        }
        if (Date.now() - startedAt >= STEADY_RUN_MS) wait = FIRST_RESTART_MS;
        console.warn(
          `[start] The back office stopped (${signal ?? `exit ${code}`}); starting it again in ${wait / 1000} s.`,
        );
        setTimeout(() => stopping || start(), wait);
        wait = Math.min(wait * 2, LONGEST_RESTART_MS);
      });
    };
    start();
  });
}

const url = await superviseBackoffice({
  EPOS_BACKOFFICE_PORT: process.env.EPOS_BACKOFFICE_PORT ?? '4000',
  EPOS_BACKOFFICE_DATA: process.env.EPOS_BACKOFFICE_DATA ?? `${root}.data/backoffice`,
  EPOS_BACKOFFICE_CLIENT_DIR: `${app}/www`,
}).catch((error) => {
  console.error(`[start] ${error.message}`);
  process.exit(1);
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
  // Closing the window ends `npm start`; the back office stopping does not close the window.
  run(process.execPath, [`${app}/shell/main.js`], { env: { ...process.env, EPOS_DEFAULT_DATA_URL: url } });
} else {
  console.log(`No display here: open ${url}/ in a browser. On its first visit, enter ${url} as the`);
  console.log(
    'Data URL on the configuration screen (five taps on the version number, then "Open configuration").',
  );
  console.log('Press Ctrl+C to stop.');
}
