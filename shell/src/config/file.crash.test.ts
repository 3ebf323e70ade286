import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import pino from 'pino';
import { parse } from 'smol-toml';
import { describe, expect, it } from 'vitest';
import { deepMerge, type Table } from '../../../common/deep-merge';
import { createConfigFile, withoutNulls } from './file';
import { BUILT_IN_PRODUCT } from './product';
import { createMemorySecretStore } from './secrets';

const WRITES = 1000;
// Each write replaces the file and then its last good copy: open, write, sync, close, rename, and the folder's
// open, sync, close, for each of the two.
const OPERATIONS_PER_WRITE = 16;
const writer = fileURLToPath(new URL('../../testing/config-writer.ts', import.meta.url));
// A memory file system where there is one: the test is about the order of operations, not the disk's speed.
const scratchRoot = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();

const value = fc.oneof(fc.string({ maxLength: 12 }), fc.integer(), fc.boolean(), fc.constant(null));
const update = fc.dictionary(
  fc.constantFrom('general', 'printer', 'window', 'custom'),
  fc.dictionary(fc.constantFrom('a', 'b', 'data_url', 'name', 'x'), value, {
    maxKeys: 3,
    noNullPrototype: true,
  }),
  { minKeys: 1, maxKeys: 2, noNullPrototype: true },
);

function startFile(dataDir: string) {
  return createConfigFile({
    dataDir,
    product: BUILT_IN_PRODUCT,
    machine: { machineID: 'm', machineHashID: 'a'.repeat(64), macHashes: [] },
    defaultDataUrl: 'http://127.0.0.1:4000',
    secrets: createMemorySecretStore(),
    log: pino({ level: 'silent' }),
  });
}

/** What the file holds after each write, as the merge rule says: states[0] before the first write. */
function model(start: Table, updates: Table[]): Table[] {
  const states = [start];
  for (const next of updates) states.push(withoutNulls(deepMerge({}, states.at(-1), next)));
  return states;
}

describe('the configuration file under kill -9', () => {
  it('always parses and holds the configuration of the last write or the one before', () => {
    fc.assert(
      fc.property(
        fc.array(update, { minLength: WRITES, maxLength: WRITES }),
        fc.integer({ min: 1, max: WRITES * OPERATIONS_PER_WRITE }),
        (updates, crashAt) => {
          const dataDir = mkdtempSync(join(scratchRoot, 'epos-crash-'));
          try {
            const file = startFile(dataDir);
            file.init();
            // A second start gives the file its id; the writer's own start then finds nothing to add.
            startFile(dataDir).init();
            const states = model(parse(readFileSync(file.path(), 'utf8')) as Table, updates);
            const updatesFile = join(dataDir, 'updates.json');
            writeFileSync(updatesFile, JSON.stringify(updates));
            const child = spawnSync(
              process.execPath,
              ['--import', 'tsx', writer, dataDir, String(crashAt), updatesFile],
              { encoding: 'utf8' },
            );
            expect(child.signal).toBe('SIGKILL');
            const begun = [...child.stderr.matchAll(/^begin (\d+)$/gm)].map((match) => Number(match[1]));
            const last = begun.at(-1) ?? 0;
            const allowed = [states[last - 1], states[last]];
            const onDisk = parse(readFileSync(file.path(), 'utf8'));
            expect(allowed).toContainEqual(onDisk);
            expect(allowed).toContainEqual(parse(readFileSync(`${file.path()}.last-good`, 'utf8')));
            // The next start reads what the write left and keeps it.
            const next = startFile(dataDir);
            next.init();
            expect(next.read()).toMatchObject(onDisk);
          } finally {
            rmSync(dataDir, { recursive: true, force: true });
          }
        },
      ),
      // Each run is a process of its own; a failure is shown as found, without shrinking 1,000 writes.
      { numRuns: 20, endOnFailure: true },
    );
  }, 180_000);
});
