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
import { useBetsStore } from '../slip/bets';
import { slipQueries } from '../slip/bets.testing';
import { registerSlipPrinter } from './slipPrinting';
import { usePlacementStore } from './placement';

let placement: ReturnType<typeof usePlacementStore>;

beforeEach(() => {
  setActivePinia(createPinia());
  useAppConfigStore().config = { general: { data_url: 'http://bo.test' } };
  useUserStore().token = 'token';
  query.mockReset().mockImplementation(slipQueries);
  mutate.mockReset();
  usage.recordPlacedBets.mockReset();
  placement = usePlacementStore();
});
afterEach(() => {
  registerSlipPrinter(null);
  vi.useRealTimers();
});

function slip() {
  const store = useBetsStore();
  store.init();
  return store;
}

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
  store.setStake(store.activeBetId!, 'E1_0', { stake: 2 });
  return store;
}

describe('placing bets', () => {
  it('sends the terminal identity and CASH, turns a single record into a list and clears the slip', async () => {
    const store = await slipWithSingle();
    mutate.mockResolvedValue({ data: { bet: placed() } });
    await placement.placeBets();
    expect(mutate.mock.calls[0][0]).toMatchObject({
      allowPartialErrors: true,
      variables: { account: 'CASH', simple: true, companyNumber: 21, officeNumber: 2, terminalNumber: 253 },
    });
    expect(mutate.mock.calls[0][0].variables).not.toHaveProperty('pending');
    expect(placement.result).toEqual([placed()]);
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
    ['no answer while signed in', { data: { bet: null } }, 'No bet result returned from server.'],
    [
      'errors without data',
      { data: null, errors: [{ message: 'Engine down', extensions: { vessikErrorCode: 9 } }] },
      'Engine down',
    ],
  ])('keeps the slip for %s', async (_name, answer, message) => {
    const store = await slipWithSingle();
    mutate.mockResolvedValue(answer);
    await placement.placeBets();
    expect(store.activeBet!.items).toHaveLength(1);
    if (message) expect(placement.result![0].errors!.message).toBe(message);
  });

  it('clears the slip for a bet request, so a second press places nothing beside it', async () => {
    const store = await slipWithSingle();
    const referred = placed({ request: true, wagerNo: 0, text: ['Referred'] });
    mutate.mockResolvedValue({ data: { bet: [referred] } });
    await placement.place();
    expect(placement.result).toEqual([referred]);
    expect(store.activeBet!.items).toEqual([]);
    await placement.place();
    expect(mutate).toHaveBeenCalledTimes(1);
  });

  it('asks for a sign-in when nothing comes back to a signed-out terminal', async () => {
    await slipWithSingle();
    useUserStore().token = null;
    mutate.mockResolvedValue({ data: { bet: [] } });
    await placement.placeBets();
    expect(placement.result![0].errors!.message).toMatch(/^GraphQL sign-in required\./);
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
    await expect(placement.placeBets()).resolves.toBeUndefined();
    expect(placement.result).toEqual([
      { placed: false, errors: { vessikErrorCode: code, message }, wagerDetails: { wagers: [] } },
    ]);
    expect(store.wagers).toHaveLength(1);
    expect(store.working).toBe(false);
  });

  it('sends nothing for a second placement while one runs', async () => {
    await slipWithSingle();
    let answer: (value: unknown) => void = () => {};
    mutate.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const first = placement.placeBets();
    await expect(placement.placeBets()).resolves.toBeUndefined();
    answer({ data: { bet: [placed()] } });
    await first;
    expect(mutate).toHaveBeenCalledTimes(1);
    expect(placement.result).toEqual([placed()]);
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
    const placing = placement.placeBets();
    await vi.advanceTimersByTimeAsync(4999);
    expect(store.working).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await placing;
    expect(signal!.aborted).toBe(true);
    expect(placement.result![0]).toMatchObject({
      placed: false,
      errors: {
        message:
          'The back office did not answer in time. The bet may not have been placed: check View Wagers before placing it again.',
      },
    });
    expect(store.wagers).toHaveLength(1);
    expect(store.working).toBe(false);
  });

  it('hands the bets as sent, the basket and the results to the usage counter, and survives its failure', async () => {
    const store = await slipWithSingle();
    const recorder = usage.recordPlacedBets.mockImplementation(() => {
      throw new Error('storage full');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    mutate.mockResolvedValue({ data: { bet: [placed()] } });
    await placement.placeBets();
    const [bets, basket, results] = recorder.mock.calls[0];
    expect(bets[0].items[0].eventId).toBe('E1');
    expect(basket.events[0].sportCode).toBe('H');
    expect(results).toEqual([placed()]);
    expect(warn).toHaveBeenCalledWith('[placeBets] recordPlacedBets failed', expect.any(Error));
    expect(store.activeBet!.items).toEqual([]);
  });

  it('signs the configured operator in before a pending placement, and reports when it cannot', async () => {
    await slipWithSingle();
    useUserStore().token = null;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await placement.placeBets({ pending: true });
    expect(mutate).not.toHaveBeenCalled();
    expect(placement.result![0].errors!.message).toBe('GraphQL sign-in failed before bet placement.');
  });
});

describe('placing a scanned slip', () => {
  it('sends nothing without a stake, and marks the results of a staked scan', async () => {
    const store = slip();
    store.setImageBet({ imageDataUrl: 'data:image/png;base64,QUJD', imageMimeType: 'image/png' });
    await expect(placement.placeImageBet()).resolves.toBeUndefined();
    expect(mutate).not.toHaveBeenCalled();

    store.setImageBetStake(store.activeBetId!, 4);
    const id = store.activeBetId;
    mutate.mockResolvedValue({ data: { bet: [placed()] } });
    await placement.placeImageBet();
    expect(mutate.mock.calls[0][0].variables.bets).toEqual([
      { id, image: 'QUJD', imageMimeType: 'image/png', stake: 4 },
    ]);
    expect(mutate.mock.calls[0][0].allowPartialErrors).toBe(false);
    expect(placement.result![0]).toMatchObject({
      isImageBet: true,
      image: 'QUJD',
      imageMimeType: 'image/png',
    });
    expect(store.activeBetHasImage).toBe(false);
  });
});

describe('a scanned slip sent again', () => {
  it('keeps its bet id across a lost answer, and a new scan is a new bet', async () => {
    const store = slip();
    store.setImageBet({ imageBase64: 'QUJD' });
    store.setImageBetStake(store.activeBetId!, 4);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    mutate.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await placement.placeImageBet();
    expect(store.activeBetHasImage).toBe(true);
    mutate.mockResolvedValueOnce({ data: { bet: [placed()] } });
    await placement.placeImageBet();
    const [first, second] = mutate.mock.calls.map(([call]) => call.variables.bets[0].id);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toBe(first);

    store.setImageBet({ imageBase64: 'WFla' });
    expect(store.activeBetId).not.toBe(first);
    expect(store.activeBet).toMatchObject({ isEmpty: true, empty: { stake: 0 } });
  });
});

describe('printing the slip without placing', () => {
  it('reports printing unavailable and keeps the slip until a print service is there', async () => {
    const store = await slipWithSingle();
    await expect(placement.printSlipReceipt()).resolves.toMatchObject({
      success: false,
      code: 'unavailable',
    });
    expect(store.activeBet!.items).toHaveLength(1);
    expect(placement.result).toBeNull();
  });
});

describe('the place control', () => {
  const wager = placed({ wagerNo: 8 });
  const referred = placed({ request: true, wagerNo: 0, text: ['Referred'] });
  const refused = { placed: false, errors: { vessikErrorCode: 1010 } };

  it.each([
    ['a wager and a bet request', { data: { bet: [wager, referred] } }, [[[wager]]]],
    ['a bet request only', { data: { bet: [referred] } }, []],
    ['a refusal', { data: { bet: [refused] } }, []],
    ['a failed request', new TypeError('Failed to fetch'), []],
  ])('hands the printer the wagers taken, once, after %s', async (_name, answer, prints) => {
    const printPlacedBets = vi.fn().mockResolvedValue({ success: true, code: 'ok', message: '' });
    const printBetReceipt = vi.fn();
    registerSlipPrinter({ printBetReceipt, printPlacedBets });
    await slipWithSingle();
    if (answer instanceof Error) mutate.mockRejectedValue(answer);
    else mutate.mockResolvedValue(answer);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await Promise.all([placement.place(), placement.place()]);
    expect(mutate).toHaveBeenCalledTimes(1);
    expect(printPlacedBets.mock.calls).toEqual(prints);
    expect(printBetReceipt).not.toHaveBeenCalled();
  });

  it('places a staked scan as a scan and prints its receipt', async () => {
    const printPlacedBets = vi
      .fn()
      .mockResolvedValue({ success: false, code: 'offline', message: 'No printer' });
    registerSlipPrinter({ printBetReceipt: vi.fn(), printPlacedBets });
    const store = slip();
    store.setImageBet({ imageBase64: 'QUJD' });
    store.setImageBetStake(store.activeBetId!, 4);
    const id = store.activeBetId;
    mutate.mockResolvedValue({ data: { bet: [placed()] } });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(placement.place()).resolves.toMatchObject({ success: false, code: 'offline' });
    expect(mutate.mock.calls[0][0].variables.bets).toEqual([
      { id, image: 'QUJD', imageMimeType: 'image/jpeg', stake: 4 },
    ]);
    expect(printPlacedBets.mock.calls[0][0]).toMatchObject([{ isImageBet: true, image: 'QUJD' }]);
  });
});

describe('the result on the slip', () => {
  it('goes with the next selection or scan put on the slip, not with a scan that carries no image', async () => {
    const store = await slipWithSingle();
    mutate.mockResolvedValue({ data: { bet: [placed()] } });
    await placement.placeBets();
    store.setImageBet({});
    expect(placement.result).toEqual([placed()]);
    await store.addItemToActiveBet('E2_0');
    expect(placement.result).toBeNull();

    await placement.placeBets();
    store.setImageBet({ imageBase64: 'QUJD' });
    expect(placement.result).toBeNull();
  });
});

describe('the slip printed without placing', () => {
  it.each([
    ['the configured numbers', { company_number: 5, office_number: 9 }, [5, 9]],
    ['the numbers a bet request carries by default', {}, [21, 2]],
  ])('carries %s and clears the printed slip', async (_name, numbers, [company, office]) => {
    const printBetReceipt = vi.fn().mockResolvedValue({ success: true, code: 'ok', message: '' });
    registerSlipPrinter({ printBetReceipt, printPlacedBets: vi.fn() });
    const store = await slipWithSingle();
    useAppConfigStore().config = { general: { data_url: 'http://bo.test' }, ...numbers };
    await expect(placement.printSlipReceipt()).resolves.toMatchObject({ success: true });
    expect(printBetReceipt.mock.calls[0][0]).toMatchObject([
      { placed: true, wagerNo: 0, companyNumber: company, officeNumber: office, account: 'CASH', stake: 2 },
    ]);
    expect(store.activeBet!.items).toEqual([]);
  });
});
