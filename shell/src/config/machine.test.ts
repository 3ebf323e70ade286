/*
 * Checks the digests of `machineInfo` against ones recomputed here from literal values, so a
 * change in hashing order or in the removal of duplicates fails the test.
 */
import { createHash } from 'node:crypto';
import type { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { machineInfo } from './machine';

type Interfaces = ReturnType<typeof networkInterfaces>;
const address = (mac: string, internal = false) =>
  ({
    address: '10.0.0.1',
    netmask: '255.0.0.0',
    family: 'IPv4',
    mac,
    internal,
    cidr: null,
  }) as Interfaces[string] extends Array<infer A> | undefined ? A : never;
/**
 * Successive updates hash the plain concatenation without a separator, so the order of the
 * arguments decides the digest.
 */
const sha = (...parts: string[]) => parts.reduce((h, p) => h.update(p), createHash('sha256')).digest('hex');

describe('the machine identity', () => {
  it('hashes the machine id and each distinct external MAC once, in the order the system lists them', () => {
    const interfaces: Interfaces = {
      lo: [address('00:00:00:00:00:00', true)],
      eth0: [address('aa:aa:aa:aa:aa:01'), address('aa:aa:aa:aa:aa:01')],
      bond0: [address('aa:aa:aa:aa:aa:01')],
      wlan0: [address('bb:bb:bb:bb:bb:02')],
    };
    const info = machineInfo('machine-1', interfaces);
    expect(info.machineHashID).toBe(sha('machine-1', 'aa:aa:aa:aa:aa:01', 'bb:bb:bb:bb:bb:02'));
    expect(info.machineHashID).toMatch(/^[0-9a-f]{64}$/);
    // The MAC comes first here and the id second, the reverse of the combined hash. Four external
    // addresses give two hashes, because the repeats on eth0 and bond0 are dropped.
    expect(info.macHashes).toEqual([
      sha('aa:aa:aa:aa:aa:01', 'machine-1'),
      sha('bb:bb:bb:bb:bb:02', 'machine-1'),
    ]);
  });
});
