import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeWebStream } from 'node:stream/web';
import type { Logger } from 'pino';
import { BodyTooLarge, checkDeclaredLength, readCapped } from '../capped-body';
import { compareVersions, UpdateRefused, verifyChannelFile, type Release } from './release';
import type { UpdateStore } from './store';

export interface UpdateClient {
  /** Checks the feed, downloads a newer version at once and tells the user when it is ready to install on quit. */
  checkForUpdatesAndNotify(): Promise<void>;
  /** Quitting: unpacks a verified download, so that the next start runs it. */
  installOnQuit(): Promise<void>;
  /** The window came up: a version the launcher started on trial has started. */
  confirmStarted(): void;
}

/** Where this installation's releases are published, from product.json. */
export interface UpdateFeed {
  url: string;
  /** The edition's folder on the feed (`epos`, `ssbt`). */
  edition: string;
  /** Ed25519 public key, base64 SPKI DER. */
  publicKey: string;
}

export interface UpdateClientOptions {
  log: Logger;
  /** `updates.channel` of the in-memory configuration, read at every check. */
  channel(): string;
  /** None: this build has no feed, and the client says so instead of checking. */
  feed?: UpdateFeed;
  /** The running version. */
  version: string;
  store?: UpdateStore;
  notify?(title: string, body: string): void;
  appName?: string;
  fetch?: typeof fetch;
  /** A channel file or tarball larger than this is refused unread. */
  maxDownloadBytes?: number;
  timeoutMs?: number;
}

const CHANNEL = /^[a-z0-9][a-z0-9-]{0,31}$/;
const MAX_CHANNEL_FILE_BYTES = 64 * 1024;
const MAX_DOWNLOAD_BYTES = 1024 * 1024 * 1024;

async function sha512Of(path: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

function untar(file: string, into: string): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile(
      'tar',
      ['-xzf', file, '-C', into, '--no-same-owner'],
      { timeout: 120_000 },
      (error, _out, stderr) =>
        error ? reject(new Error(`tar failed: ${stderr.trim() || error.message}`)) : resolve(),
    ),
  );
}

export function createUpdateClient(options: UpdateClientOptions): UpdateClient {
  const { log, feed, store } = options;
  const fetchImpl = options.fetch ?? fetch;
  const maxBytes = options.maxDownloadBytes ?? MAX_DOWNLOAD_BYTES;
  const timeoutMs = options.timeoutMs ?? 10 * 60_000;
  let checking: Promise<void> | undefined;

  /** The newest version this installation already has or will run, so an older or equal release is not taken. */
  function newestHeld(): string {
    const state = store!.read();
    return [options.version, state.current, state.pending, state.downloaded?.version]
      .filter((v): v is string => !!v)
      .reduce((a, b) => (compareVersions(a, b) >= 0 ? a : b));
  }

  async function download(release: Release, from: URL): Promise<void> {
    mkdirSync(store!.downloads, { recursive: true });
    const target = join(store!.downloads, release.file);
    const part = `${target}.${randomBytes(4).toString('hex')}.part`;
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      if (release.size > maxBytes) throw new UpdateRefused('the release is larger than any update may be');
      const response = await fetchImpl(from, { signal });
      if (!response.ok || !response.body) throw new UpdateRefused(`the download answered ${response.status}`);
      try {
        checkDeclaredLength(response.headers.get('content-length'), release.size);
      } catch {
        await response.body.cancel().catch(() => undefined);
        throw new UpdateRefused('the download is longer than the release says');
      }
      const hash = createHash('sha512');
      let bytes = 0;
      const file = await open(part, 'w', 0o600);
      try {
        // Counted here, not in a stream stage: the refusal is ours whatever the connection does meanwhile,
        // and leaving the loop cancels the rest of the body.
        for await (const chunk of Readable.fromWeb(response.body as NodeWebStream) as AsyncIterable<Buffer>) {
          bytes += chunk.length;
          if (bytes > release.size) throw new UpdateRefused('the download is longer than the release says');
          hash.update(chunk);
          await file.write(chunk);
        }
      } finally {
        await file.close();
      }
      if (bytes !== release.size)
        throw new UpdateRefused(`the download is truncated (${bytes} of ${release.size} bytes)`);
      if (hash.digest('base64') !== release.sha512)
        throw new UpdateRefused('the download does not match the release SHA-512');
      renameSync(part, target);
    } finally {
      rmSync(part, { force: true });
    }
  }

  /** The channel file's text, read to at most its limit. */
  async function channelText(response: Response): Promise<string> {
    try {
      if (!response.body) return '';
      checkDeclaredLength(response.headers.get('content-length'), MAX_CHANNEL_FILE_BYTES);
      const body = Readable.fromWeb(response.body as NodeWebStream) as AsyncIterable<Buffer>;
      return (await readCapped(body, MAX_CHANNEL_FILE_BYTES)).toString('utf8');
    } catch (error) {
      // Cut off the sender instead of leaving its body waiting on the connection.
      await response.body?.cancel().catch(() => undefined);
      if (error instanceof BodyTooLarge) throw new UpdateRefused('the channel file is too large');
      throw error;
    }
  }

  async function check(): Promise<void> {
    const channel = options.channel();
    if (!feed || !store) {
      log.info({ channel }, '[updates] No update feed is configured; no update check was made');
      return;
    }
    // The channel comes from a hand-editable file and becomes part of an address.
    if (!CHANNEL.test(channel)) {
      log.warn({ channel }, '[updates] the update channel is not a channel name; no update check was made');
      return;
    }
    const channelUrl = new URL(
      `${feed.edition}/${channel}.json`,
      feed.url.endsWith('/') ? feed.url : `${feed.url}/`,
    );
    log.info({ channel, url: channelUrl.href }, '[updates] checking for updates');
    const response = await fetchImpl(channelUrl, { signal: AbortSignal.timeout(30_000) });
    if (response.status === 404) {
      log.info({ channel }, '[updates] no release on this channel');
      return;
    }
    if (!response.ok) throw new Error(`the update feed answered ${response.status}`);
    let release: Release;
    try {
      const text = await channelText(response);
      release = verifyChannelFile(text, { publicKey: feed.publicKey, edition: feed.edition, channel });
      const held = newestHeld();
      if (compareVersions(release.version, options.version) < 0)
        throw new UpdateRefused(
          `the release ${release.version} is older than the running ${options.version}`,
        );
      if (compareVersions(release.version, held) <= 0) {
        log.info({ version: release.version, held }, '[updates] no newer version');
        return;
      }
      if (store.read().failed?.includes(release.version))
        throw new UpdateRefused(`the release ${release.version} failed to start before`);
      await download(release, new URL(release.file, channelUrl));
    } catch (error) {
      if (error instanceof UpdateRefused) {
        log.warn({ channel, reason: error.reason }, '[updates] update refused; this version keeps running');
        return;
      }
      throw error;
    }
    store.update((state) => ({
      ...state,
      downloaded: {
        version: release.version,
        file: release.file,
        sha512: release.sha512,
        size: release.size,
      },
    }));
    log.info({ version: release.version }, '[updates] update downloaded and verified; it installs on quit');
    options.notify?.(
      'Update ready',
      `${options.appName ?? 'The terminal'} ${release.version} will be installed when you quit.`,
    );
  }

  return {
    checkForUpdatesAndNotify() {
      checking ??= check().finally(() => (checking = undefined));
      return checking;
    },

    async installOnQuit() {
      if (!store) return;
      const state = store.read();
      const held = state.downloaded;
      if (!held) return;
      const file = join(store.downloads, held.file);
      const staging = store.versionDir(`.staging-${randomBytes(4).toString('hex')}`);
      try {
        // Checked again: the file waited on disk since it was downloaded.
        if (!existsSync(file) || (await sha512Of(file)) !== held.sha512)
          throw new UpdateRefused('the downloaded file changed after it was verified');
        mkdirSync(staging, { recursive: true });
        await untar(file, staging);
        const [top] = readdirSync(staging);
        if (!top || !existsSync(join(staging, top, 'app', 'shell', 'main.js')))
          throw new UpdateRefused('the download holds no shell');
        const target = store.versionDir(held.version);
        rmSync(target, { recursive: true, force: true });
        renameSync(join(staging, top), target);
        store.update((s) => ({ ...s, downloaded: undefined, pending: held.version }));
        log.info({ version: held.version }, '[updates] update installed; it runs from the next start');
      } catch (error) {
        store.update((s) => ({ ...s, downloaded: undefined }));
        const reason = error instanceof UpdateRefused ? error.reason : (error as Error).message;
        log.error(
          { version: held.version, reason },
          '[updates] update not installed; this version keeps running',
        );
      } finally {
        rmSync(staging, { recursive: true, force: true });
        rmSync(file, { force: true });
      }
    },

    confirmStarted() {
      if (!store) return;
      const state = store.read();
      if (state.trial !== options.version) return;
      store.write({ ...state, trial: undefined, trialBy: undefined });
      log.info({ version: options.version }, '[updates] the new version started');
      // Only the running and the previous version are kept.
      const keep = new Set([state.current, state.previous].filter(Boolean));
      const versions = join(store.folder, 'versions');
      if (!existsSync(versions)) return;
      for (const name of readdirSync(versions))
        if (!keep.has(name)) rmSync(join(versions, name), { recursive: true, force: true });
    },
  };
}
