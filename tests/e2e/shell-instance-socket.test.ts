// A data folder whose path is too long for a socket: the single-instance socket stays out of the shared folder.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startTestShell, type TestShell } from '../../shell/testing/desktop';

const backofficeUrl = inject('backofficeUrl');
const scratch = mkdtempSync(join(tmpdir(), 'epos-shell-'));
const dataDir = join(scratch, 'd'.repeat(60), 'QuorvelEPOS-with-a-long-name-for-this-test');
const runtime = join(scratch, 'runtime');
const hash = createHash('sha256').update(dataDir).digest('hex').slice(0, 24);
// The name a start used to take in the shared temporary folder, where any local user may create it first.
const guessable = join(tmpdir(), `quorvel-epos-${hash}.sock`);
let squatter: Server;
const heard: Socket[] = [];
let t: TestShell;

beforeAll(async () => {
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(runtime, { mode: 0o700 });
  chmodSync(runtime, 0o700);
  // It hears whatever a start says there.
  squatter = createServer((socket) => void heard.push(socket));
  await new Promise<void>((resolve) => squatter.listen(guessable, resolve));
  t = await startTestShell({ dataUrl: backofficeUrl, dataDir, env: { XDG_RUNTIME_DIR: runtime } });
});
afterAll(async () => {
  await t?.stop();
  for (const socket of heard) socket.destroy();
  await new Promise((resolve) => squatter?.close(resolve));
  rmSync(scratch, { recursive: true, force: true });
});

describe('a shell on a data folder with a long path', () => {
  it('starts although another user holds the guessable name, and listens in its runtime folder', async () => {
    await t.client().getByRole('heading', { name: 'Sign in' }).waitFor();
    expect(existsSync(join(runtime, `quorvel-epos-${hash}.sock`))).toBe(true);
    expect(heard).toEqual([]);
  });
});
