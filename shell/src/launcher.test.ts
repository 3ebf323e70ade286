import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { launch } from './launcher';
import { createUpdateStore } from './update/store';

const scratch = mkdtempSync(join(tmpdir(), 'epos-launch-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * A stand-in shell: it notes that it ran, and, unless it is one that fails to start, confirms its trial the way
 * the real shell does once its window is up.
 */
function fakeShell(root: string, version: string, starts: boolean) {
  mkdirSync(join(root, 'app/shell'), { recursive: true });
  writeFileSync(join(root, 'app/shell/product.json'), JSON.stringify({ id: 'epos', version }));
  writeFileSync(
    join(root, 'app/shell/main.js'),
    `const fs = require('node:fs');
fs.appendFileSync(process.env.RAN, ${JSON.stringify(version)} + '\\n');
if (!${starts}) process.exit(3);
const file = process.env.STATE;
const state = JSON.parse(fs.readFileSync(file, 'utf8'));
if (state.trial === ${JSON.stringify(version)}) delete state.trial;
fs.writeFileSync(file, JSON.stringify(state));`,
  );
}

/** A runtime of a version's own: it notes which version's runtime ran, then runs the shell on this Node. */
function fakeRuntime(root: string, version: string) {
  mkdirSync(join(root, 'runtime'), { recursive: true });
  const node = join(root, 'runtime', 'node');
  writeFileSync(
    node,
    `#!/bin/sh\necho "runtime of ${version}" >> "$RAN"\nexec ${JSON.stringify(process.execPath)} "$@"\n`,
  );
  chmodSync(node, 0o755);
}

function installation(update: { version: string; starts: boolean; runtimes?: boolean }) {
  const dir = mkdtempSync(join(scratch, 'install-'));
  const dataDir = join(dir, 'data');
  fakeShell(join(dir, 'opt'), '27.3.0', true);
  const store = createUpdateStore(dataDir);
  fakeShell(store.versionDir(update.version), update.version, update.starts);
  if (update.runtimes) {
    fakeRuntime(join(dir, 'opt'), '27.3.0');
    fakeRuntime(store.versionDir(update.version), update.version);
  }
  store.write({ pending: update.version });
  const ran = join(dir, 'ran.txt');
  writeFileSync(ran, '');
  const said: string[] = [];
  const start = () =>
    launch({
      installDir: join(dir, 'opt'),
      store,
      env: { ...process.env, RAN: ran, STATE: join(store.folder, 'state.json') },
      say: (line) => said.push(line),
    });
  return { store, start, said, ran: () => readFileSync(ran, 'utf8').trim().split('\n') };
}

describe('the launcher', () => {
  it('runs an installed update on the next start, and keeps running it once it started', async () => {
    const t = installation({ version: '27.4.0', starts: true });
    expect(await t.start()).toBe(0);
    expect(t.store.read()).toEqual({ current: '27.4.0' });
    expect(await t.start()).toBe(0);
    expect(t.ran()).toEqual(['27.4.0', '27.4.0']);
    expect(t.said).toEqual([]);
  });

  it('returns to the previous version when the new one fails to start, and never runs it again', async () => {
    const t = installation({ version: '27.4.0', starts: false });
    expect(await t.start()).toBe(0);
    expect(t.ran()).toEqual(['27.4.0', '27.3.0']);
    expect(t.said).toEqual(['[launcher] version 27.4.0 failed to start (exit code 3); returning to 27.3.0']);
    expect(t.store.read()).toEqual({ failed: ['27.4.0'] });
    await t.start();
    expect(t.ran()).toEqual(['27.4.0', '27.3.0', '27.3.0']);
  });

  it('runs each version on the runtime it came with', async () => {
    const t = installation({ version: '27.4.0', starts: false, runtimes: true });
    await t.start();
    expect(t.ran()).toEqual(['runtime of 27.4.0', '27.4.0', 'runtime of 27.3.0', '27.3.0']);
  });
});
