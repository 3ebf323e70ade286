/*
 * Checks how `workersWanted` reads --workers from a full argument list: 1 when absent, whole
 * numbers up to 64 in either spelling, and null for values outside that.
 */
import { describe, expect, it } from 'vitest';
import { workersWanted } from '../src/cluster';

describe('the --workers option', () => {
  it.each([
    [[], 1],
    [['--reset'], 1],
    [['--workers', '4'], 4],
    [['--workers=2', '--reset'], 2],
    [['--workers', '64'], 64],
    [['--workers'], null],
    [['--workers', '0'], null],
    [['--workers', '65'], null],
    [['--workers', '2.5'], null],
    [['--workers', '-1'], null],
    [['--workers=two'], null],
  ])('%j asks for %j processes', (args, wanted) => {
    // Two entries go first, as in `process.argv`.
    expect(workersWanted(['node', 'main.ts', ...args])).toBe(wanted);
  });
});
