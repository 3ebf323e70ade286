// A 2 GB logo and a 2 GB channel file offered to the real shell: it reads neither whole.
import { spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { stringify } from 'smol-toml';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { LOGO_NOT_FETCHED } from '../../shell/src/logo';
import { publicKeyText } from '../../shell/src/update/release';
import { endlessBody } from '../../shell/testing/endless-body';
import { repoRoot } from '../../shell/testing/desktop';
import { stopProcess } from './support/backoffice';

const backofficeUrl = inject('backofficeUrl');
const scratch = mkdtempSync(join(tmpdir(), 'epos-shell-'));
const MB = 1024 * 1024;
/** Bytes the server got out before the shell hung up, per request. */
const served: number[] = [];
let server: Server;
let shell: ChildProcess;
let lines: AsyncIterator<string>;
let stderr = '';

/** Each path answers a 2 GB body, first without a length and then with one that says 2 GB. */
function offer(response: import('node:http').ServerResponse, type: string, count: number) {
  endlessBody(response, { type, declareLength: count % 2 === 0 });
  const socket = response.socket!;
  const start = socket.bytesWritten;
  response.once('close', () => served.push(socket.bytesWritten - start));
}

beforeAll(async () => {
  const asked = new Map<string, number>();
  server = createServer((request, response) => {
    const count = (asked.get(request.url!) ?? 0) + 1;
    asked.set(request.url!, count);
    if (request.url === '/logo.png') offer(response, 'image/png', count);
    else if (request.url === '/feed/epos/latest.json') offer(response, 'application/json', count);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // An installation whose product.json names this feed, and a file whose logo is this server's.
  const shellDir = join(scratch, 'app/shell');
  mkdirSync(shellDir, { recursive: true });
  const key = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  writeFileSync(
    join(shellDir, 'product.json'),
    JSON.stringify({
      id: 'epos',
      version: '27.3.0',
      updates: { url: `${base}/feed/`, publicKey: publicKeyText(key) },
    }),
  );
  const dataDir = join(scratch, 'data');
  mkdirSync(dataDir);
  writeFileSync(
    join(dataDir, 'QUORVELEPOS.toml'),
    stringify({ general: { data_url: backofficeUrl }, printer: { logo_url: `${base}/logo.png` } }),
  );
  shell = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'shell/testing/shell-process.ts'), join(shellDir, 'main.js')],
    {
      env: { ...process.env, EPOS_DATA_DIR: dataDir, EPOS_DEFAULT_DATA_URL: backofficeUrl },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  shell.stderr!.on('data', (chunk) => (stderr += String(chunk)));
  lines = createInterface({ input: shell.stdout! })[Symbol.asyncIterator]();
  expect((await lines.next()).value).toBe('ready');
});
afterAll(async () => {
  if (shell && shell.exitCode === null) await stopProcess(shell);
  await new Promise((resolve) => server?.close(resolve));
  rmSync(scratch, { recursive: true, force: true });
});

const ask = async (command: string) => {
  shell.stdin!.write(`${command}\n`);
  return String((await lines.next()).value);
};
/** The most the shell process has held in memory since it started, from the kernel. */
const peakResidentBytes = () =>
  Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${shell.pid}/status`, 'utf8'))![1]) * 1024;

describe('bodies far past their limits', () => {
  it('stops reading a 2 GB logo and a 2 GB channel file at their limits, and stays under 300 MB', async () => {
    // The check at start met the first channel file; this one meets the second.
    expect(await ask('check')).toBe('checked');
    for (let i = 0; i < 2; i++) expect(JSON.parse(await ask('logo'))).toEqual({ error: LOGO_NOT_FETCHED });
    const refusals = stderr.split('\n').filter((line) => line.includes('update refused'));
    expect(refusals).toHaveLength(2);
    expect(refusals.every((line) => line.includes('the channel file is too large'))).toBe(true);
    expect(served).toHaveLength(4);
    // What left the server before the shell hung up: socket buffers, not the body.
    for (const bytes of served) expect(bytes).toBeLessThan(64 * MB);
    expect(peakResidentBytes()).toBeLessThan(300 * MB);
    const exited = new Promise((resolve) => shell.once('exit', resolve));
    shell.stdin!.write('quit\n');
    expect(await exited).toBe(0);
  });
});
