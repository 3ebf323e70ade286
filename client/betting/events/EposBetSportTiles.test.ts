import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import EposBetSportTiles from './EposBetSportTiles.vue';
import { useSportsStore } from '../sports/sports';
import { useSportUsage } from '../sports/sportUsage';
import { sport } from '../slip/bets.testing';
import { mountScreen } from '../../ui/mount.testing';

vi.mock('../../core/graphql', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/graphql')>()),
  query: vi.fn(),
}));

const mountTiles = () =>
  mountScreen(EposBetSportTiles, {
    path: '/bet',
    setup: () =>
      useSportsStore().$patch({
        sports: [
          sport('Tennis', 'T'),
          sport('Football', 'F'),
          sport('Greyhound Racing', 'G,g', { racing: true }),
        ],
      }),
  });
const sections = (wrapper: Awaited<ReturnType<typeof mountTiles>>['wrapper']) =>
  Object.fromEntries(
    wrapper
      .findAll('section')
      .map((s) => [s.attributes('data-section'), s.findAll('a').map((a) => a.text())]),
  );

beforeEach(() => {
  localStorage.clear();
  useSportUsage().load();
});

describe('the sports tiles', () => {
  it('show all sports by name until a placement counts one, which then leads both popular sections', async () => {
    const { wrapper } = await mountTiles();
    expect(sections(wrapper)).toEqual({ all: ['Football', 'Greyhound Racing', 'Tennis'] });
    expect(wrapper.find('a').attributes('href')).toBe('/bet/football');
    expect(wrapper.find('img').attributes('src')).toBe('/assets/images/sports/colour/football.png');

    useSportUsage().recordPlacedBets(
      [{ items: [{ eventId: 'm1' }, { eventId: 'm2' }] }, { items: [{ eventId: 'm1' }] }],
      {
        events: [
          { id: 'm1', sportCode: 'F' },
          { id: 'm2', sportCode: 'F' },
        ],
      },
      [{ placed: true }, { placed: true }],
    );
    await flushPromises();
    expect(sections(wrapper)).toEqual({
      popularToday: ['Football'],
      popular: ['Football'],
      all: ['Football', 'Greyhound Racing', 'Tennis'],
    });
    expect(useSportUsage().allTime).toEqual({ F: 1 });
  });
});
