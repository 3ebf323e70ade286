/*
 * Starts the configuration file on generated content and checks that every such start yields a
 * usable table. Each run gets a folder of its own, lets a first start fill it, overwrites the file
 * with the generated bytes, then starts twice more on the result. The middle start has to cope
 * with the bytes, and the last one has to accept what the middle one left on disk.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import pino from 'pino';
import { stringify } from 'smol-toml';
import { afterAll, describe, expect, it } from 'vitest';
import { anyText, assertHostile, FUZZ_TIMEOUT_MS } from '../../../common/fuzz.testing';
import { windowOptionsFrom } from '../window';
import { createConfigFile } from './file';
import { BUILT_IN_PRODUCT } from './product';
import { createMemorySecretStore } from './secrets';

// A memory file system where there is one: the property is about what is read, not the disk's speed.
const root = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'epos-config-fuzz-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Stands for one launch of the shell: a fresh instance, then `init` before any read. With `now`
 * fixed at 1, a file moved aside gets the suffix `.broken-1`.
 */
const start = (dataDir: string) => {
  const file = createConfigFile({
    dataDir,
    product: BUILT_IN_PRODUCT,
    machine: { machineID: 'm', machineHashID: 'a'.repeat(64), macHashes: [] },
    defaultDataUrl: 'http://127.0.0.1:4000',
    secrets: createMemorySecretStore(),
    log: pino({ level: 'silent' }),
    now: () => 1,
  });
  file.init();
  return file;
};

/**
 * Doubles may be fractional, huge or infinite; one landing on `x` or `width` puts the whole-pixel
 * check to work.
 */
const tomlValue = fc.oneof(
  fc.string({ maxLength: 10 }),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.boolean(),
  fc.date({ noInvalidDate: true }),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 4 })), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 }),
);
const KEYS = [
  'data_url',
  'mode',
  'x',
  'y',
  'width',
  'height',
  'frame',
  'fullscreen',
  'name',
  'logo_url',
  'channel',
  'id',
];
/** The terminal's own sections and keys holding any TOML value, or a section that is no table. */
const table = fc.dictionary(
  fc.oneof(
    fc.constantFrom('general', 'window', 'printer', 'updates', 'id', '__proto__'),
    fc.string({ maxLength: 6 }),
  ),
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 6 })), tomlValue, {
        maxKeys: 4,
      }),
    },
    tomlValue,
  ),
  { maxKeys: 4 },
);
/** Any bytes, any TOML, and TOML with a few characters changed. */
const fileBytes = fc.oneof(
  fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
  anyText('[]="\n.#').map((text) => Buffer.from(text)),
  table.map((value) => Buffer.from(stringify(value))),
  fc
    .tuple(
      table.map((value) => stringify(value)),
      fc.array(fc.tuple(fc.nat(), fc.string({ maxLength: 2 })), { maxLength: 3 }),
    )
    .map(([text, edits]) =>
      Buffer.from(
        edits.reduce(
          (t, [at, s]) => t.slice(0, at % (t.length + 1)) + s + t.slice(at % (t.length + 1)),
          text,
        ),
      ),
    ),
);

/**
 * Numbers the data folders, so no run sees a file or a last good copy from an earlier one.
 */
let run = 0;
describe('the configuration file at start under hostile content', () => {
  it(
    'starts on any file, reads a table with whole-pixel window bounds, and reads its own file again at the next start',
    () => {
      assertHostile(fileBytes, (bytes) => {
        const dataDir = join(root, String((run += 1)));
        try {
          const tomlFile = join(dataDir, BUILT_IN_PRODUCT.tomlFilename);
          start(dataDir); // gives the folder
          writeFileSync(tomlFile, bytes);
          // The first start also left a last good copy, so bytes that do not parse bring back that
          // copy here, not the bare defaults.
          const config = start(dataDir).read();
          expect(config).not.toBeNull();
          const { bounds } = windowOptionsFrom(config, { title: 't', platform: 'linux', development: false });
          // `isSafeInteger` is false for undefined too, so a bound that is not known has to be
          // absent rather than present without a value.
          for (const n of Object.values(bounds)) expect(Number.isSafeInteger(n)).toBe(true);
          const broken = () => readdirSync(dataDir).filter((name) => name.includes('.broken-'));
          const asideAfterFirst = broken().length;
          expect(start(dataDir).read()).not.toBeNull();
          // One more aside file here would mean that a start could not parse the file the start
          // before it had left.
          expect(broken()).toHaveLength(asideAfterFirst);
        } finally {
          rmSync(dataDir, { recursive: true, force: true });
        }
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
