import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import fc from 'fast-check';

const query = vi.fn();
vi.mock('../../core/graphql', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/graphql')>()),
  query: (...args: unknown[]) => query(...args),
}));

import { useUserStore } from '../../core/user';
import { useAppConfigStore } from '../../core/appConfig';
import { useBetsStore } from './bets';
import { slipQueries } from './bets.testing';
import { multipleKey, stakeKeys } from './slipWagers';
import type { BetType } from './slipTypes';

/** What the back office offers by number of lines (names and counts as it makes them). */
const OFFERED: Record<number, Array<[string, number]>> = {
  2: [['Double', 1]],
  3: [
    ['Treble', 1],
    ['Doubles', 3],
    ['Trixie', 4],
  ],
  4: [
    ['Fourfold', 1],
    ['Doubles', 6],
    ['Trebles', 4],
    ['Yankee', 11],
  ],
};

function backOffice(request: { query: string; variables: { selections?: unknown[] } }) {
  if (request.query.includes('GetSelection')) return slipQueries(request as never);
  const lines = request.variables.selections?.length ?? 0;
  const betTypes: BetType[] = (OFFERED[lines] ?? []).map(([name, noOfBets]) => ({
    id: multipleKey(name),
    name,
    noOfBets,
    marketTypes: ['Win', 'EachWay'],
    winMultiple: 9,
    placeMultiple: 3,
  }));
  return Promise.resolve({ data: { betTypes } });
}

function freshSlip() {
  setActivePinia(createPinia());
  useAppConfigStore().config = { general: { data_url: 'http://bo.test' } };
  useUserStore().token = 'token';
  const store = useBetsStore();
  store.init();
  return store;
}

beforeEach(() => {
  query.mockReset().mockImplementation(backOffice);
});

/** The wagers of the slip without the bet's id, which differs between two slips. */
function wagersOf(store: ReturnType<typeof useBetsStore>) {
  const betId = store.activeBetId!;
  const [bet] = JSON.parse(JSON.stringify(store.getBets())) as Array<{
    wagers: Array<{ id: string; items: unknown[] }>;
  }>;
  return {
    total: store.totalStake,
    returns: store.totalPotentialReturns,
    wagers: bet.wagers.map((w) => ({ ...w, id: w.id.replace(`${betId}_`, '') })),
  };
}

describe('a staked multiple when a selection goes', () => {
  it.each([
    ['a staked single', 2, [{ id: 'E1_0', type: 'Singles', stake: 2 }], 2],
    ['no stake on the single', 0, [], 0],
  ])('leaves only what the remaining line holds: %s', async (_name, single, wagers, total) => {
    const store = freshSlip();
    await store.addItemToActiveBet('E1_0');
    await store.addItemToActiveBet('E2_0');
    const bet = store.activeBetId!;
    store.setStake(bet, 'E1_0', { stake: single });
    store.setStake(bet, 'double', { stake: 5 });
    expect(store.totalStake).toBe(single + 5);

    store.removeItemFromActiveBet('E2_0');
    await flushPromises();
    expect(wagersOf(store).wagers).toMatchObject(wagers);
    expect(store.totalStake).toBe(total);
    expect(store.readyToPlaceBets).toBe(total > 0);

    // The Double offered again for two other lines starts unstaked.
    await store.addItemToActiveBet('E3_0');
    expect(store.activeBet!.betTypes.map((t) => t.name)).toEqual(['Double']);
    expect(store.totalStake).toBe(total);
  });

  it('does not carry a stake on Doubles over three lines to Doubles over four, another bet', async () => {
    const store = freshSlip();
    for (const id of ['E1_0', 'E2_0', 'E3_0']) await store.addItemToActiveBet(id);
    store.setStake(store.activeBetId!, 'doubles', { stake: 1 });
    expect(store.totalStake).toBe(3);
    await store.addItemToActiveBet('E4_0');
    expect(stakeKeys(store.activeBet!)).toContain('doubles');
    expect(store.totalStake).toBe(0);
  });

  it('offers no bet type for lines other than those it was asked for', async () => {
    const store = freshSlip();
    for (const id of ['E1_0', 'E2_0', 'E3_0']) await store.addItemToActiveBet(id);
    store.setStake(store.activeBetId!, 'trixie', { stake: 1 });
    // The answer for the two remaining lines is lost: the three-line types stay, but are not on offer.
    query.mockImplementation((request) =>
      request.query.includes('GetSelection') ? backOffice(request) : Promise.reject(new Error('down')),
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.removeItemFromActiveBet('E3_0');
    await flushPromises();
    expect(warn).toHaveBeenCalledWith('[bets] bet types failed', expect.any(Error));
    expect(stakeKeys(store.activeBet!)).toEqual(['E1_0', 'E2_0']);
    store.setStake(store.activeBetId!, 'trixie', { stake: 1 });
    expect(store.wagers).toEqual([]);
  });
});

type Step =
  | { kind: 'click'; line: number }
  | { kind: 'remove'; line: number; wait: boolean }
  | { kind: 'stake'; key: number; pence: number }
  | { kind: 'eachWay'; key: number };

const LINES = ['E1_0', 'E2_0', 'E3_0', 'E4_0'];
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('click' as const), line: fc.nat(3) }),
  fc.record({ kind: fc.constant('remove' as const), line: fc.nat(3), wait: fc.boolean() }),
  fc.record({
    kind: fc.constant('stake' as const),
    key: fc.nat(9),
    pence: fc.integer({ min: 0, max: 2500 }),
  }),
  fc.record({ kind: fc.constant('eachWay' as const), key: fc.nat(9) }),
);

describe('the wagers of a slip', () => {
  it('are those of the final slip built from scratch, whatever was added, staked and removed on the way', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 14 }), async (steps) => {
        const store = freshSlip();
        const bet = store.activeBetId!;
        // What the operator last typed on each line still shown, dropped with its line.
        let lines: string[] = [];
        let typed = new Map<string, { stake: number; eachWay: boolean }>();
        const lineChanged = () => (typed = new Map([...typed].filter(([key]) => lines.includes(key))));
        for (const s of steps) {
          if (s.kind === 'click' || s.kind === 'remove') {
            const id = LINES[s.line];
            const present = lines.includes(id);
            if (s.kind === 'click') await store.addItemToActiveBet(id);
            else if (present) store.removeItemFromActiveBet(id);
            if (s.kind === 'click' || s.wait) await flushPromises();
            if (!present && s.kind === 'remove') continue;
            lines = present ? lines.filter((line) => line !== id) : [...lines, id];
            lineChanged();
          } else {
            const keys = stakeKeys(store.activeBet!);
            if (keys.length === 0) continue;
            const key = keys[s.key % keys.length];
            const before = typed.get(key) ?? { stake: 0, eachWay: false };
            const after =
              s.kind === 'stake'
                ? { ...before, stake: s.pence / 100 }
                : { ...before, eachWay: !before.eachWay };
            store.setStake(bet, key, after);
            typed.set(key, after);
          }
        }
        await flushPromises();
        const built = wagersOf(store);
        for (const wager of built.wagers)
          expect(wager.items.length).toBe(wager.id.includes('_') ? 1 : lines.length);

        const scratch = freshSlip();
        for (const id of lines) await scratch.addItemToActiveBet(id);
        for (const [key, entry] of typed) scratch.setStake(scratch.activeBetId!, key, entry);
        expect(built).toEqual(wagersOf(scratch));
      }),
      { numRuns: 200 },
    );
  });
});
