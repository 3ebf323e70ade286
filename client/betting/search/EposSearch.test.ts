import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import EposSearch from './EposSearch.vue';
import { useBetsStore } from '../slip/bets';
import { BETSLIP_EXPANDED } from '../slip/betslipExpanded';
import type { EventRecord } from '../events/event.graphql';
import { SEARCH } from './search.graphql';
import { useSportsStore } from '../sports/sports';
import { sport } from '../slip/bets.testing';
import { keyDown, mountScreen, stubLayout } from '../../ui/mount.testing';
import { i18n, type LanguageCode } from '../../locales/i18n';

const query = vi.fn();
vi.mock('../../core/graphql', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/graphql')>()),
  query: (...args: unknown[]) => query(...args),
}));

/** Every card is in view at once, so each loads its runners. */
class VisibleObserver {
  constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  observe() {
    this.callback([{ isIntersecting: true }]);
  }
  unobserve() {}
  disconnect() {}
}

const event = (id: string, fields: Partial<EventRecord> = {}): EventRecord => ({
  id,
  name: `Event ${id}`,
  hashId: id,
  eventGroupHashId: 'group',
  eventGroupName: 'Group',
  scheduledStartAt: '2026-06-11T13:00:00Z',
  sportCode: 'F',
  statusText: 'Unknown',
  numberOfSelections: 3,
  ...fields,
});
const runners = (eventId: string, count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: `${eventId}_${index + 1}`,
    index,
    name: `Runner ${index + 1}`,
    statusText: 'Runner',
    price: { numerator: index + 2, denominator: 1, amount: index + 3 },
  }));

let answer: EventRecord[] = [];
const mountedSearches: Array<{ unmount(): void }> = [];
const searches = () => query.mock.calls.filter(([options]) => options.query === SEARCH);

async function mountSearch(props: Record<string, string> = {}, panelOpen = false) {
  const mounted = await mountScreen(EposSearch, {
    props,
    global: { provide: { [BETSLIP_EXPANDED]: panelOpen } },
    setup: () => {
      useSportsStore().$patch({
        sports: [sport('Horse Racing English', 'H', { racing: true }), sport('Football', 'F')],
      });
    },
  });
  mountedSearches.push(mounted.wrapper);
  const add = vi.spyOn(useBetsStore(), 'addItemToActiveBet').mockResolvedValue(undefined as never);
  const field = mounted.wrapper.find<HTMLInputElement>('input[type="search"]');
  const type = async (text: string) => {
    await field.setValue(text);
    await vi.advanceTimersByTimeAsync(250);
    await flushPromises();
  };
  const ids = () => mounted.wrapper.findAll('article[data-event]').map((a) => a.attributes('data-event'));
  return { ...mounted, add, field, type, ids };
}

let restoreLayout = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  restoreLayout = stubLayout();
  vi.stubGlobal('IntersectionObserver', VisibleObserver);
  answer = [];
  query.mockReset();
  query.mockImplementation(async (options: { query: string; variables: { eventId?: string } }) => {
    if (options.query === SEARCH) return { data: { search: { events: answer } } };
    const id = options.variables.eventId ?? '';
    const found = answer.find((e) => e.id === id);
    return {
      data: { event: { id, statusText: 'Unknown', selections: runners(id, found?.numberOfSelections ?? 0) } },
    };
  });
});
afterEach(() => {
  mountedSearches.splice(0).forEach((wrapper) => wrapper.unmount());
  restoreLayout();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('searching', () => {
  it('sends one request once the text has stood still, and none for a cleared text', async () => {
    const { wrapper, field, ids } = await mountSearch({ sportCodes: 'H', sportLabel: 'Horse Racing' });
    expect(document.activeElement).toBe(field.element);
    expect(wrapper.text()).toContain('Search — type to search');
    answer = [event('e1', { sportCode: 'H' })];
    for (const text of ['a', 'as', 'asc', 'asco']) {
      await field.setValue(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(searches()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    await flushPromises();
    expect(searches().map(([options]) => options.variables)).toEqual([
      { query: 'asco', limit: 50, sports: 'H' },
    ]);
    expect(ids()).toEqual(['e1']);

    await field.setValue('  ');
    await vi.advanceTimersByTimeAsync(250);
    await flushPromises();
    expect(searches()).toHaveLength(1);
    expect(ids()).toEqual([]);
  });

  it('drops off and resulted events and lists racing first, each part by start', async () => {
    const { type, ids } = await mountSearch();
    answer = [
      event('football-early', { scheduledStartAt: '2026-06-11T12:00:00Z' }),
      event('race-late', { sportCode: 'H', scheduledStartAt: '2026-06-11T18:00:00Z' }),
      event('race-off', { sportCode: 'H', statusText: 'Off' }),
      event('football-result', { statusText: 'Result' }),
      event('race-early', { sportCode: 'H', scheduledStartAt: '2026-06-11T14:00:00Z' }),
      event('football-undated', { scheduledStartAt: undefined }),
    ];
    await type('e');
    expect(ids()).toEqual(['race-early', 'race-late', 'football-undated', 'football-early']);
    expect(searches()[0][0].variables).toEqual({ query: 'e', limit: 50 });
  });

  it('drops an answer for a text the operator has since changed', async () => {
    const { field, ids } = await mountSearch();
    let release: (value: unknown) => void = () => {};
    query.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    await field.setValue('old');
    await vi.advanceTimersByTimeAsync(250);
    answer = [event('new')];
    await field.setValue('new');
    await vi.advanceTimersByTimeAsync(250);
    await flushPromises();
    release({ data: { search: { events: [event('old')] } } });
    await flushPromises();
    expect(ids()).toEqual(['new']);
  });

  it.each([
    ['quotes', `O'Brien "Jr"`],
    ['wildcards', '100%_win'],
    ['backslashes', 'C:\\temp\\'],
    ['a long paste', 'x'.repeat(500)],
    ['emoji', '🐎 Ascot 🏇'],
  ])('sends %s as typed and says so when the back office refuses it', async (_name, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { wrapper, type, ids, field } = await mountSearch();
    query.mockRejectedValueOnce(new Error('The back office refused it.'));
    await type(text);
    expect(searches().at(-1)?.[0].variables.query).toBe(text.trim());
    expect(warn).toHaveBeenCalledWith('[Search] search failed', expect.any(Error));
    expect(wrapper.find('[role="alert"]').text()).toBe('Search failed: The back office refused it.');
    expect(wrapper.text()).toContain('No events found');
    expect(field.element.value).toBe(text);
    // The operator can type again.
    answer = [event('e1')];
    await type('e1');
    expect(ids()).toEqual(['e1']);
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
  });
});

describe('keys', () => {
  async function navigating(events: EventRecord[]) {
    const mounted = await mountSearch();
    answer = events;
    await mounted.type('race');
    const enter = keyDown('Enter', {}, mounted.field.element);
    await flushPromises();
    expect(enter.defaultPrevented).toBe(true);
    const press = async (...keys: string[]) => {
      const events = keys.map((key) => keyDown(key));
      await flushPromises();
      return events;
    };
    const selected = () =>
      mounted.wrapper.findAll('.epos-event--selected').map((a) => a.attributes('data-event'));
    const digits = () => {
      const shown = mounted.wrapper.find('.epos-event__digits');
      return shown.exists() ? shown.text() : '';
    };
    return { ...mounted, press, selected, digits };
  }

  it('leaves the field on Enter and moves the cursor with the arrows, stopping at the ends', async () => {
    const { press, selected, field } = await navigating([
      event('a'),
      event('b', { scheduledStartAt: '2026-06-11T14:00:00Z' }),
    ]);
    expect(document.activeElement).not.toBe(field.element);
    expect(selected()).toEqual(['a']);
    await press('ArrowUp');
    expect(selected()).toEqual(['a']);
    await press('ArrowDown', 'ArrowDown');
    expect(selected()).toEqual(['b']);
    const [slash] = await press('/');
    expect(slash.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(field.element);
    expect(selected()).toEqual([]);
  });

  it('clears digits beyond the runners and the two favourites, and backs the favourite at SP with Enter', async () => {
    const { press, add, digits } = await navigating([event('r8', { sportCode: 'H', numberOfSelections: 8 })]);
    await press('1');
    expect(digits()).toBe('1');
    await press('2');
    expect(add).not.toHaveBeenCalled();
    await press('0');
    expect(digits()).toBe('');
    await press('9', 'Enter');
    expect(add).toHaveBeenCalledWith('r8_1_fav1', { sp: true, fav: 1 });
  });

  it('draws only the cards near the view, and keeps the cursor card drawn and backed wherever it goes', async () => {
    restoreLayout();
    restoreLayout = stubLayout(200);
    const { press, add, ids, selected } = await navigating(
      Array.from({ length: 30 }, (_, n) => event(`e${String(n).padStart(2, '0')}`)),
    );
    const drawn = ids();
    expect(drawn[0]).toBe('e00');
    expect(drawn.length).toBeLessThan(12);
    await press(...Array.from({ length: 20 }, () => 'ArrowDown'));
    expect(selected()).toEqual(['e20']);
    expect(ids()).toContain('e20');
    await press('2', '+');
    expect(add.mock.calls).toEqual([['e20_2', { sp: false, fav: false }]]);
  });

  it('backs a runner at its price with "+" or "=", and at SP with Enter', async () => {
    const { press, add } = await navigating([event('f', { numberOfSelections: 3 })]);
    await press('2', '+');
    await press('3', '=');
    await press('1', 'Enter');
    expect(add.mock.calls).toEqual([
      ['f_2', { sp: false, fav: false }],
      ['f_3', { sp: false, fav: false }],
      ['f_1', { sp: true, fav: false }],
    ]);
  });

  it('says on the card why a typed non-runner is not added', async () => {
    const fetchEvent = query.getMockImplementation()!;
    query.mockImplementation(async (options) => {
      const answered = await fetchEvent(options);
      answered.data.event?.selections?.forEach((s: { index: number; statusText: string }) => {
        if (s.index === 1) s.statusText = 'NonRunner';
      });
      return answered;
    });
    const { press, add, wrapper } = await navigating([event('f', { numberOfSelections: 3 })]);
    await press('2', '+');
    expect(add).not.toHaveBeenCalled();
    expect(wrapper.find('.epos-event--selected [role="alert"]').text()).toBe(
      'Number 2 is a non-runner: it cannot be backed',
    );
  });

  it('steps back with Escape: the digits, then the text, then closes; the key goes no further', async () => {
    const { press, digits, field, wrapper } = await navigating([event('f')]);
    const further = vi.fn();
    window.addEventListener('keydown', further);
    await press('2');
    const [first] = await press('Escape');
    expect([first.defaultPrevented, digits(), field.element.value]).toEqual([true, '', 'race']);
    await press('Escape');
    expect([field.element.value, document.activeElement === field.element]).toEqual(['', true]);
    await press('Escape');
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(further).not.toHaveBeenCalled();
    window.removeEventListener('keydown', further);
  });

  it('leaves every key alone while the slip panel is open', async () => {
    const mounted = await mountSearch({}, true);
    answer = [event('f')];
    await mounted.type('race');
    const keys = ['Enter', '2', '+', 'Escape'].map((key) => keyDown(key, {}, mounted.field.element));
    await flushPromises();
    expect(keys.map((k) => k.defaultPrevented)).toEqual([false, false, false, false]);
    expect([mounted.add.mock.calls.length, mounted.wrapper.emitted('close')]).toEqual([0, undefined]);
    expect(mounted.field.element.value).toBe('race');
  });
});

describe("in the operator's language", () => {
  afterEach(() => {
    i18n.global.locale.value = 'en';
  });

  it.each([
    ['en', 'Within: Football', 'Search — type to search', 'Search failed: Refused (code 7).'],
    [
      'fr',
      'Dans\u00a0: Football',
      'Rechercher — saisissez votre recherche',
      'La recherche a échoué\u00a0: Refused (code 7).',
    ],
  ] as const)(
    "%s: the sport searched, the prompt and the failure around the back office's words",
    async (code, within, hint, failed) => {
      i18n.global.locale.value = code as LanguageCode;
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { wrapper, type } = await mountSearch({ sportCodes: 'F', sportLabel: 'Football' });
      expect(wrapper.find('.epos-search__within').text()).toBe(within);
      expect(wrapper.text()).toContain(hint);
      query.mockRejectedValueOnce(new Error('Refused (code 7).'));
      await type('ascot');
      expect(wrapper.find('[role="alert"]').text()).toBe(failed);
    },
  );
});
