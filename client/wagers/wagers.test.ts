import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { GraphQLRequestError } from '../core/graphql';
import { useAppConfigStore } from '../core/appConfig';
import { i18n } from '../locales/i18n';
import { MAX_EMPTY_DAYS, useWagersStore } from './wagers';
import { wagerKey } from './records';

const query = vi.fn();
vi.mock('../core/graphql', async (original) => ({
  ...(await original<typeof import('../core/graphql')>()),
  query: (...args: unknown[]) => query(...args),
}));

type Answer = unknown | Error;

/** A back office of a few days: history by day text, lookups by "company.office.wager". */
function backOffice(days: Record<string, Answer>, lookups: Record<string, Answer> = {}) {
  const sent: Array<{ name: string; variables: Record<string, unknown> }> = [];
  query.mockImplementation(async ({ query: text, variables }) => {
    const name = /query (\w+)/.exec(text)![1];
    sent.push({ name, variables });
    const answer =
      name === 'history'
        ? (days[variables.date] ?? { goodStatus: true, wagerHistory: { wagers: [] } })
        : lookups[`${variables.companyNumber}.${variables.officeNumber}.${variables.wagerNumber}`];
    if (answer instanceof Error) throw answer;
    return { data: { [name]: answer ?? null } };
  });
  return {
    sent,
    days: () => sent.filter((s) => s.name === 'history').map((s) => s.variables.date),
  };
}

const entry = (wagerNumber: number, at: string, fields: Record<string, unknown> = {}) => ({
  companyNumber: 21,
  officeNumber: 2,
  wagerNumber,
  custRef: 'CASH',
  wagerDateTime: at,
  payment: 2,
  wagerStatus: 'u',
  subwagers: [],
  ...fields,
});
const day = (...wagers: unknown[]) => ({ goodStatus: true, wagerHistory: { wagers } });
const found = (wagerNumber: number, createDate: string, status = 'Settled') => ({
  goodStatus: true,
  wagerInfo: {
    status,
    companyNumber: 21,
    officeNumber: 2,
    wagerNum: wagerNumber,
    createDate,
    betPenceAmount: 200,
  },
  wagerSummary: { wagerParts: [], transactionHistory: [] },
});

function configure(config: Record<string, unknown>) {
  const appConfig = useAppConfigStore();
  appConfig.config = { general: { data_url: 'http://bo.invalid' }, ...config };
  appConfig.isConfigReady = true;
}

beforeEach(() => {
  setActivePinia(createPinia());
  query.mockReset();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 1, 12, 0));
});
afterEach(() => vi.useRealTimers());

const numbers = (store: ReturnType<typeof useWagersStore>) => store.wagers.map((w) => w.wagerNumber);

describe('the initial load', () => {
  it('tries today and the six days before it, across a month end, newest wagers first', async () => {
    configure({ office_number: 2 });
    const bo = backOffice({
      '2025-03-01': day(entry(5, '2025-03-01T09:00:00')),
      '2025-02-27': day(entry(3, '2025-02-27T09:00:00'), entry(4, '2025-02-27T18:00:00')),
    });
    const store = useWagersStore();
    await store.initWagerHistory();
    expect(bo.days()).toEqual([
      '2025-03-01',
      '2025-02-28',
      '2025-02-27',
      '2025-02-26',
      '2025-02-25',
      '2025-02-24',
      '2025-02-23',
    ]);
    expect(bo.sent[0].variables).toEqual({ date: '2025-03-01', officeNum: 2, custRef: null });
    expect(numbers(store)).toEqual([5, 4, 3]);
    expect(store).toMatchObject({
      oldestLoadedDate: '2025-02-23',
      initialAutoLoadComplete: true,
      error: null,
    });
    expect(store.canAutoLoadMore).toBe(true);
  });

  it.each([
    [{ company_number: 21 }, [1]],
    [{ companyNumber: '21' }, [1]],
    [{}, [2, 1]],
  ])('with the configuration %j keeps the wagers %j', async (config, kept) => {
    configure(config);
    backOffice({
      '2025-03-01': day(
        entry(1, '2025-03-01T09:00:00'),
        entry(2, '2025-03-01T10:00:00', { companyNumber: 22 }),
      ),
    });
    const store = useWagersStore();
    await store.initWagerHistory();
    expect(numbers(store)).toEqual(kept);
  });

  it('when today fails, shows its error but still holds the earlier days', async () => {
    configure({});
    backOffice({
      '2025-03-01': new GraphQLRequestError('GraphQL request failed: 502 Bad Gateway'),
      '2025-02-26': day(entry(1, '2025-02-26T09:00:00')),
    });
    const store = useWagersStore();
    await store.initWagerHistory();
    expect(store.error).toBe('GraphQL request failed: 502 Bad Gateway');
    expect(numbers(store)).toEqual([1]);
    expect(store.initialTodayLoadComplete).toBe(true);
  });

  it('sums the payout transactions of each listed wager', async () => {
    configure({});
    const transactions = [
      { amount: 2, transactionType: 1 },
      { amount: 7.5, transactionType: 2 },
      { amount: 1.25, transactionType: 2 },
    ];
    backOffice({ '2025-03-01': day(entry(1, '2025-03-01T09:00:00', { transactions })) });
    const store = useWagersStore();
    await store.initWagerHistory();
    expect(store.wagers[0].payout).toBe(8.75);
    expect('payout' in store.wagerData[0]).toBe(false);
  });
});

describe('loading on scroll', () => {
  it('skips a day that failed during the initial run and starts one day before it', async () => {
    configure({});
    const bo = backOffice({
      '2025-02-23': new Error(''),
      '2025-02-22': day(entry(1, '2025-02-22T09:00:00')),
    });
    const store = useWagersStore();
    await store.initWagerHistory();
    expect(store.historyError).toBe('Failed to load wagers');
    await store.loadMoreOnScroll();
    expect(bo.days().slice(7)).toEqual(['2025-02-22']);
    expect(store.historyError).toBeNull();
    expect(numbers(store)).toEqual([1]);
  });

  it('walks over empty days and stops at the first day with wagers', async () => {
    configure({});
    const bo = backOffice({ '2025-02-19': day(entry(1, '2025-02-19T09:00:00')) });
    const store = useWagersStore();
    await store.initWagerHistory();
    await store.loadMoreOnScroll();
    expect(bo.days().slice(7)).toEqual(['2025-02-22', '2025-02-21', '2025-02-20', '2025-02-19']);
    expect(store).toMatchObject({ loadingHistory: false, loadingDate: null, oldestLoadedDate: '2025-02-19' });
    expect(store.canAutoLoadMore).toBe(true);
  });

  it(`ends the walk after ${MAX_EMPTY_DAYS} empty days in a row, until the screen loads again`, async () => {
    configure({});
    const bo = backOffice({});
    const store = useWagersStore();
    await store.initWagerHistory();
    await store.loadMoreOnScroll();
    expect(bo.days()).toHaveLength(7 + MAX_EMPTY_DAYS);
    expect(store.canAutoLoadMore).toBe(false);
    await store.loadMoreOnScroll();
    expect(bo.days()).toHaveLength(7 + MAX_EMPTY_DAYS);
    await store.initWagerHistory();
    expect(store.canAutoLoadMore).toBe(true);
  });

  it('does not start during the initial run', async () => {
    configure({});
    const bo = backOffice({});
    const store = useWagersStore();
    const initial = store.initWagerHistory();
    await store.loadMoreOnScroll();
    await initial;
    expect(bo.days()).toHaveLength(7);
  });
});

describe('lookups', () => {
  async function loaded(
    lookups: Record<string, Answer>,
    config: Record<string, unknown> = { company_number: 21, office_number: 2 },
  ) {
    configure(config);
    const bo = backOffice(
      {
        '2025-03-01': day(
          entry(30, '2025-03-01T11:00:00'),
          entry(20, '2025-03-01T10:00:00'),
          entry(10, '2025-03-01T09:00:00'),
        ),
      },
      lookups,
    );
    const store = useWagersStore();
    await store.initWagerHistory();
    return { store, bo, lookups: () => bo.sent.filter((s) => s.name === 'wager').map((s) => s.variables) };
  }

  it('merge a wager already listed in its place, and add a new one at its place by date', async () => {
    const { store } = await loaded({
      '21.2.20': found(20, '2025-03-01T10:00:00'),
      '21.2.15': found(15, '2025-03-01T09:30:00'),
    });
    const merged = await store.searchWager('2.20');
    expect(merged).toMatchObject({ wagerNumber: 20, wagerStatus: 'u', payment: 2, payout: 0 });
    expect(numbers(store)).toEqual([30, 20, 10]);
    await store.searchWager('15');
    expect(numbers(store)).toEqual([30, 20, 15, 10]);
  });

  it.each([
    ['', 'Enter a wager number'],
    ['  ', 'Enter a wager number'],
    ['2.x', 'Invalid wager number'],
    ['1.2.3.4', 'Invalid wager number'],
    ['-3368968', 'Invalid wager number'],
    ['+3368968', 'Invalid wager number'],
    ['2 3368968', 'Invalid wager number'],
    ['0.3368968', 'Invalid wager number'],
    ['9'.repeat(40), 'Invalid wager number'],
    ["2.3368968' OR 1=1", 'Invalid wager number'],
  ])('send nothing for %j and say %j', async (text, message) => {
    const { store, lookups } = await loaded({});
    expect(await store.searchWager(text)).toBeNull();
    expect(store.searchError).toBe(message);
    expect(lookups()).toEqual([]);
  });

  it('send the parsed numbers with the configured company, and say what went wrong', async () => {
    const { store, lookups } = await loaded({
      '22.3.9': new GraphQLRequestError('wagerNumber must be above 0.'),
      '21.2.8': found(8, '', 'NoSuchWager'),
    });
    expect(await store.searchWager('22/3/9')).toBeNull();
    expect(store.searchError).toBe('wagerNumber must be above 0.');
    expect(await store.searchWager('8')).toBeNull();
    expect(store.searchError).toBe('Wager not found');
    expect(lookups()).toEqual([
      { wagerNumber: 9, officeNumber: 3, companyNumber: 22 },
      { wagerNumber: 8, officeNumber: 2, companyNumber: 21 },
    ]);
    store.clearSearch();
    expect(store).toMatchObject({ searchError: null, searching: false });
  });

  it('say a failure in the language of the moment, and the back office’s own words as received', async () => {
    const { store } = await loaded({ '21.2.9': new GraphQLRequestError('wagerNumber must be above 0.') });
    try {
      await store.searchWager('2.x');
      i18n.global.locale.value = 'fr';
      expect(store.searchError).toBe('Numéro de pari invalide');
      await store.searchWager('9');
      expect(store.searchError).toBe('wagerNumber must be above 0.');
    } finally {
      i18n.global.locale.value = 'en';
    }
  });

  it('need a configured office for a lone wager number, and leave out a company that is not configured', async () => {
    const { store, lookups } = await loaded({}, { officeNumber: 2 });
    expect(await store.searchWager('8')).toBeNull();
    expect(store.searchError).toBe('Invalid wager number');
    await store.searchWager('2.8');
    expect(lookups()).toEqual([{ wagerNumber: 8, officeNumber: 2 }]);
  });

  it('of details merge into the listed wager, or leave it as it was with the failure said', async () => {
    const { store } = await loaded({
      '21.2.30': found(30, '2025-03-01T11:00:00', 'Settled'),
      '21.2.20': found(20, '', 'NoSuchWager'),
      '21.2.10': new GraphQLRequestError('Not signed in.'),
    });
    const [w30, w20, w10] = store.wagers;
    expect(await store.loadWagerDetails(w30)).toMatchObject({ wagerNumber: 30, wagerStatus: 'u' });
    expect(store.detailError).toBeNull();
    expect(await store.loadWagerDetails(w20)).toBeNull();
    expect(store.detailError).toBe('Failed to load wager details');
    expect(await store.loadWagerDetails(w10)).toBeNull();
    expect(store.detailError).toBe('Not signed in.');
    expect(store).toMatchObject({ loadingDetail: false, loadingDetailKey: null });
    expect(store.wagers.map(wagerKey)).toEqual(['21.2.30', '21.2.20', '21.2.10']);
    expect(await store.loadWagerDetails(null)).toBeNull();
  });
});
