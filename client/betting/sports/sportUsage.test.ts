import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPORT_USAGE_KEY, useSportUsage } from './sportUsage';
import { sport } from '../slip/bets.testing';

vi.mock('../../core/graphql', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/graphql')>()),
  query: vi.fn(),
}));

const football = sport('Football', 'F');
const tennis = sport('Tennis', 'T');
const dogs = sport('Greyhound Racing', 'G,g');
const sports = [football, tennis, dogs];
const basket = {
  events: [
    { id: 'e1', sportCode: 'F' },
    { id: 'e2', sportCode: 'F' },
    { id: 'e3', sportCode: 'T' },
    { id: 'e4', sportCode: 'g' },
    { id: 'e5' },
  ],
};
const bet = (...eventIds: string[]) => ({ items: eventIds.map((eventId) => ({ eventId })) });
const stored = () => JSON.parse(localStorage.getItem(SPORT_USAGE_KEY) ?? 'null');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 14, 23, 50));
  localStorage.clear();
  useSportUsage().load();
});
afterEach(() => vi.useRealTimers());

describe('sport usage', () => {
  it('counts each sport of a placement once, today and all time, and skips requests and failures', () => {
    const usage = useSportUsage();
    usage.recordPlacedBets(
      [bet('e1'), bet('e2', 'e1'), bet('e1'), bet('e3'), bet('e4'), bet('e5', 'missing')],
      basket,
      [
        { placed: true },
        { placed: true },
        { placed: true },
        { placed: true },
        { placed: true, request: true },
        { placed: true },
      ],
      sports,
    );
    usage.recordPlacedBets([bet('e4')], basket, [{ placed: false }], sports);
    usage.recordPlacedBets('not a list', basket, [], sports);
    expect(usage.allTime).toEqual({ F: 1, T: 1 });
    expect(usage.today).toEqual({ F: 1, T: 1 });
    expect(stored()).toEqual({ allTime: { F: 1, T: 1 }, today: { F: 1, T: 1 }, todayDate: '2026-03-14' });
  });

  it('starts today afresh on a new day and keeps all-time counts, also across a reload', () => {
    const usage = useSportUsage();
    usage.recordQuorvelCodes(['F', 'F', 'G,g']);
    vi.setSystemTime(new Date(2026, 2, 15, 0, 5));
    usage.load();
    expect([usage.getCount('F', 'today'), usage.getCount('F')]).toEqual([0, 1]);
    // The rolled-over day is stored only with the next count.
    expect(stored().todayDate).toBe('2026-03-14');
    usage.recordQuorvelCodes(['T']);
    expect(stored()).toEqual({ allTime: { F: 1, 'G,g': 1, T: 1 }, today: { T: 1 }, todayDate: '2026-03-15' });
  });

  it('orders by the period, then by name, without changing the list given', () => {
    const usage = useSportUsage();
    usage.recordQuorvelCodes(['T']);
    usage.recordQuorvelCodes(['T', 'G,g']);
    usage.recordQuorvelCodes(['G,g']);
    usage.recordQuorvelCodes(['G,g']);
    const list = [tennis, football, dogs];
    expect(usage.sortByUsage(list).map((s) => s.fullName)).toEqual([
      'Greyhound Racing',
      'Tennis',
      'Football',
    ]);
    expect(usage.sortByUsage([tennis, football], 'today').map((s) => s.fullName)).toEqual([
      'Tennis',
      'Football',
    ]);
    expect(list[0]).toBe(tennis);
  });

  it.each([['{not json'], ['[1,2]'], [JSON.stringify({ allTime: 3, today: null, todayDate: 7 })]])(
    'starts from empty when the stored record is %s',
    (text) => {
      localStorage.setItem(SPORT_USAGE_KEY, text);
      const usage = useSportUsage();
      usage.load();
      expect([usage.ready, usage.allTime, usage.today]).toEqual([true, {}, {}]);
    },
  );
});
