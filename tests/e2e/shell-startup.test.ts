/*
 * Runs the built shell as a child process on an empty data folder, waits for its ready line, then
 * checks the logged run mode, the configuration file and a clean exit after stopping it.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { repoRoot, stopProcess } from './support/backoffice';

const backofficeUrl = inject('backofficeUrl');
const dataDir = mkdtempSync(join(tmpdir(), 'epos-shell-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the packaged shell', () => {
  it('starts from the build in packaged mode, loads the client and stops on SIGTERM', async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      EPOS_DATA_DIR: dataDir,
      EPOS_DEFAULT_DATA_URL: backofficeUrl,
    };
    // A run mode inherited from the test environment would override the one under test; `env` is a
    // copy, so the test process keeps its own.
    delete env.EPOS_RUN_MODE;
    const child = spawn(process.execPath, [join(repoRoot, 'dist/app/shell/main.js')], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    let stderr = '';
    child.stderr!.on('data', (chunk) => (stderr += String(chunk)));
    try {
      // Whichever comes first settles the promise; an exit after the ready line no longer has any
      // effect.
      await new Promise<void>((resolve, reject) => {
        createInterface({ input: child.stdout! }).on('line', (line) => {
          lines.push(line);
          if (line.includes('[shell] window ready')) resolve();
        });
        child.once('exit', (code) =>
          reject(new Error(`the shell exited (${code}) before its window was ready:\n${stderr}`)),
        );
      });
      expect(lines.join('\n')).toContain('"runMode":"packaged"');
      expect(existsSync(join(dataDir, 'QUORVELEPOS.toml'))).toBe(true);
    } finally {
      await stopProcess(child);
    }
    // Death by an unhandled signal would leave `exitCode` null, so 0 means the shell ended by
    // itself.
    expect(child.exitCode).toBe(0);
  });
});
