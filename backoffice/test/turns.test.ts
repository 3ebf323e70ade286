/*
 * Checks that Turns lets a fixed number of callers through per turn of the event loop, in the
 * order they came, by recording who has started after each turn.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from '../src/turns';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('turns of the event loop', () => {
  it.each([1, 2, 3])('starts %i waiting callers per turn, first come first served', async (perTurn) => {
    const turns = new Turns(perTurn);
    const started: number[] = [];
    // All seven callers queue up before any turn passes, since nothing is awaited in this loop.
    for (let n = 0; n < 7; n++) void turns.enter().then(() => started.push(n));
    const seen: number[][] = [];
    while (started.length < 7) {
      await nextTurn();
      seen.push([...started]);
    }
    // With 3 per turn, ceil(7 / 3) gives three snapshots: 0 to 2, 0 to 5, then 0 to 6, the last
    // capped at 7 callers.
    const expected = Array.from({ length: Math.ceil(7 / perTurn) }, (_, i) =>
      Array.from({ length: Math.min(7, (i + 1) * perTurn) }, (_, n) => n),
    );
    expect(seen).toEqual(expected);
    expect(turns.queued).toBe(0);
  });

  it('lets a caller that comes while others wait in after them, not before', async () => {
    const turns = new Turns(1);
    const order: string[] = [];
    void turns.enter().then(() => order.push('a'));
    void turns.enter().then(() => {
      order.push('b');
      // Asked for only once b has started, while c is already waiting, so d has to come last.
      void turns.enter().then(() => order.push('d'));
    });
    void turns.enter().then(() => order.push('c'));
    for (let i = 0; i < 5; i++) await nextTurn();
    expect(order).toEqual(['a', 'b', 'c', 'd']);
  });
});
