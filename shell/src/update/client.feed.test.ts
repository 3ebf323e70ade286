/*
 * Runs the update client against an HTTP server on the loopback address, with real tarballs,
 * signatures and state files in a temporary folder. A test publishes a signed channel file and its
 * tarball into a shared map, builds a terminal, calls the client, then inspects the stored state,
 * the downloads folder, the log and the notices. The server looks up the map at request time, so a
 * test must publish before it checks, and the map is replaced after each test. The feed address
 * exists once the server listens, so terminals are built inside the tests.
 */
import { execFileSync } from 'node:child_process';
import { createHash, generateKeyPairSync } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import pino from 'pino';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { publicKeyText, signRelease, type Release } from './release';
import { createUpdateStore } from './store';
import { createUpdateClient } from './client';
import { endlessBody } from '../../testing/endless-body';

const signingKey = generateKeyPairSync('ed25519')
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();
/**
 * A well-formed Ed25519 key whose public half no terminal here holds, so a file signed with it
 * parses and then fails on its signature.
 */
const strangerKey = generateKeyPairSync('ed25519')
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();
const scratch = mkdtempSync(join(tmpdir(), 'epos-feed-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A release tarball laid out as the packager lays it out, holding one file that names its version. */
function tarball(version: string): Buffer {
  const folder = mkdtempSync(join(scratch, 'tar-'));
  mkdirSync(join(folder, 'QuorvelEPoS/app/shell'), { recursive: true });
  writeFileSync(join(folder, 'QuorvelEPoS/app/shell/main.js'), `// ${version}\n`);
  // `-f -` sends the archive to standard output, which comes back as a Buffer. `-C` makes the
  // entries start at the one top folder, which installOnQuit later renames to the version's
  // folder.
  return execFileSync('tar', ['-czf', '-', '-C', folder, 'QuorvelEPoS']);
}

/** The feed: path → body, and what the server actually sends for a file (to cut or corrupt it). */
let files = new Map<string, Buffer | string | ((response: ServerResponse) => void)>();
let server: Server;
let feedUrl = '';
beforeAll(async () => {
  server = createServer((request, response) => {
    const body = files.get(request.url ?? '');
    if (body === undefined) return void response.writeHead(404).end();
    // A function takes over the whole response, status and headers included, and has to finish it
    // itself.
    if (typeof body === 'function') return body(response);
    response.writeHead(200).end(body);
  });
  // Port 0 lets the system pick a free port, which can be read once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
afterEach(() => (files = new Map()));

function publish(
  version: string,
  channel: string,
  change: { served?: (bytes: Buffer) => Buffer; key?: string; release?: Partial<Release> } = {},
) {
  // Hash and size come from the intact bytes, while `served` alters what goes over the wire.
  // Cutting 10 bytes from an n-byte tarball thus announces n and sends n - 10.
  const bytes = tarball(version);
  const release: Release = {
    edition: 'epos',
    channel,
    version,
    file: `QuorvelEPoS_${version}.tar.gz`,
    sha512: createHash('sha512').update(bytes).digest('base64'),
    size: bytes.length,
    ...change.release,
  };
  // Signed after the overrides are merged in, so a changed release still carries a signature that
  // fits its text.
  files.set(`/feed/epos/${channel}.json`, signRelease(release, change.key ?? signingKey));
  files.set(`/feed/epos/${release.file}`, change.served ? change.served(bytes) : bytes);
}

function terminal(channel = 'latest', version = '27.3.0') {
  // A fresh data folder for each terminal: its state starts as {} and nothing downloaded by
  // another terminal counts as held.
  const dataDir = mkdtempSync(join(scratch, 'data-'));
  const entries: { msg: string; reason?: string; version?: string }[] = [];
  const log = pino(
    { level: 'debug' },
    new Writable({ write: (chunk, _e, done) => (entries.push(JSON.parse(String(chunk))), done()) }),
  );
  const notices: string[] = [];
  const store = createUpdateStore(dataDir);
  const client = createUpdateClient({
    log,
    channel: () => channel,
    version,
    store,
    feed: { url: feedUrl, edition: 'epos', publicKey: publicKeyText(signingKey) },
    notify: (title, body) => notices.push(`${title}: ${body}`),
    appName: 'Quorvel EPOS',
  });
  // The client creates this folder when a download begins, so a missing one counts as empty.
  const downloads = () => (existsSync(store.downloads) ? readdirSync(store.downloads) : []);
  // Matches the refusals logged by a check. A failed install is logged as "update not installed"
  // and does not show up here.
  const refusals = () => entries.filter((e) => e.msg.includes('update refused')).map((e) => e.reason);
  return { client, store, entries, notices, downloads, refusals };
}

describe('the update client on a feed', () => {
  it('finds a release on "beta" that a terminal on "latest" does not see', async () => {
    publish('27.4.0', 'beta');
    const onLatest = terminal('latest');
    await onLatest.client.checkForUpdatesAndNotify();
    expect(onLatest.store.read().downloaded).toBeUndefined();
    expect(onLatest.entries.map((e) => e.msg)).toContain('[updates] no release on this channel');

    const onBeta = terminal('beta');
    await onBeta.client.checkForUpdatesAndNotify();
    expect(onBeta.store.read().downloaded).toMatchObject({ version: '27.4.0' });
    // The exact list also proves that the `.part` file was renamed and none stayed behind.
    expect(onBeta.downloads()).toEqual(['QuorvelEPoS_27.4.0.tar.gz']);
    expect(onBeta.notices).toEqual(['Update ready: Quorvel EPOS 27.4.0 will be installed when you quit.']);
  });

  // The corrupted case zeroes bytes 100 to 109 and keeps the length, so the size check passes and
  // the hash has to catch it. The doubled body gets the same reason whether the declared length or
  // the running byte count stops it.
  it.each([
    [
      'a corrupted download',
      { served: (b: Buffer) => Buffer.from(b).fill(0, 100, 110) },
      'does not match the release SHA-512',
    ],
    ['a truncated download', { served: (b: Buffer) => b.subarray(0, b.length - 10) }, 'truncated'],
    [
      'a download longer than announced',
      { served: (b: Buffer) => Buffer.concat([b, b]) },
      'longer than the release says',
    ],
    ['a channel file signed by another key', { key: strangerKey }, 'signature does not match'],
  ])('refuses %s, deletes it and keeps its version', async (_case, change, reason) => {
    publish('27.4.0', 'latest', change);
    const t = terminal();
    await t.client.checkForUpdatesAndNotify();
    expect(t.refusals()).toEqual([expect.stringContaining(reason)]);
    expect(t.store.read()).toEqual({});
    expect(t.downloads()).toEqual([]);
    expect(t.notices).toEqual([]);
  });

  it('refuses a replayed older release', async () => {
    // The signature is valid here; the comparison with the running version refuses the release
    // before any download starts.
    publish('27.2.0', 'latest');
    const t = terminal();
    await t.client.checkForUpdatesAndNotify();
    expect(t.refusals()).toEqual(['the release 27.2.0 is older than the running 27.3.0']);
    expect(t.downloads()).toEqual([]);
  });

  it('refuses a replayed older pre-release, ordered by semantic versioning', async () => {
    // Compared as text, "beta.9" would sort after "beta.10" and be taken as newer; as numbers, 9
    // comes before 10.
    publish('27.4.0-beta.9', 'beta');
    const t = terminal('beta', '27.4.0-beta.10');
    await t.client.checkForUpdatesAndNotify();
    expect(t.refusals()).toEqual(['the release 27.4.0-beta.9 is older than the running 27.4.0-beta.10']);
    expect(t.downloads()).toEqual([]);
  });

  it.each([false, true])(
    'stops reading a channel file at 64 KiB (Content-Length sent: %s)',
    async (declareLength) => {
      files.set('/feed/epos/latest.json', (response) =>
        endlessBody(response, { type: 'application/json', declareLength }),
      );
      const t = terminal();
      await t.client.checkForUpdatesAndNotify();
      // channelText turns BodyTooLarge into this one reason, whether the declared length or the
      // capped read raised it.
      expect(t.refusals()).toEqual(['the channel file is too large']);
    },
  );

  it('refuses a download whose Content-Length is past the announced size, before reading it', async () => {
    publish('27.4.0', 'latest');
    const file = '/feed/epos/QuorvelEPoS_27.4.0.tar.gz';
    // Replaces the tarball that publish stored under this path, so it must come second. The signed
    // channel file stays and still announces the small size.
    files.set(file, (response) => endlessBody(response, { type: 'application/gzip', declareLength: true }));
    const t = terminal();
    await t.client.checkForUpdatesAndNotify();
    expect(t.refusals()).toEqual(['the download is longer than the release says']);
    expect(t.downloads()).toEqual([]);
  });

  it('never takes a channel name from the file as a path', async () => {
    const t = terminal('../../etc');
    await t.client.checkForUpdatesAndNotify();
    // The single entry shows that the client stopped before "checking for updates", so no address
    // was built from the name.
    expect(t.entries.map((e) => e.msg)).toEqual([
      '[updates] the update channel is not a channel name; no update check was made',
    ]);
  });

  it('installs the verified download on quit, for the next start, and starts it on trial', async () => {
    publish('27.4.0', 'latest');
    const t = terminal();
    await t.client.checkForUpdatesAndNotify();
    await t.client.installOnQuit();
    expect(t.store.read()).toEqual({ pending: '27.4.0' });
    // The tarball's top folder is missing from this path because the install renames it to the
    // version's folder.
    expect(readFileSync(join(t.store.versionDir('27.4.0'), 'app/shell/main.js'), 'utf8')).toBe('// 27.4.0\n');
    expect(t.downloads()).toEqual([]);
    // Found again before the next start: nothing to do.
    await t.client.checkForUpdatesAndNotify();
    // The pending 27.4.0 counts as held, and an equal version is not downloaded again.
    expect(t.downloads()).toEqual([]);
  });

  it('does not install a download that changed on disk after it was verified', async () => {
    publish('27.4.0', 'latest');
    const t = terminal();
    await t.client.checkForUpdatesAndNotify();
    // Same name, other content: the hash taken at quit no longer equals the one kept in the state.
    writeFileSync(join(t.store.downloads, 'QuorvelEPoS_27.4.0.tar.gz'), 'tampered');
    await t.client.installOnQuit();
    // The failed install drops the `downloaded` entry too, so a later check can fetch the release
    // again.
    expect(t.store.read()).toEqual({});
    expect(existsSync(t.store.versionDir('27.4.0'))).toBe(false);
    expect(t.entries.map((e) => e.reason)).toContain('the downloaded file changed after it was verified');
  });
});
