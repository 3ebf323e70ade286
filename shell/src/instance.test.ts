/*
 * Exercises the claim on a data folder with real sockets in temporary folders. Where two shells
 * must be separate processes, a helper script is spawned to hold the folder, and its standard
 * output tells the test when it has the claim and when it was asked to come forward. The other
 * tests claim within this process and release what they obtained. The last group covers folders
 * whose path is too long for a socket, where the environment passed to the claim decides which
 * folder the socket goes to.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { claimInstance, instanceEndpoint } from './instance';

/**
 * `getuid` exists only on POSIX systems, so this suite needs one. The number is part of the
 * fallback socket folder's name.
 */
const uid = process.getuid!();

const holder = fileURLToPath(new URL('../testing/hold-instance.ts', import.meta.url));
const folders: string[] = [];
const children: ChildProcess[] = [];
// `splice(0)` empties each list as it hands over the contents, so the next test starts with none.
// The children are killed before the folders they use are removed.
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
  // The iterator queues lines, so one printed before `next()` is called is not lost. If the
  // process ends early the value is undefined, and the resulting text 'undefined' fails the
  // comparison.
  const next = async () => String((await lines.next()).value);
  // Waiting for this line guarantees that the other process owns the folder before the test makes
  // its own claim.
  expect(await next()).toBe('held');
  return { child, next };
}

describe('one shell per data folder', () => {
  it('a second claim in another process is refused and asks the first to come forward', async () => {
    const folder = dataDir();
    const first = await otherShell(folder);
    await expect(claimInstance(folder)).resolves.toEqual({ primary: false });
    expect(await first.next()).toBe('activated');
    // The repeat shows that answering one activation leaves the holder listening for the next.
    await expect(claimInstance(folder)).resolves.toEqual({ primary: false });
    expect(await first.next()).toBe('activated');
  });

  it('takes over the folder of a shell killed with SIGKILL, whose socket file stayed behind', async () => {
    const folder = dataDir();
    const first = await otherShell(folder);
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    // Until the process is really gone its socket could still accept a connection, and the claim
    // below would be refused.
    await exited;
    // Without the leftover file the claim would simply listen at once, and the removal of a stale
    // socket would go untested.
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
    // This refused claim is the one activation counted at the end; `other` holds a different
    // folder and adds none.
    expect((await claimInstance(folder)).primary).toBe(false);
    if (first.primary) await first.lock.release();
    if (other.primary) await other.lock.release();
    const again = await claimInstance(folder);
    expect(again.primary).toBe(true);
    if (again.primary) await again.lock.release();
    // Checked after the release, because the refused claim resolves once its message is sent,
    // which may be before the listener runs. Closing the server waits for its open connections to
    // end.
    expect(activations).toBe(1);
  });

  it.each([
    ['linux', '/home/ops/.config/QuorvelEPOS', '/home/ops/.config/QuorvelEPOS/shell.sock'],
    ['darwin', `/Users/${'x'.repeat(120)}`, /quorvel-epos-\d+\/quorvel-epos-[0-9a-f]{24}\.sock$/],
    ['win32', 'C:\\Users\\ops\\AppData\\Roaming\\QuorvelEPOS', /^\\\\\.\\pipe\\quorvel-epos-[0-9a-f]{24}$/],
  ] as const)('on %s %s listens at %s', (platform, folder, endpoint) => {
    // The Linux path comes to 40 bytes and stays in the data folder. The macOS one would be 138,
    // over the limit of 100, so it moves to the folder under `TMPDIR`, which is really created
    // here.
    expect(instanceEndpoint(folder, platform, { TMPDIR: dataDir() })).toMatch(endpoint);
  });

  describe('with a data folder too long for a socket path', () => {
    const longFolder = () => {
      const folder = join(dataDir(), 'x'.repeat(60), 'y'.repeat(60));
      mkdirSync(folder, { recursive: true });
      return folder;
    };
    // Must mirror the hashing in `instanceEndpoint`. The folders used here are already absolute,
    // so resolving them first would change nothing.
    const hashOf = (folder: string) => createHash('sha256').update(folder).digest('hex').slice(0, 24);

    it('listens in the session runtime folder when it is private to this user', async () => {
      const runtime = dataDir();
      chmodSync(runtime, 0o700);
      const folder = longFolder();
      const env = { XDG_RUNTIME_DIR: runtime, TMPDIR: dataDir() };
      const claim = await claimInstance(folder, 'linux', env);
      expect(claim.primary && claim.lock.endpoint).toBe(join(runtime, `quorvel-epos-${hashOf(folder)}.sock`));
      if (claim.primary) await claim.lock.release();
    });

    it.each([
      ['no runtime folder', undefined],
      ['a runtime folder others can enter', 0o755],
    ])(
      'with %s, listens in a 0700 folder of its own, not at a name in the shared folder',
      async (_case, mode) => {
        const shared = dataDir();
        const runtime = dataDir();
        // 0o755 leaves the bits 0o055 for group and others, which is enough for the runtime folder
        // to be passed over.
        if (mode) chmodSync(runtime, mode);
        const folder = longFolder();
        // Another local user got to the name a start used to take in the shared temporary folder.
        const squatter = createServer((socket) => socket.end());
        const taken = join(shared, `quorvel-epos-${hashOf(folder)}.sock`);
        // A claim that tried this name would get an answer from the listener and come back as not
        // primary, so the expectation below would fail.
        await new Promise<void>((resolve) => squatter.listen(taken, resolve));
        try {
          const env = { TMPDIR: shared, ...(mode ? { XDG_RUNTIME_DIR: runtime } : {}) };
          const claim = await claimInstance(folder, 'linux', env);
          const own = join(shared, `quorvel-epos-${uid}`);
          expect(claim.primary && claim.lock.endpoint).toBe(join(own, `quorvel-epos-${hashOf(folder)}.sock`));
          expect(statSync(own).mode & 0o777).toBe(0o700);
          if (claim.primary) await claim.lock.release();
        } finally {
          await new Promise((resolve) => squatter.close(resolve));
        }
      },
    );

    it('refuses a folder of that name that others can enter', async () => {
      const shared = dataDir();
      mkdirSync(join(shared, `quorvel-epos-${uid}`), { mode: 0o777 });
      // The mode given to `mkdir` is reduced by the umask, for example to 0o755 under 022; `chmod`
      // sets it exactly.
      chmodSync(join(shared, `quorvel-epos-${uid}`), 0o777);
      await expect(claimInstance(longFolder(), 'linux', { TMPDIR: shared })).rejects.toThrow(
        'is not a folder only this user can enter',
      );
    });
  });
});
