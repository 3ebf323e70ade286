/*
 * Checks how the shell transport reads a printer address and which status target it derives from a
 * device. Both are tables of inputs and expected results, needing no bridge or store.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress, statusTarget } from './shell';

describe("a network printer's address", () => {
  // 0 and 65536 sit just outside the accepted ports 1 to 65535.
  it.each([
    ['192.168.1.50', { host: '192.168.1.50', port: 9100 }],
    [' printer.shop.lan:9101 ', { host: 'printer.shop.lan', port: 9101 }],
    ['[fe80::1]:9100', { host: 'fe80::1', port: 9100 }],
    ['', null],
    ['192.168.1.50:0', null],
    ['192.168.1.50:65536', null],
    ['http://192.168.1.50/', null],
    ['host name', null],
    [42, null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseAddress(text)).toEqual(expected);
  });

  // The last row has both route 'raw' and an address; the address wins, so the target is a socket.
  it.each([
    [
      { name: 'Till', isDefault: false },
      { kind: 'system', deviceName: 'Till' },
    ],
    [
      { name: 'Raw', isDefault: false, route: 'raw' as const },
      { kind: 'queue', deviceName: 'Raw' },
    ],
    [
      { name: '10.0.0.9:9100', isDefault: false, route: 'raw' as const, address: '10.0.0.9:9100' },
      { kind: 'socket', host: '10.0.0.9', port: 9100 },
    ],
  ])('asks %j about itself at %j', (device, target) => {
    expect(statusTarget(device)).toEqual(target);
  });
});
