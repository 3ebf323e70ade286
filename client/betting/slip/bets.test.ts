import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const query = vi.fn();
const mutate = vi.fn();
const usage = vi.hoisted(() => ({ recordPlacedBets: vi.fn() }));
vi.mock('../sports/sportUsage', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../sports/sportUsage')>();
  return {
    ...actual,
    useSportUsage: () => ({ ...actual.useSportUsage(), recordPlacedBets: usage.recordPlacedBets }),
  };
});
vi.mock('../../core/graphql', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/graphql')>()),
  query: (...args: unknown[]) => query(...args),
  mutate: (...args: unknown[]) => mutate(...args),
}));

import { GraphQLRequestError } from '../../core/graphql';
import { useUserStore } from '../../core/user';
import { useAppConfigStore } from '../../core/appConfig';
import { useBetsStore } from './bets';
import { TIMEOUT_MESSAGE } from '../placement/placement';

/** The back office's races: selection "{eventId}_{n}" is runner n + 1 at n+1/1. */
const selectionOf = (id: string) => {
  const n = Number(id.split('_').at(-1));
  return {
    id,
    index: n,
    name: `Runner ${n + 1}`,
    price: { numerator: n + 1, denominator: 1 },
    statusText: 'Runner',
  };
};
const eventOf = (id: string) => ({
  id,
  statusText: 'Unknown',
  sportCode: 'H',
  eventGroupName: 'Ascot',
  name: `Race ${id}`,
  scheduledStartAt: '2026-12-30T14:05:00Z',
  allowEachWay: true,
  placeRules: [{ discountNumerator: 1, discountDenominator: 4, placeCount: 3 }],
  priceKindText: 'Board',
});

beforeEach(() => {
  setActivePinia(createPinia());
  useAppConfigStore().config = { general: { data_url: 'http://bo.test' } };
  useUserStore().token = 'token';
  query.mockReset().mockImplementation(({ query: text, variables }) => {
    if (text.includes('GetSelection'))
      return Promise.resolve({
        data: { selection: selectionOf(variables.selectionId), event: eventOf(variables.eventId) },
      });
    return Promise.resolve({
      data: {
        betTypes: [{ id: 'double', name: 'Double', noOfBets: 1, marketTypes: ['Win'], winMultiple: 6 }],
      },
    });
  });
  mutate.mockReset();
  usage.recordPlacedBets.mockReset();
});
afterEach(() => vi.useRealTimers());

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
    store.addWagerToActiveBet({ id: 'E2_1', stake: 2, type: 'Singles', noOfBets: 1 });

    await store.addItemToActiveBet('E2_1');
    expect(store.activeBet!.items.map((i) => i.id)).toEqual(['E1_0']);
    expect(store.activeBet!.wagers).toEqual([]);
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
  it('removes a wager for a stake of 0 or none, and counts each-way stakes twice', () => {
    const store = slip();
    store.addWagerToActiveBet({ id: 'trebles', stake: 5, type: 'Trebles', noOfBets: 4, eachWay: true });
    expect(store.totalStake).toBe(40);
    store.addWagerToActiveBet({ id: 'trebles', stake: 2, type: 'Trebles', noOfBets: 4, potentialReturns: 9 });
    expect([store.totalStake, store.totalPotentialReturns]).toEqual([8, 9]);
    store.addWagerToActiveBet({ id: 'trebles', stake: null, type: 'Trebles', noOfBets: 4 });
    expect(store.wagers).toEqual([]);
  });

  it.each([
    ['text without a stake', { text: 'Any horse', stake: 0 }, false],
    ['text with a stake', { text: 'Any horse', stake: 3 }, true],
    ['a scan with a stake', { image: true, stake: 2 }, true],
    ['a scan without a stake', { image: true, stake: 0 }, false],
  ])('is ready to place with %s: %s', (_name, bet, ready) => {
    const store = slip();
    const id = store.activeBetId!;
    if ('image' in bet) {
      store.setImageBet({ imageDataUrl: 'data:image/png;base64,AAAA' });
      store.setImageBetStake(id, bet.stake);
    } else store.setBetEmpty(id, true, bet.text, bet.stake);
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
    expect(store.bets[0].id).toMatch(/^[0-9a-z]{8}$/);
    expect(ids).not.toContain(store.bets[0].id);
  });
});

describe('the placement request', () => {
  it('sends a free-text bet and a trailing empty bet, and a favourite at SP by its event', async () => {
    const store = slip();
    store.setBetEmpty(store.activeBetId!, true, 'Any horse', 3);
    await store.addItemToActiveBet('E1_0_fav1', { fav: 1, sp: true });
    store.addWagerToActiveBet({ id: 'E1_0_fav1', stake: 2, type: 'Singles', noOfBets: 1 });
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

const placed = (fields: Record<string, unknown> = {}) => ({
  placed: true,
  companyNumber: 21,
  officeNumber: 2,
  wagerNo: 7,
  account: 'CASH',
  stake: 2,
  currency: 826,
  ...fields,
});

async function slipWithSingle() {
  const store = slip();
  await store.addItemToActiveBet('E1_0');
  store.addWagerToActiveBet({ id: 'E1_0', stake: 2, type: 'Singles', noOfBets: 1, potentialReturns: 4 });
  return store;
}

describe('placing bets', () => {
  it('sends the terminal identity and CASH, turns a single record into a list and clears the slip', async () => {
    const store = await slipWithSingle();
    mutate.mockResolvedValue({ data: { bet: placed() } });
    await store.placeBets();
    expect(mutate.mock.calls[0][0]).toMatchObject({
      allowPartialErrors: true,
      variables: { account: 'CASH', simple: true, companyNumber: 21, officeNumber: 2, terminalNumber: 253 },
    });
    expect(mutate.mock.calls[0][0].variables).not.toHaveProperty('pending');
    expect(store.result).toEqual([placed()]);
    expect(store.bets).toHaveLength(1);
    expect(store.activeBet!.items).toEqual([]);
    expect(store.working).toBe(false);
  });

  it.each([
    [
      'a refusal of every bet',
      { data: { bet: [{ placed: false, errors: { vessikErrorCode: 1010 } }] } },
      null,
    ],
    ['a bet request', { data: { bet: [placed({ request: true, wagerNo: 0, text: ['Referred'] })] } }, null],
    ['no answer while signed in', { data: { bet: null } }, 'No bet result returned from server.'],
    [
      'errors without data',
      { data: null, errors: [{ message: 'Engine down', extensions: { vessikErrorCode: 9 } }] },
      'Engine down',
    ],
  ])('keeps the slip for %s', async (_name, answer, message) => {
    const store = await slipWithSingle();
    mutate.mockResolvedValue(answer);
    await store.placeBets();
    expect(store.activeBet!.items).toHaveLength(1);
    if (message) expect(store.result![0].errors!.message).toBe(message);
  });

  it('asks for a sign-in when nothing comes back to a signed-out terminal', async () => {
    const store = await slipWithSingle();
    useUserStore().token = null;
    mutate.mockResolvedValue({ data: { bet: [] } });
    await store.placeBets();
    expect(store.result![0].errors!.message).toMatch(/^GraphQL sign-in required\./);
  });

  it.each([
    ['a network failure', new TypeError('Failed to fetch'), 'Failed to fetch', undefined],
    [
      'an engine error',
      new GraphQLRequestError('Closed', [{ extensions: { vessikErrorCode: 1031 } }]),
      'Closed',
      1031,
    ],
    ['a failure without a message', new Error(''), 'Bet placement failed.', undefined],
  ])('turns %s into a failure result', async (_name, error, message, code) => {
    const store = await slipWithSingle();
    mutate.mockRejectedValue(error);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(store.placeBets()).resolves.toBeUndefined();
    expect(store.result).toEqual([
      { placed: false, errors: { vessikErrorCode: code, message }, wagerDetails: { wagers: [] } },
    ]);
    expect(store.activeBet!.wagers).toHaveLength(1);
    expect(store.working).toBe(false);
  });

  it('sends nothing for a second placement while one runs', async () => {
    const store = await slipWithSingle();
    let answer: (value: unknown) => void = () => {};
    mutate.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const first = store.placeBets();
    await expect(store.placeBets()).resolves.toBeUndefined();
    answer({ data: { bet: [placed()] } });
    await first;
    expect(mutate).toHaveBeenCalledTimes(1);
    expect(store.result).toEqual([placed()]);
  });

  it('gives up on an answer that never comes after the configured wait, keeping the slip', async () => {
    vi.useFakeTimers();
    const store = await slipWithSingle();
    useAppConfigStore().config = { general: { data_url: 'http://bo.test' }, placement_timeout_seconds: 5 };
    let signal: AbortSignal | undefined;
    mutate.mockImplementation(
      (options: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) => {
          signal = options.signal;
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const placing = store.placeBets();
    await vi.advanceTimersByTimeAsync(4999);
    expect(store.working).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await placing;
    expect(signal!.aborted).toBe(true);
    expect(store.result![0]).toMatchObject({ placed: false, errors: { message: TIMEOUT_MESSAGE } });
    expect(store.activeBet!.wagers).toHaveLength(1);
    expect(store.working).toBe(false);
  });

  it('hands the bets as sent, the basket and the results to the usage counter, and survives its failure', async () => {
    const store = await slipWithSingle();
    const recorder = usage.recordPlacedBets.mockImplementation(() => {
      throw new Error('storage full');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    mutate.mockResolvedValue({ data: { bet: [placed()] } });
    await store.placeBets();
    const [bets, basket, results] = recorder.mock.calls[0];
    expect(bets[0].items[0].eventId).toBe('E1');
    expect(basket.events[0].sportCode).toBe('H');
    expect(results).toEqual([placed()]);
    expect(warn).toHaveBeenCalledWith('[placeBets] recordPlacedBets failed', expect.any(Error));
    expect(store.activeBet!.items).toEqual([]);
  });

  it('signs the configured operator in before a pending placement, and reports when it cannot', async () => {
    const store = await slipWithSingle();
    useUserStore().token = null;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await store.placeBets({ pending: true });
    expect(mutate).not.toHaveBeenCalled();
    expect(store.result![0].errors!.message).toBe('GraphQL sign-in failed before bet placement.');
  });
});

describe('placing a scanned slip', () => {
  it('sends nothing without a stake, and marks the results of a staked scan', async () => {
    const store = slip();
    store.setImageBet({ imageDataUrl: 'data:image/png;base64,QUJD', imageMimeType: 'image/png' });
    await expect(store.placeImageBet()).resolves.toBeUndefined();
    expect(mutate).not.toHaveBeenCalled();

    store.setImageBetStake(store.activeBetId!, 4);
    mutate.mockResolvedValue({ data: { bet: [placed()] } });
    await store.placeImageBet();
    expect(mutate.mock.calls[0][0].variables.bets).toEqual([{ image: 'QUJD', stake: 4 }]);
    expect(mutate.mock.calls[0][0].allowPartialErrors).toBe(false);
    expect(store.result![0]).toMatchObject({ isImageBet: true, image: 'QUJD', imageMimeType: 'image/png' });
    expect(store.activeBetHasImage).toBe(false);
  });
});

describe('printing the slip without placing', () => {
  it('reports printing unavailable and keeps the slip until a print service is there', async () => {
    const store = await slipWithSingle();
    await expect(store.printSlipReceipt()).resolves.toMatchObject({ ok: false, code: 'unavailable' });
    expect(store.activeBet!.items).toHaveLength(1);
    expect(store.result).toBeNull();
  });
});
