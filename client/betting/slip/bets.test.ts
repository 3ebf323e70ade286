import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const query = vi.fn();
vi.mock('../../core/graphql', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/graphql')>()),
  query: (...args: unknown[]) => query(...args),
}));

import { useUserStore } from '../../core/user';
import { useAppConfigStore } from '../../core/appConfig';
import { useBetsStore } from './bets';
import { eventOf, slipQueries } from './bets.testing';

beforeEach(() => {
  setActivePinia(createPinia());
  useAppConfigStore().config = { general: { data_url: 'http://bo.test' } };
  useUserStore().token = 'token';
  query.mockReset().mockImplementation(slipQueries);
});

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const betTypeCalls = () => query.mock.calls.filter(([o]) => o.query.includes('GetAvailablebetTypes'));

function slip() {
  const store = useBetsStore();
  store.init();
  return store;
}

describe('adding selections', () => {
  it('takes a selection off with a second click, with its wager, and asks for bet types from two lines', async () => {
    const store = slip();
    await store.addItemToActiveBet('E1_0');
    expect(betTypeCalls()).toHaveLength(0);
    await store.addItemToActiveBet('E2_1');
    expect(store.activeBet!.betTypes.map((t) => t.name)).toEqual(['Double']);
    store.setStake(store.activeBetId!, 'E2_1', { stake: 2 });

    await store.addItemToActiveBet('E2_1');
    expect(store.activeBet!.items.map((i) => i.id)).toEqual(['E1_0']);
    expect(store.wagers).toEqual([]);
    expect(store.activeBet!.betTypes).toEqual([]);
    expect(store.basket.events.map((e) => e.id)).toEqual(['E1']);
    expect(store.working).toBe(false);
  });

  it('builds a line from the fetched records, with a guarantee from the account and the event terms', async () => {
    const store = slip();
    await store.addItemToActiveBet('E1_2', { sp: true });
    expect(store.activeBet!.items[0]).toMatchObject({
      id: 'E1_2',
      betId: store.activeBetId,
      selectionId: 'E1_2',
      eventId: 'E1',
      price: undefined,
      sp: true,
      fav: false,
      defaultPlaceRules: { discountNumerator: 1, discountDenominator: 4, placeCount: 3 },
      guaranteed: false,
    });
  });

  it('fetches the first selection for a favourite and keeps it in the basket', async () => {
    const store = slip();
    await store.addItemToActiveBet('E1_0_fav1', { fav: 1, sp: true });
    await store.addItemToActiveBet('E2_3');
    expect(query.mock.calls[0][0].variables).toEqual({ selectionId: 'E1_0', eventId: 'E1' });
    expect(betTypeCalls()[0][0].variables.selections).toEqual([
      { id: 'E1_0', fav: 1 },
      { id: 'E2_3', fav: false },
    ]);
    expect(store.basket.selections.map((s) => s.id)).toEqual(['E1_0', 'E2_3']);
  });

  it('starts a new bet for a selection added to a free-text bet, leaving that bet alone', async () => {
    const store = slip();
    const textBet = store.activeBetId!;
    store.setBetEmpty(textBet, true, 'Any horse', 3);
    await store.addItemToActiveBet('E1_0');
    expect(store.bets).toHaveLength(2);
    expect(store.bets[0]).toMatchObject({
      id: textBet,
      isEmpty: true,
      empty: { text: 'Any horse', stake: 3 },
    });
    expect(store.activeBet!.items).toHaveLength(1);
  });

  it('passes a failed fetch to the caller without adding the line', async () => {
    const store = slip();
    query.mockResolvedValueOnce({ data: { selection: null, event: eventOf('E1') } });
    await expect(store.addItemToActiveBet('E1_0')).rejects.toThrow(
      'getBasketData: missing selection or event',
    );
    expect(store.activeBet!.items).toEqual([]);
    expect(store.working).toBe(false);
  });

  it('makes one bet per draw from number picks, skipping repeats and picks already on the slip', async () => {
    const store = slip();
    await store.addNumberDrawSelectionsToActiveBet([
      { drawId: 'D1', number: 7 },
      { drawId: 'D1', number: 7 },
      { drawId: 'D2', number: 1 },
      { drawId: null, number: 3 },
      { drawId: 'D1', number: Number.NaN },
    ]);
    expect(store.bets.map((b) => b.items.map((i) => i.id))).toEqual([['D1_6'], ['D2_0']]);
    expect(betTypeCalls().map(([o]) => o.variables)).toEqual([
      { selections: [{ id: 'D1_6', fav: false }], filterSingles: false },
      { selections: [{ id: 'D2_0', fav: false }], filterSingles: false },
    ]);
    await store.addNumberDrawSelectionsToActiveBet([{ drawId: 'D1', number: 7 }]);
    expect(store.selectionCount).toBe(2);
  });
});

describe('bets and wagers', () => {
  it('removes a wager for a stake of 0 or none, and counts each-way stakes twice', async () => {
    const store = slip();
    query.mockImplementation((request) =>
      request.query.includes('GetSelection')
        ? slipQueries(request)
        : Promise.resolve({
            data: {
              betTypes: [{ id: 'trebles', name: 'Trebles', noOfBets: 4, marketTypes: ['Win', 'EachWay'] }],
            },
          }),
    );
    for (const id of ['E1_0', 'E2_0', 'E3_0', 'E4_0']) await store.addItemToActiveBet(id);
    const bet = store.activeBetId!;
    store.setStake(bet, 'trebles', { stake: 5, eachWay: true });
    expect(store.totalStake).toBe(40);
    store.setStake(bet, 'trebles', { stake: 2, eachWay: false });
    expect(store.totalStake).toBe(8);
    store.setStake(bet, 'trebles', { stake: null });
    expect(store.wagers).toEqual([]);
  });

  it.each([
    ['text without a stake', { text: 'Any horse', stake: 0 }, false],
    ['text with a stake', { text: 'Any horse', stake: 3 }, true],
    ['a scan with a stake', { image: true, stake: 2 }, true],
    ['a scan without a stake', { image: true, stake: 0 }, false],
  ])('is ready to place with %s: %s', (_name, bet, ready) => {
    const store = slip();
    if ('image' in bet) {
      store.setImageBet({ imageDataUrl: 'data:image/png;base64,AAAA' });
      store.setImageBetStake(store.activeBetId!, bet.stake);
    } else store.setBetEmpty(store.activeBetId!, true, bet.text, bet.stake);
    expect(store.readyToPlaceBets).toBe(ready);
  });

  it('moves between bets and removes the active one', () => {
    const store = slip();
    const ids = [store.activeBetId];
    store.addBet();
    ids.push(store.activeBetId);
    store.addBet();
    ids.push(store.activeBetId);
    store.prevBet();
    expect(store.activeBetId).toBe(ids[1]);
    store.removeActiveBet();
    expect(store.bets.map((b) => b.id)).toEqual([ids[0], ids[2]]);
    expect(store.activeBetId).toBe(ids[2]);
    store.removeActiveBet();
    store.removeActiveBet();
    expect(store.bets).toHaveLength(1);
    expect(store.bets[0].id).toMatch(UUID);
    expect(ids).not.toContain(store.bets[0].id);
  });
});

describe('the placement request', () => {
  it('sends a free-text bet and a trailing empty bet, and a favourite at SP by its event', async () => {
    const store = slip();
    store.setBetEmpty(store.activeBetId!, true, 'Any horse', 3);
    await store.addItemToActiveBet('E1_0_fav1', { fav: 1, sp: true });
    store.setStake(store.activeBetId!, 'E1_0_fav1', { stake: 2 });
    store.addBet();
    const [text, fav, empty] = JSON.parse(JSON.stringify(store.getBets()));
    expect(text).toEqual({ id: store.bets[0].id, emptyBetText: 'Any horse', stake: 3 });
    expect(fav.wagers[0].items).toEqual([
      {
        id: 'E1',
        price: { kindText: 'S' },
        fav: 1,
        guaranteed: false,
        ifNRSubFav: false,
        ifNRSub2ndFav: false,
      },
    ]);
    expect(empty).toEqual({ id: store.bets[2].id, wagers: [] });
  });
});
