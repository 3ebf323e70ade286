// A second start on the same data folder brings the running shell's window forward and ends.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  ensureWindowManager,
  eventually,
  repoRoot,
  startTestShell,
  xprop,
  type TestShell,
} from '../../shell/testing/desktop';

const backofficeUrl = inject('backofficeUrl');
const dataDir = mkdtempSync(join(tmpdir(), 'epos-shell-'));
let t: TestShell;

beforeAll(async () => {
  await ensureWindowManager();
  t = await startTestShell({ dataUrl: backofficeUrl, dataDir });
});
afterAll(async () => {
  await t?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the shell from its sources in a process of its own, as a second click on the shortcut would. */
function secondStart(): Promise<{ code: number | null; output: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EPOS_DATA_DIR: dataDir,
    EPOS_DEFAULT_DATA_URL: backofficeUrl,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'shell/src/main.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  child.stderr!.on('data', (chunk) => (output += String(chunk)));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

const activeWindow = async () =>
  /window id # (0x[0-9a-f]+)/.exec((await xprop(['-root', '_NET_ACTIVE_WINDOW'])) ?? '')?.[1];

describe('a second start on the same data folder', () => {
  it('brings the minimised window back in front and exits before opening anything of its own', async () => {
    await t.setBounds({ windowState: 'minimized' });
    await eventually(async () => expect((await t.bounds()).windowState).toBe('minimized'));

    const second = await secondStart();
    expect(second.code).toBe(0);
    expect(second.output).toContain('is already running for this data folder; its window comes forward');
    // It stopped before the configuration file and the browser.
    expect(second.output).not.toContain('[shell] run mode');
    expect(second.output).not.toContain('[config]');

    await eventually(async () => expect((await t.bounds()).windowState).toBe('normal'));
    const xid = await t.xid();
    await eventually(async () => expect(Number(await activeWindow())).toBe(Number(xid)));
    expect(readFileSync(t.shell.logFile, 'utf8')).toContain(
      'another start for this data folder asked for the window',
    );
    // The first shell goes on working.
    await t.client().getByRole('heading', { name: 'Sign in' }).waitFor();
  });
});
