import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { claimInstance, instanceEndpoint } from './instance';

const holder = fileURLToPath(new URL('../testing/hold-instance.ts', import.meta.url));
const folders: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  children.splice(0).forEach((child) => child.kill('SIGKILL'));
  folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true }));
});
const dataDir = () => {
  const folder = mkdtempSync(join(tmpdir(), 'epos-instance-'));
  folders.push(folder);
  return folder;
};

/** Another shell process holding the folder; `next()` resolves with each line it says. */
async function otherShell(folder: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', holder, folder], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const next = async () => String((await lines.next()).value);
  expect(await next()).toBe('held');
  return { child, next };
}

describe('one shell per data folder', () => {
  it('a second claim in another process is refused and asks the first to come forward', async () => {
    const folder = dataDir();
    const first = await otherShell(folder);
    await expect(claimInstance(folder)).resolves.toEqual({ primary: false });
    expect(await first.next()).toBe('activated');
    await expect(claimInstance(folder)).resolves.toEqual({ primary: false });
    expect(await first.next()).toBe('activated');
  });

  it('takes over the folder of a shell killed with SIGKILL, whose socket file stayed behind', async () => {
    const folder = dataDir();
    const first = await otherShell(folder);
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await exited;
    expect(existsSync(instanceEndpoint(folder))).toBe(true);
    const claim = await claimInstance(folder);
    expect(claim.primary).toBe(true);
    if (claim.primary) await claim.lock.release();
  });

  it('gives the folder back on release, and keeps different folders apart', async () => {
    const folder = dataDir();
    const first = await claimInstance(folder);
    const other = await claimInstance(dataDir());
    expect([first.primary, other.primary]).toEqual([true, true]);
    let activations = 0;
    if (first.primary) first.lock.onActivate(() => activations++);
    expect((await claimInstance(folder)).primary).toBe(false);
    if (first.primary) await first.lock.release();
    if (other.primary) await other.lock.release();
    const again = await claimInstance(folder);
    expect(again.primary).toBe(true);
    if (again.primary) await again.lock.release();
    expect(activations).toBe(1);
  });

  it.each([
    ['linux', '/home/ops/.config/QuorvelEPOS', '/home/ops/.config/QuorvelEPOS/shell.sock'],
    ['darwin', `/Users/${'x'.repeat(120)}`, /quorvel-epos-[0-9a-f]{24}\.sock$/],
    ['win32', 'C:\\Users\\ops\\AppData\\Roaming\\QuorvelEPOS', /^\\\\\.\\pipe\\quorvel-epos-[0-9a-f]{24}$/],
  ] as const)('on %s %s listens at %s', (platform, folder, endpoint) => {
    expect(instanceEndpoint(folder, platform)).toMatch(endpoint);
  });
});
