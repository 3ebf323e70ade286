import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { getSport, isNumbersSport, useSportsStore } from './sports';
import { sport } from '../slip/bets.testing';

const query = vi.fn();
vi.mock('../../core/graphql', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/graphql')>()),
  query: (...args: unknown[]) => query(...args),
}));

beforeEach(() => {
  setActivePinia(createPinia());
  query.mockReset();
});

describe('number draws', () => {
  it.each([
    ['Lucky Picks', 'L', true],
    ['Lucky Picks', 'X, L ,', true],
    ['Irish Lotto', 'Q,R', true],
    ['EuroMillions', 'E', true],
    ['Euro-Millions', 'E', true],
    ['Daily Million', 'E', true],
    ['UK 49s', 'E', true],
    ['Numbers', 'N', true],
    ['Numbers Game', 'N', false],
    ['Numbers Game', 'N,L', true],
    ['Football', 'F,LF', false],
  ])('%s with codes "%s" is a number draw: %s', (fullName, code, expected) => {
    expect(isNumbersSport({ fullName, quorvelCode: code })).toBe(expected);
  });
});

describe('the sports store', () => {
  it('keeps the list with derived fields, in alphabetical order on request, and resolves codes to the first sport', async () => {
    query.mockResolvedValue({
      data: {
        sports: [
          sport('Tennis', 'T'),
          sport('Horse Racing English', 'H', { racing: true }),
          sport('Virtual Horse Racing', 'VH', { racing: true }),
        ],
      },
    });
    const store = useSportsStore();
    await store.fetchSports();
    expect(store.all.map((s) => [s.slug, s.isRacing, s.isNumbers])).toEqual([
      ['/bet/tennis', false, false],
      ['/bet/horse-racing-english', true, false],
      ['/bet/virtual-horse-racing', true, false],
    ]);
    expect(store.allAlphabetical.map((s) => s.fullName)).toEqual([
      'Horse Racing English',
      'Tennis',
      'Virtual Horse Racing',
    ]);
    expect(store.sportForCode('H')?.fullName).toBe('Horse Racing English');
    expect(store.sportForCode(72)?.fullName).toBe('Horse Racing English');
    expect(getSport('V')?.fullName).toBe('Virtual Horse Racing');
    expect(store.sportForCode('')).toBeUndefined();
    expect(store.loading).toBe(false);
  });

  it('answers no sports and keeps the message when the fetch fails, and an empty list for an empty answer', async () => {
    const store = useSportsStore();
    query.mockRejectedValueOnce(new Error('Unauthenticated'));
    await store.fetchSports();
    expect([store.sports, store.error, store.all]).toEqual([null, 'Unauthenticated', []]);

    query.mockResolvedValueOnce({ data: {} });
    await store.fetchSports();
    expect([store.sports, store.error]).toEqual([[], null]);
  });
});
