/*
 * Checks the two decisions an update rests on: whether a channel file is accepted, and how two
 * versions are ordered. The keys are generated for each run, and one signed release serves as the
 * base that the refused cases alter.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { compareVersions, publicKeyText, signRelease, verifyChannelFile, type Release } from './release';

const pem = () =>
  generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const key = pem();
const other = pem();
const release: Release = {
  edition: 'epos',
  channel: 'beta',
  version: '27.4.0',
  file: 'QuorvelEPoS_27.4.0.tar.gz',
  sha512: `${'A'.repeat(86)}==`,
  size: 1234,
};
const expected = { publicKey: publicKeyText(key), edition: 'epos', channel: 'beta' };

describe('channel files', () => {
  it('answers the release of a file signed with our key', () => {
    expect(verifyChannelFile(signRelease(release, key), expected)).toEqual(release);
  });

  // Taken apart so that cases can drop the signature or edit the signed text. Turning size 1234
  // into 1235 leaves valid JSON, but the signature covers the exact text and no longer fits.
  const signed = JSON.parse(signRelease(release, key)) as { release: string; signature: string };
  // The last four cases are signed with the expected key, so they pass the signature check and are
  // refused for their content.
  it.each([
    ['not JSON', 'version: 27.4.0', 'the channel file is not JSON'],
    ['unsigned', JSON.stringify({ release: signed.release }), 'the channel file is not signed'],
    ['signed by another key', signRelease(release, other), 'signature does not match'],
    [
      'changed after signing',
      JSON.stringify({ ...signed, release: signed.release.replace('1234', '1235') }),
      'signature does not match',
    ],
    ['for another channel', signRelease({ ...release, channel: 'latest' }, key), 'for the channel "latest"'],
    ['for another edition', signRelease({ ...release, edition: 'ssbt' }, key), 'for the edition "ssbt"'],
    ['naming a path', signRelease({ ...release, file: '../../bin/sh.tar.gz' }, key), 'names no valid file'],
    ['without a version', signRelease({ ...release, version: 'next' }, key), 'no valid version'],
  ])('refuses a file %s', (_case, text, reason) => {
    // A string given to toThrow matches part of the message, which starts with "update refused: "
    // before the reason.
    expect(() => verifyChannelFile(text, expected)).toThrow(reason);
  });
});

describe('versions', () => {
  // In a pre-release, a number sorts below a word (alpha.1 before alpha.beta) and a shorter list
  // before its longer continuation (beta before beta.1).
  it.each([
    ['27.4.0', '27.3.0', 1],
    ['27.3.0', '27.3.0', 0],
    ['27.10.0', '27.9.9', 1],
    ['27.4.0-beta.1', '27.4.0', -1],
    ['27.4.0-beta.2', '27.4.0-beta.1', 1],
    ['26.99.99', '27.0.0', -1],
    ['27.4.0-beta.10', '27.4.0-beta.9', 1],
    ['27.4.0-rc.1', '27.4.0-beta.10', 1],
    ['27.4.0-beta', '27.4.0-beta.1', -1],
    ['27.4.0-alpha.1', '27.4.0-alpha.beta', -1],
  ])('%s against %s is %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});
