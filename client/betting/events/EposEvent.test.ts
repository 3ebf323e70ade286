import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { markRaw, ref } from 'vue';
import EposEvent from './EposEvent.vue';
import { useBetsStore, type SlipMark } from '../slip/bets';
import { BETSLIP_EXPANDED } from '../slip/betslipExpanded';
import { SLIP_ACTIONS, type SlipActions } from '../slip/slipActions';
import type { EventRecord } from './event.graphql';
import type { SelectionLike } from './eventRows';
import { useSportsStore } from '../sports/sports';
import { sport } from '../slip/bets.testing';
import { useUpdatesStore } from '../../core/updates';
import { keyDown, mountScreen } from '../../ui/mount.testing';
import { i18n } from '../../locales/i18n';

const query = vi.fn();
vi.mock('../../core/graphql', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/graphql')>()),
  query: (...args: unknown[]) => query(...args),
}));

/** Stands in for the browser's visibility observer: a test says when the card is in view. */
const observed: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
class FakeObserver {
  constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  observe() {
    observed.push(this.callback);
  }
  unobserve() {}
  disconnect() {}
}
const setVisible = async (isIntersecting: boolean) => {
  observed.forEach((callback) => callback([{ isIntersecting }]));
  await flushPromises();
};

function fakeSocket() {
  const handlers = new Map<string, Set<(message: unknown) => void>>();
  return {
    emitted: [] as unknown[][],
    on(name: string, handler: (message: unknown) => void) {
      handlers.set(name, (handlers.get(name) ?? new Set()).add(handler));
    },
    off(name: string, handler: (message: unknown) => void) {
      handlers.get(name)?.delete(handler);
    },
    emit(...args: unknown[]) {
      this.emitted.push(args);
    },
    serverSends(name: string, message: unknown) {
      handlers.get(name)?.forEach((handler) => handler(message));
    },
    listeners: (name: string) => handlers.get(name)?.size ?? 0,
  };
}

const price = (numerator: number, denominator: number) => ({
  numerator,
  denominator,
  amount: numerator / denominator + 1,
});
const selection = (index: number, fields: Partial<SelectionLike> = {}): SelectionLike => ({
  id: `e1_${index}`,
  index,
  name: `Runner ${index + 1}`,
  statusText: 'Runner',
  price: price(index + 2, 1),
  ...fields,
});
const race: EventRecord = {
  id: 'e1',
  name: 'Handicap',
  hashId: 'race-e1',
  eventGroupHashId: 'ascot',
  eventGroupName: 'Ascot',
  scheduledStartAt: '2026-06-11T13:05:00Z',
  sportCode: 'H',
  statusText: 'Unknown',
  numberOfSelections: 3,
};

let socket: ReturnType<typeof fakeSocket>;

async function mountCard(
  props: Partial<InstanceType<typeof EposEvent>['$props']> = {},
  selections: SelectionLike[] = [selection(0, { price: price(5, 2) }), selection(1), selection(2)],
  provide: Record<string, unknown> = {},
) {
  query.mockResolvedValue({ data: { event: { id: 'e1', statusText: 'Unknown', selections } } });
  const mounted = await mountScreen(EposEvent, {
    props: { data: race, ...props },
    global: { provide },
    setup: () => {
      useSportsStore().$patch({
        sports: [
          sport('Horse Racing English', 'H', { racing: true, hashId: 'horses' }),
          sport('Football', 'F'),
        ],
      });
      useUpdatesStore().$patch({ socket: markRaw(socket) as never });
    },
  });
  const add = vi.spyOn(useBetsStore(), 'addItemToActiveBet');
  return { ...mounted, add };
}

beforeEach(() => {
  observed.length = 0;
  socket = fakeSocket();
  query.mockReset();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('loading', () => {
  it('waits for the card to come into view, joins the selections room once and fetches on every return', async () => {
    const { wrapper } = await mountCard();
    expect(query).not.toHaveBeenCalled();
    expect(wrapper.findAll('.epos-event__skeleton')).toHaveLength(5);

    await setVisible(true);
    expect(query).toHaveBeenCalledWith(expect.objectContaining({ variables: { eventId: 'e1' } }));
    expect(wrapper.findAll('.epos-event-row')).toHaveLength(5);
    await setVisible(false);
    await setVisible(true);
    expect(query).toHaveBeenCalledTimes(2);
    expect(socket.emitted.filter(([name]) => name === 'rooms join')).toEqual([
      ['rooms join', { rooms: ['data::event:e1:selections'], token: null }],
    ]);
    expect(wrapper.find('a').attributes('href')).toBe('/bet/horses/ascot/race-e1');

    wrapper.unmount();
    expect(socket.listeners('event update')).toBe(0);
  });

  it('keeps what it had when the fetch fails', async () => {
    const { wrapper } = await mountCard();
    await setVisible(true);
    query.mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await setVisible(false);
    await setVisible(true);
    expect(wrapper.findAll('.epos-event-row')).toHaveLength(5);
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
  });

  it('stops pulsing when its first fetch fails, says so, and fetches again on Try again', async () => {
    const { wrapper } = await mountCard();
    query.mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await setVisible(true);
    expect(wrapper.findAll('.epos-event__skeleton')).toHaveLength(0);
    expect(wrapper.find('[role="alert"]').text()).toContain('This event could not be loaded.');
    await wrapper.find('[role="alert"] button').trigger('click');
    await flushPromises();
    expect(query).toHaveBeenCalledTimes(2);
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.findAll('.epos-event-row')).toHaveLength(5);
  });
});

describe('the header', () => {
  it.each([
    ['en', 'Result', '3 ran'],
    ['en', 'Unknown', '3 run'],
    ['fr', 'Result', '3 ont couru'],
    ['fr', 'Unknown', '3 partants'],
  ])('in %s, a race whose status is %s reads "%s"', async (locale, statusText, words) => {
    i18n.global.locale.value = locale as 'en' | 'fr';
    try {
      const { wrapper } = await mountCard({ data: { ...race, statusText } });
      const selections = [selection(0), selection(1), selection(2)];
      query.mockResolvedValue({ data: { event: { id: 'e1', statusText, selections } } });
      await setVisible(true);
      expect(wrapper.find('header').text()).toContain(words);
      wrapper.unmount();
    } finally {
      i18n.global.locale.value = 'en';
    }
  });
});

describe('when it runs', () => {
  const football: Partial<EventRecord> = {
    sportCode: 'F',
    name: 'Leeds v York',
    eventGroupName: 'League One',
  };
  it.each([
    ['en', 'a race today', {}, '2026-06-11T14:05:00', 'h3', '14:05 Ascot'],
    ['en', 'a race tomorrow', {}, '2026-06-12T14:05:00', 'h3', 'Fri 12 Jun 14:05 Ascot'],
    ['fr', 'a race tomorrow', {}, '2026-06-12T14:05:00', 'h3', 'ven. 12 juin 14:05 Ascot'],
    [
      'en',
      'a match today',
      football,
      '2026-06-11T15:00:00',
      '.epos-event-header__meta',
      'Kick-off Today 15:00',
    ],
    [
      'en',
      'a match in two days',
      football,
      '2026-06-13T19:45:00',
      '.epos-event-header__meta',
      'Kick-off Sat 13 Jun 19:45',
    ],
    [
      'fr',
      'a match in two days',
      football,
      '2026-06-13T19:45:00',
      '.epos-event-header__meta',
      'Coup d’envoi sam. 13 juin 19:45',
    ],
  ])(
    'in %s, %s reads its day when it is not today',
    async (locale, _, fields, scheduledStartAt, where, text) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-06-11T09:00:00'));
      i18n.global.locale.value = locale as 'en' | 'fr';
      try {
        const { wrapper } = await mountCard({ data: { ...race, ...fields, scheduledStartAt } });
        expect(wrapper.find(where).text()).toContain(text);
        wrapper.unmount();
      } finally {
        i18n.global.locale.value = 'en';
      }
    },
  );

  it('shows no price on a match that has started or finished, and keeps a race result', async () => {
    const resulted = [selection(0, { place: 1 }), selection(1), selection(2)];
    const cells = async (fields: Partial<EventRecord>, statusText: string) => {
      const { wrapper } = await mountCard({ data: { ...race, ...fields, statusText } }, resulted);
      query.mockResolvedValue({ data: { event: { id: 'e1', statusText, selections: resulted } } });
      await setVisible(true);
      const found = wrapper.findAll('.epos-event-row__price').map((cell) => cell.text());
      wrapper.unmount();
      return found;
    };
    expect(await cells({ sportCode: 'F' }, 'Result')).toEqual([]);
    expect(await cells({ sportCode: 'F' }, 'Off')).toEqual([]);
    expect(await cells({}, 'Result')).toEqual(['2']);
  });
});

describe('adding by mouse', () => {
  it('adds a runner at its price on a click and at SP on a right-click; favourites only at SP', async () => {
    const { wrapper, add } = await mountCard();
    await setVisible(true);
    const row = (id: string) => wrapper.find(`[data-selection="${id}"]`);
    expect(row('e1_0').text()).toContain('5/2');
    await row('e1_0').trigger('click');
    await row('e1_0').trigger('contextmenu');
    await row('e1_0_fav1').trigger('click');
    expect(add.mock.calls).toEqual([
      ['e1_0'],
      ['e1_0', { sp: true, fav: false }],
      ['e1_0_fav1', { sp: true, fav: 1 }],
    ]);
    expect(
      row('e1_0_fav1')
        .findAll('.epos-event-row__price')
        .map((cell) => cell.text()),
    ).toEqual(['SP']);
  });

  it('adds to the slip the screen provides and marks the one cell taken as that slip changes', async () => {
    const onSlip = ref(new Map<string, SlipMark>([['e1_1', 'price']]));
    const slip: SlipActions = { add: vi.fn(), slipMark: (id: string) => onSlip.value.get(id) };
    const { wrapper, add } = await mountCard({}, undefined, { [SLIP_ACTIONS]: slip });
    await setVisible(true);
    const marked = () =>
      wrapper
        .findAll('.epos-event-row__price--on-bet')
        .map((cell) => `${cell.element.closest('li')!.dataset.selection} ${cell.text()}`);
    expect(marked()).toEqual(['e1_1 3']);
    await wrapper.find('[data-selection="e1_0"]').trigger('click');
    expect(slip.add).toHaveBeenCalledWith('e1_0');
    expect(add).not.toHaveBeenCalled();
    onSlip.value = new Map<string, SlipMark>([
      ['e1_0', 'sp'],
      ['e1_2', 'price'],
    ]);
    await flushPromises();
    expect(marked()).toEqual(['e1_0 SP', 'e1_2 4']);
  });

  it('offers no SP on a match and ignores right-clicks there', async () => {
    const { wrapper, add } = await mountCard({ data: { ...race, sportCode: 'F', numberOfSelections: 3 } });
    await setVisible(true);
    const row = wrapper.find('[data-selection="e1_0"]');
    await row.trigger('contextmenu');
    expect(add).not.toHaveBeenCalled();
    expect(wrapper.text()).not.toContain('SP');
    expect(wrapper.findAll('.epos-event-row')).toHaveLength(3);
  });
});

describe('live updates', () => {
  it('writes a new price on the runner and flashes it for a moment', async () => {
    const { wrapper } = await mountCard();
    await setVisible(true);
    vi.useFakeTimers();
    socket.serverSends('event update', {
      eventId: 'e1',
      selectionId: 'e1_1',
      payload: { price: price(7, 1) },
    });
    await flushPromises();
    const cell = () => wrapper.find('[data-selection="e1_1"] .epos-event-row__price');
    expect(cell().text()).toBe('7');
    expect(cell().classes()).toContain('epos-event-row__price--flash');
    vi.advanceTimersByTime(1500);
    await flushPromises();
    expect(cell().classes()).not.toContain('epos-event-row__price--flash');
  });

  it('drops updates of other events and logs those for selections it does not hold', async () => {
    const { wrapper } = await mountCard();
    await setVisible(true);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    socket.serverSends('event update', { eventId: 'e2', payload: { statusText: 'Off' } });
    socket.serverSends('event update', {
      eventId: 'e1',
      selectionId: 'e1_9',
      payload: { price: price(1, 1) },
    });
    await flushPromises();
    expect(error).toHaveBeenCalledWith('[EventCard] applying an event update failed', expect.any(Error));
    expect(wrapper.find('.epos-event__off').exists()).toBe(false);
  });

  it('covers an event that goes off and stops taking clicks', async () => {
    const { wrapper, add } = await mountCard();
    await setVisible(true);
    socket.serverSends('event update', { eventId: 'e1', payload: { statusText: 'Off' } });
    await flushPromises();
    expect(wrapper.find('.epos-event__off').text()).toBe('Off');
    await wrapper.find('[data-selection="e1_0"]').trigger('click');
    await wrapper.find('[data-selection="e1_0"]').trigger('contextmenu');
    expect(add).not.toHaveBeenCalled();
  });
});

describe('digits', () => {
  const nine = Array.from({ length: 9 }, (_, i) => selection(i, i === 3 ? { statusText: 'NonRunner' } : {}));

  it('clears 1 then 0 on nine selections; 9 is the favourite, Enter and Shift take the racecard number', async () => {
    const { wrapper, add } = await mountCard(
      { shortcuts: true, data: { ...race, numberOfSelections: 9 } },
      nine,
    );
    await setVisible(true);
    const card = wrapper.find('article').element;
    const target = () => wrapper.find('.epos-event-row--target');
    expect(document.activeElement).toBe(card);
    keyDown('1', {}, card);
    await flushPromises();
    expect(wrapper.find('.epos-event__digits').text()).toBe('1');
    expect(target().attributes('data-selection')).toBe('e1_0');
    keyDown('0', {}, card);
    await flushPromises();
    expect(wrapper.find('.epos-event__digits').exists()).toBe(false);

    // Eight runners: 9 stands for the favourite, whose row shows no cursor.
    keyDown('9', {}, card);
    await flushPromises();
    expect(wrapper.find('.epos-event__digits').text()).toBe('9');
    expect(target().exists()).toBe(false);
    expect(wrapper.findComponent(EposEvent).vm.getSelectionForShortcut('9')).toEqual({
      id: 'e1_0_fav1',
      addAtSp: true,
      fav: 1,
    });
    keyDown('Escape', {}, card);
    keyDown('2', {}, card);
    keyDown('Enter', {}, card);
    keyDown('2', {}, card);
    keyDown('Shift', {}, card);
    keyDown('4', {}, card);
    keyDown('Enter', {}, card);
    expect(add.mock.calls).toEqual([['e1_1'], ['e1_1', { sp: true, fav: false }]]);
  });

  it('names what its badge stands for', async () => {
    const { wrapper } = await mountCard({ shortcuts: true });
    const badge = wrapper.find('.epos-event__badge');
    const hint = "Number keys: type a runner's number, then Enter to add it at its price or Shift at SP";
    expect(badge.attributes('title')).toBe(hint);
    expect(badge.find('.epos-visually-hidden').text()).toBe(hint);
    expect(badge.find('[aria-hidden="true"]').text()).toBe('1–9');
  });

  it('says for a moment why a non-runner or an event that is off takes no bet', async () => {
    const { wrapper, add } = await mountCard(
      { shortcuts: true, data: { ...race, numberOfSelections: 9 } },
      nine,
    );
    await setVisible(true);
    vi.useFakeTimers();
    const card = wrapper.find('article').element;
    const notice = () => wrapper.find('.epos-event__notice');
    keyDown('4', {}, card);
    keyDown('Enter', {}, card);
    await flushPromises();
    expect(notice().attributes('role')).toBe('alert');
    expect(notice().text()).toBe('Number 4 is a non-runner: it cannot be backed');
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(notice().exists()).toBe(false);

    await wrapper.find('[data-selection="e1_3"]').trigger('click');
    expect(notice().text()).toBe('Number 4 is a non-runner: it cannot be backed');
    socket.serverSends('event update', { eventId: 'e1', payload: { statusText: 'Off' } });
    await flushPromises();
    keyDown('2', {}, card);
    keyDown('Enter', {}, card);
    await flushPromises();
    expect(notice().text()).toBe('This event is off: it takes no more bets');
    expect(wrapper.findComponent(EposEvent).vm.sayWhyNot('2')).toBe(true);
    expect(add).not.toHaveBeenCalled();
  });

  it('leaves digits alone while the slip panel is open, and shows the calling screen digits', async () => {
    const { wrapper } = await mountCard({ shortcuts: true }, undefined, { [BETSLIP_EXPANDED]: ref(true) });
    await setVisible(true);
    keyDown('1', {}, wrapper.find('article').element);
    await flushPromises();
    expect(wrapper.find('.epos-event__digits').exists()).toBe(false);
    expect(wrapper.find('article').attributes('tabindex')).toBeUndefined();
    await wrapper.setProps({ shortcutDigits: '2' });
    expect(wrapper.find('.epos-event__digits').text()).toBe('2');
    expect(wrapper.find('.epos-event-row--target').attributes('data-selection')).toBe('e1_1');
  });
});
