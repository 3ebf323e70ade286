/*
 * Runs the launcher against throwaway installations in which small scripts play the shell. An
 * installation has version 27.3.0 in place and an update waiting in the store, and the chosen
 * behaviour decides how that update's trial goes. The scripts and the test share two files: a log
 * to which a starting version appends a line, and the store's state file, where a successful shell
 * clears its own trial. The tests then compare the order of runs, the messages and the state left
 * behind.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { launch } from './launcher';
import { createUpdateStore } from './update/store';

const scratch = mkdtempSync(join(tmpdir(), 'epos-launch-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

type Behaviour = 'starts' | 'fails' | 'hangs';

/**
 * A stand-in shell: it notes that it ran (with its process id), then confirms its trial the way the real shell
 * does once its window is up, exits before that, or hangs without ever bringing a window up.
 */
function fakeShell(root: string, version: string, behaviour: Behaviour) {
  mkdirSync(join(root, 'app/shell'), { recursive: true });
  writeFileSync(join(root, 'app/shell/product.json'), JSON.stringify({ id: 'epos', version }));
  writeFileSync(
    join(root, 'app/shell/main.js'),
    `const fs = require('node:fs');
fs.appendFileSync(process.env.RAN, ${JSON.stringify(version)} + ' ' + process.pid + '\\n');
const behaviour = ${JSON.stringify(behaviour)};
if (behaviour === 'fails') process.exit(3);
if (behaviour === 'hangs') setInterval(() => undefined, 60_000);
else {
  const file = process.env.STATE;
  const state = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (state.trial === ${JSON.stringify(version)}) delete state.trial, delete state.trialBy;
  fs.writeFileSync(file, JSON.stringify(state));
}`,
  );
}

/** A runtime of a version's own: it notes which version's runtime ran, then runs the shell on this Node. */
function fakeRuntime(root: string, version: string) {
  // The script logs a line without a process id, then `exec` replaces `/bin/sh` with Node, so the
  // process that was started is the one that runs the shell.
  mkdirSync(join(root, 'runtime'), { recursive: true });
  const node = join(root, 'runtime', 'node');
  writeFileSync(
    node,
    `#!/bin/sh\necho "runtime:${version}" >> "$RAN"\nexec ${JSON.stringify(process.execPath)} "$@"\n`,
  );
  // A newly written file has no execute permission, and the runtime has to be started directly.
  chmodSync(node, 0o755);
}

/**
 * Builds the state just after an update was installed but before it ever ran: the old version in
 * `opt`, the new one in the store's version folder and marked as pending. `runtimes` gives both
 * versions a Node wrapper of their own.
 */
function installation(update: { version: string; behaviour: Behaviour; runtimes?: boolean }) {
  const dir = mkdtempSync(join(scratch, 'install-'));
  const dataDir = join(dir, 'data');
  fakeShell(join(dir, 'opt'), '27.3.0', 'starts');
  const store = createUpdateStore(dataDir);
  fakeShell(store.versionDir(update.version), update.version, update.behaviour);
  if (update.runtimes) {
    fakeRuntime(join(dir, 'opt'), '27.3.0');
    fakeRuntime(store.versionDir(update.version), update.version);
  }
  store.write({ pending: update.version });
  const ran = join(dir, 'ran.txt');
  // The log has to exist from the beginning, because `started` may read it before any shell has
  // written a line.
  writeFileSync(ran, '');
  const said: string[] = [];
  const env = { ...process.env, RAN: ran, STATE: join(store.folder, 'state.json'), EPOS_DATA_DIR: dataDir };
  // A shell's line such as '27.4.0 4711' becomes a version and a process id. Runtime lines have no
  // second part, so `pids` is only meaningful without `runtimes`.
  const runs = () =>
    readFileSync(ran, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => line.split(' '));
  /** Settles once the version has started, as often as asked. */
  const started = async (version: string, times = 1) => {
    // Polls every 20 ms with no limit of its own; if the version never starts, it is the test's
    // timeout that ends the wait.
    while (runs().filter(([v]) => v === version).length < times) await new Promise((r) => setTimeout(r, 20));
  };
  const start = (trialDeadline?: () => Promise<void>) =>
    launch({ installDir: join(dir, 'opt'), store, env, say: (line) => said.push(line), trialDeadline });
  return {
    dir,
    env,
    store,
    start,
    started,
    said,
    ran: () => runs().map(([version]) => version),
    pids: () => runs().map(([, pid]) => Number(pid)),
  };
}

/**
 * Signal 0 delivers nothing and only checks that the process exists; the call throws once it does
 * not.
 */
const gone = (pid: number) => {
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
};

describe('the launcher', () => {
  it('runs an installed update on the next start, and keeps running it once it started', async () => {
    const t = installation({ version: '27.4.0', behaviour: 'starts' });
    expect(await t.start()).toBe(0);
    expect(t.store.read()).toEqual({ current: '27.4.0' });
    expect(await t.start()).toBe(0);
    expect(t.ran()).toEqual(['27.4.0', '27.4.0']);
    expect(t.said).toEqual([]);
  });

  it('returns to the previous version when the new one fails to start, and never runs it again', async () => {
    const t = installation({ version: '27.4.0', behaviour: 'fails' });
    // The result is the exit code of 27.3.0, which ran last, not the 3 of the failed version.
    expect(await t.start()).toBe(0);
    expect(t.ran()).toEqual(['27.4.0', '27.3.0']);
    expect(t.said).toEqual(['[launcher] version 27.4.0 failed to start (exit code 3); returning to 27.3.0']);
    // With no `current` left, the next start uses the version in the installation folder, as the
    // third run below shows.
    expect(t.store.read()).toEqual({ failed: ['27.4.0'] });
    await t.start();
    expect(t.ran()).toEqual(['27.4.0', '27.3.0', '27.3.0']);
  });

  it('runs each version on the runtime it came with', async () => {
    const t = installation({ version: '27.4.0', behaviour: 'fails', runtimes: true });
    await t.start();
    expect(t.ran()).toEqual(['runtime:27.4.0', '27.4.0', 'runtime:27.3.0', '27.3.0']);
  });

  it('stops a new version that hangs past its trial deadline and returns to the previous one', async () => {
    const t = installation({ version: '27.4.0', behaviour: 'hangs' });
    // The deadline passes as soon as 27.4.0 has logged its start, so the test hangs for no fixed
    // time yet never stops a process that has not begun.
    expect(await t.start(() => t.started('27.4.0'))).toBe(0);
    expect(t.ran()).toEqual(['27.4.0', '27.3.0']);
    // The first logged id belongs to the hung 27.4.0. It must be dead, not merely abandoned beside
    // the old version.
    expect(gone(t.pids()[0])).toBe(true);
    expect(t.said).toEqual([
      '[launcher] version 27.4.0 failed to start (its window did not come up in time); returning to 27.3.0',
    ]);
    expect(t.store.read()).toEqual({ failed: ['27.4.0'] });
  });

  it('treats a trial still unconfirmed after a power cut as failed, and never runs it again', async () => {
    const t = installation({ version: '27.4.0', behaviour: 'hangs' });
    // The launcher and the hanging shell both die at once, as in a power cut.
    const launcher = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        fileURLToPath(new URL('../testing/launch.ts', import.meta.url)),
        join(t.dir, 'opt'),
      ],
      { env: t.env, stdio: 'ignore' },
    );
    const exited = new Promise((resolve) => launcher.once('exit', resolve));
    // Killing earlier could leave no logged process id to use below, and the trial might not have
    // begun.
    await t.started('27.4.0');
    // The launcher has to die first: if it outlived the shell, it could take the shell's death for
    // a failed start and return to 27.3.0 itself.
    launcher.kill('SIGKILL');
    process.kill(t.pids()[0], 'SIGKILL');
    await exited;
    // Compares only these two fields, so other recorded ones, such as a process id that differs
    // from run to run, do not matter.
    expect(t.store.read()).toMatchObject({ current: '27.4.0', trial: '27.4.0' });

    // No deadline is passed, and none is needed: the hanging version must not be started again, so
    // the log gains only 27.3.0.
    expect(await t.start()).toBe(0);
    expect(t.ran()).toEqual(['27.4.0', '27.3.0']);
    expect(t.said).toEqual([
      '[launcher] version 27.4.0 failed to start (it was still unconfirmed when the terminal stopped); returning to 27.3.0',
    ]);
    expect(t.store.read()).toEqual({ failed: ['27.4.0'] });
  });

  it('leaves a trial alone while the launcher that runs it is still running', async () => {
    const t = installation({ version: '27.4.0', behaviour: 'starts' });
    // Promoted by a launcher that is still alive (this process), as a second click on the shortcut finds it.
    t.store.write({ current: '27.4.0', trial: '27.4.0', trialBy: process.pid });
    // Unlike the power cut above, `trialBy` names a living process, so the unconfirmed trial does
    // not count as failed. 27.4.0 runs again and its shell clears the trial.
    expect(await t.start()).toBe(0);
    expect(t.ran()).toEqual(['27.4.0']);
    expect(t.store.read()).toEqual({ current: '27.4.0' });
  });
});
