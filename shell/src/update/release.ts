import semver from 'semver';
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';

/** What a channel file announces: one installable tarball of one edition on one channel. */
export interface Release {
  edition: string;
  channel: string;
  version: string;
  /** The tarball's file name, in the same feed folder as the channel file. */
  file: string;
  /** SHA-512 of the tarball, base64. */
  sha512: string;
  size: number;
}

/** A channel file: the release as the exact JSON text that was signed, and its Ed25519 signature (base64). */
interface ChannelFile {
  release: string;
  signature: string;
}

/** An update the client will not take; `reason` is for the log. */
export class UpdateRefused extends Error {
  constructor(readonly reason: string) {
    super(`update refused: ${reason}`);
    this.name = 'UpdateRefused';
  }
}

const VERSION = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?$/;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.tar\.gz$/;
const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

export function isVersion(text: unknown): text is string {
  return typeof text === 'string' && VERSION.test(text) && semver.valid(text) === text;
}

/** Orders release versions by semantic-versioning rules: 27.4.0-beta.9 < 27.4.0-beta.10 < 27.4.0. */
export function compareVersions(a: string, b: string): number {
  if (!isVersion(a) || !isVersion(b)) throw new Error(`not a version: ${isVersion(a) ? b : a}`);
  return semver.compare(a, b);
}

/** The public key as product.json carries it: base64 of the key's SPKI DER form. */
export function publicKeyText(privateKeyPem: string): string {
  return createPublicKey(createPrivateKey(privateKeyPem))
    .export({ type: 'spki', format: 'der' })
    .toString('base64');
}

function publicKey(text: string): KeyObject {
  const key = createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the update key is not an Ed25519 key');
  return key;
}

export function signRelease(release: Release, privateKeyPem: string): string {
  const text = JSON.stringify(release);
  const signature = sign(null, Buffer.from(text), createPrivateKey(privateKeyPem)).toString('base64');
  return `${JSON.stringify({ release: text, signature } satisfies ChannelFile, null, 2)}\n`;
}

/**
 * Reads a channel file and answers its release only when the signature holds for our key and the release is
 * for this edition and channel; the caller decides whether the version is new.
 */
export function verifyChannelFile(
  text: string,
  options: { publicKey: string; edition: string; channel: string },
): Release {
  let file: Partial<ChannelFile>;
  try {
    file = JSON.parse(text) as Partial<ChannelFile>;
  } catch {
    throw new UpdateRefused('the channel file is not JSON');
  }
  if (typeof file?.release !== 'string') throw new UpdateRefused('the channel file holds no release');
  if (typeof file.signature !== 'string' || file.signature === '')
    throw new UpdateRefused('the channel file is not signed');
  const signature = Buffer.from(file.signature, 'base64');
  if (
    signature.length !== 64 ||
    !verify(null, Buffer.from(file.release), publicKey(options.publicKey), signature)
  )
    throw new UpdateRefused('the channel file signature does not match the update key');
  const release = JSON.parse(file.release) as Partial<Release>;
  if (release.edition !== options.edition)
    throw new UpdateRefused(`the release is for the edition "${String(release.edition)}"`);
  if (release.channel !== options.channel)
    throw new UpdateRefused(`the release is for the channel "${String(release.channel)}"`);
  if (!isVersion(release.version)) throw new UpdateRefused('the release has no valid version');
  if (typeof release.file !== 'string' || !FILE_NAME.test(release.file))
    throw new UpdateRefused('the release names no valid file');
  if (typeof release.sha512 !== 'string' || !SHA512_BASE64.test(release.sha512))
    throw new UpdateRefused('the release has no valid SHA-512');
  if (!Number.isSafeInteger(release.size) || (release.size as number) <= 0)
    throw new UpdateRefused('the release has no valid size');
  return release as Release;
}
