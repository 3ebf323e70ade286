import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { markRaw } from 'vue';
import EposBetSearchPlace from '../search/EposBetSearchPlace.vue';
import EposSearch from '../search/EposSearch.vue';
import EposBetSport from './EposBetSport.vue';
import EposNextEvents from './EposNextEvents.vue';
import type { EventRecord } from './event.graphql';
import { useSportsStore } from '../sports/sports';
import { sport } from '../slip/bets.testing';
import { useUpdatesStore } from '../../core/updates';
import type { EventGroupRecord } from './eventGroups.graphql';
import { mountScreen, stubLayout } from '../../ui/mount.testing';

const query = vi.fn();
vi.mock('../../core/graphql', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/graphql')>()),
  query: (...args: unknown[]) => query(...args),
}));

function fakeSocket() {
  const handlers = new Set<(message: unknown) => void>();
  return {
    emitted: [] as unknown[][],
    on: (_name: string, handler: (message: unknown) => void) => handlers.add(handler),
    off: (_name: string, handler: (message: unknown) => void) => handlers.delete(handler),
    emit(...args: unknown[]) {
      this.emitted.push(args);
    },
    serverSends: (message: unknown) => handlers.forEach((handler) => handler(message)),
    listeners: () => handlers.size,
  };
}

const race = (id: string, hhmm: string, group: string, statusText = 'Unknown'): EventRecord => ({
  id,
  name: `Race ${id}`,
  hashId: `race-${id}`,
  scheduledStartAt: `2026-06-11T${hhmm}:00Z`,
  sportCode: 'H',
  statusText,
  numberOfSelections: 0,
  eventGroupName: group,
  eventGroupHashId: group.toLowerCase(),
});
const meeting = (name: string, events: EventRecord[]): EventGroupRecord => ({
  id: name,
  name,
  hashId: name.toLowerCase(),
  scheduledStartAt: events[0]?.scheduledStartAt,
  events,
});

let socket: ReturnType<typeof fakeSocket>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- several screens share this mount
async function mountSport(component: any, path: string, props = {}) {
  return mountScreen(component, {
    path,
    props,
    setup: () => {
      useSportsStore().$patch({
        sports: [
          sport('Horse Racing English', 'H', { racing: true, hashId: 'horses' }),
          sport('Football', 'F'),
          sport('Greyhound Racing', 'G,g', { racing: true, hashId: 'dogs' }),
          sport('Numbers', 'L', { hashId: 'numbers' }),
        ],
      });
      useUpdatesStore().$patch({ socket: markRaw(socket) as never });
    },
  });
}

const sidebarTexts = (wrapper: Awaited<ReturnType<typeof mountSport>>['wrapper']) =>
  wrapper.findAll('nav a').map((a) => a.text());
const racingCards = (wrapper: Awaited<ReturnType<typeof mountSport>>['wrapper']) =>
  wrapper.findAll('.epos-sport__racing article').map((a) => a.attributes('data-event'));

let restoreLayout = () => {};
beforeEach(() => {
  socket = fakeSocket();
  restoreLayout = stubLayout();
  query.mockReset();
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  restoreLayout();
});

describe('the sport screen', () => {
  it('lists a racing sport by meeting and race, follows event updates and stops listening when it goes', async () => {
    let answer: (value: unknown) => void = () => {};
    query.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { wrapper } = await mountSport(EposBetSport, '/bet/horses/york', {
      sportId: 'horses',
      groupId: 'york',
    });
    expect(wrapper.find('[role="status"]').element.textContent).toBe('Loading Horse Racing... ');
    answer({
      data: {
        eventGroups: [
          meeting('Ascot', [race('a1', '13:00', 'Ascot'), race('a2', '13:30', 'Ascot')]),
          meeting('York', [race('y1', '12:00', 'York', 'Result')]),
          meeting('Empty', []),
        ],
      },
    });
    await flushPromises();

    expect(query).toHaveBeenCalledWith(expect.objectContaining({ variables: { sports: 'H', from: null } }));
    // Joins go out a moment after they are asked for, together.
    await vi.waitFor(() =>
      expect(socket.emitted).toEqual([
        ['rooms join', { rooms: ['data::event:a1', 'data::event:a2', 'data::event:y1'], token: null }],
      ]),
    );
    // The chosen meeting comes first in the sidebar although its races are over.
    expect(sidebarTexts(wrapper)).toEqual(
      ['York', '12:00 (R)', 'Ascot', '13:00', '13:30'].map((t) => expect.stringContaining(t)),
    );
    expect(racingCards(wrapper)).toEqual(['a1', 'a2', 'y1']);
    expect(wrapper.findAll('.epos-bet-group article').map((a) => a.attributes('data-event'))).toEqual(['y1']);

    socket.serverSends({ eventId: 'a1', selectionId: 'a1_0', payload: { statusText: 'Off' } });
    await flushPromises();
    expect(racingCards(wrapper)).toEqual(['a1', 'a2', 'y1']);
    socket.serverSends({ eventId: 'a1', payload: { statusText: 'Off' } });
    await flushPromises();
    expect(racingCards(wrapper)).toEqual(['a2', 'a1', 'y1']);
    expect(sidebarTexts(wrapper)).toContain('13:00 (O)');

    wrapper.unmount();
    expect(socket.listeners()).toBe(0);
  });

  it('asks for a match sport from seven days back, says so when the load failed, and tries again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-11T12:00:00Z'));
    query.mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { wrapper } = await mountSport(EposBetSport, '/bet/football', { sportId: 'football' });
    await flushPromises();
    vi.useRealTimers();
    expect(query).toHaveBeenCalledWith(
      expect.objectContaining({ variables: { sports: 'F', from: '2026-06-04T12:00:00.000Z' } }),
    );
    // A failure is not an empty sport.
    expect(wrapper.text()).not.toContain('No events found');
    expect(wrapper.find('[role="alert"]').text()).toContain('The events could not be loaded');
    query.mockResolvedValue({ data: { eventGroups: [] } });
    await wrapper.find('[role="alert"] button').trigger('click');
    await flushPromises();
    expect(query).toHaveBeenCalledTimes(2);
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('No events found');
  });

  it('draws only the cards near the view and keeps the focus on the last card, whatever scrolls in', async () => {
    restoreLayout();
    restoreLayout = stubLayout(200);
    const matches = (group: string) =>
      Array.from({ length: 10 }, (_, n) => ({ ...race(`${group}${n}`, '13:00', group), sportCode: 'F' }));
    query.mockResolvedValue({
      data: { eventGroups: [meeting('Cup', matches('c')), meeting('League', matches('l'))] },
    });
    const { wrapper } = await mountSport(EposBetSport, '/bet/football', { sportId: 'football' });
    await flushPromises();
    const drawn = () => wrapper.findAll('article[data-event]').map((a) => a.attributes('data-event'));
    const focused = () => (document.activeElement as HTMLElement | null)?.dataset.event;
    // The card that took the focus when every card mounted at once still does, though far out of view.
    expect(focused()).toBe('l9');
    expect(drawn()).toContain('l9');
    expect(drawn().length).toBeLessThan(12);

    const area = document.scrollingElement as HTMLElement;
    area.scrollTop = 1400;
    area.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(drawn()).toContain('c7');
    expect(focused()).toBe('l9');

    // A card the operator chose keeps the focus and stays drawn when the list scrolls away from it.
    (wrapper.find('article[data-event="c7"]').element as HTMLElement).focus();
    area.scrollTop = 0;
    area.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(drawn()).toContain('c0');
    expect(drawn()).toContain('c7');
    expect(focused()).toBe('c7');

    // Nor does a live update that reorders the groups hand the focus back to the last card.
    socket.serverSends({ eventId: 'c0', payload: { statusText: 'Result' } });
    socket.serverSends({ eventId: 'c1', payload: { statusText: 'Result' } });
    await flushPromises();
    expect(focused()).toBe('c7');
    expect(drawn()).not.toContain('l9');
    wrapper.unmount();
  });

  it.each([
    ['dogs', 'Loading Greyhounds... '],
    ['football', 'Loading sport.F... '],
  ])('names the sport %s while loading as "%s"', async (sportId, text) => {
    query.mockReturnValue(new Promise(() => {}));
    const { wrapper } = await mountSport(EposBetSport, `/bet/${sportId}`, { sportId });
    expect(wrapper.find('[role="status"]').element.textContent).toBe(text);
  });
});

describe('the next-events strip', () => {
  it('moves a window of three over five races with arrows that hide at the ends', async () => {
    const events = ['1', '2', '3', '4', '5'].map((n) => race(`n${n}`, `1${n}:00`, 'Ascot'));
    const { wrapper } = await mountSport(EposNextEvents, '/bet/horses', {
      groups: [meeting('Ascot', [...events, race('off', '10:00', 'Ascot', 'Off')])],
    });
    const shown = () => wrapper.findAll('article').map((a) => a.attributes('data-event'));
    const back = () => wrapper.find('[aria-label="Previous event"]');
    const next = () => wrapper.find('[aria-label="Next event"]');
    expect([shown(), back().exists()]).toEqual([['n1', 'n2', 'n3'], false]);
    await next().trigger('click');
    await next().trigger('click');
    expect([shown(), next().exists()]).toEqual([['n3', 'n4', 'n5'], false]);
    await back().trigger('click');
    expect(shown()).toEqual(['n2', 'n3', 'n4']);
    expect(wrapper.find('.epos-next__item > a[href="/bet/horses/ascot/race-n2"]').text()).toBe(
      'View full event',
    );
  });
});

describe('a number-draw sport', () => {
  it('shows the number picker instead of cards, and a draw that goes off leaves it', async () => {
    const draw = (id: string, hhmm: string): EventRecord => ({
      ...race(id, hhmm, '49s'),
      sportCode: 'L',
      numberOfSelections: 49,
    });
    query.mockResolvedValue({
      data: { eventGroups: [meeting('49s', [draw('d1', '12:49'), draw('d2', '17:49')])] },
    });
    const { wrapper } = await mountSport(EposBetSport, '/bet/numbers', { sportId: 'numbers' });
    await flushPromises();
    expect(wrapper.find('article[data-event]').exists()).toBe(false);
    expect(wrapper.findAll('[data-number]')).toHaveLength(49);
    expect(wrapper.findAll('[data-draw]').map((d) => d.attributes('data-draw'))).toEqual(['d1', 'd2']);
    socket.serverSends({ eventId: 'd1', payload: { statusText: 'Off' } });
    await flushPromises();
    expect(wrapper.findAll('[data-draw]').map((d) => d.attributes('data-draw'))).toEqual(['d2']);
    wrapper.unmount();
  });
});

describe('the bet screen', () => {
  it("gives the search the sport's codes and label, or nothing without a sport", async () => {
    const place = (sportId?: string) => mountSport(EposBetSearchPlace, '/bet', { sportId });
    const football = (await place('football')).wrapper.findComponent(EposSearch);
    expect(football.props()).toEqual({ sportCodes: 'F', sportLabel: 'Football' });
    expect(football.text()).toContain('Within: Football');
    const none = (await place()).wrapper.findComponent(EposSearch);
    expect(none.props()).toEqual({ sportCodes: '', sportLabel: '' });
  });
});
