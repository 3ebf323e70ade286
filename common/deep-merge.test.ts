/*
 * Pins the merge contract through literal inputs: what merges, what replaces, and that later edits
 * to a result leave its sources alone.
 */
import { describe, expect, it } from 'vitest';
import { deepMerge } from './deep-merge';

describe('deepMerge', () => {
  it('merges tables key by key and replaces arrays and scalars', () => {
    const target = { a: { x: 1, y: [1, 2] }, b: 'keep', c: 1 };
    // The undefined source is skipped, while null inside a source is an ordinary value and lands
    // in z.
    const result = deepMerge(target, { a: { y: [3], z: null }, c: 'two' }, undefined, { d: [4] });
    expect(result).toBe(target);
    expect(result).toEqual({ a: { x: 1, y: [3], z: null }, b: 'keep', c: 'two', d: [4] });
  });

  it('never shares nested tables with a source', () => {
    const source = { printer: { name: 'A' }, list: [1, { name: 'in array' }] };
    const result = deepMerge({} as Record<string, unknown>, source);
    // Each edit hits a different copy: a nested table, the array itself, then a table inside that
    // array.
    (result.printer as { name: string }).name = 'B';
    (result.list as unknown[]).push(2);
    ((result.list as unknown[])[1] as { name: string }).name = 'changed';
    expect(source).toEqual({ printer: { name: 'A' }, list: [1, { name: 'in array' }] });
  });

  it('replaces a non-table target value with a copy of the source table', () => {
    // A string has no keys to keep, so merging starts from an empty table.
    expect(deepMerge({ window: 'odd' } as Record<string, unknown>, { window: { x: 1 } })).toEqual({
      window: { x: 1 },
    });
  });
});
