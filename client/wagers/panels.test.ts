/*
 * Checks the wager panels as mounted components, together with the functions that group wagers by
 * local day and flatten the groups into list items. Test wagers come from one sample history entry
 * with some fields replaced, so an expected text may rest on a sample value that its case does not
 * mention. The suites share the translations plugin, a new store before each test and a reprint
 * service put back after each one. The last suite switches the shared language to French and must
 * switch it back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { config, flushPromises, mount } from '@vue/test-utils';
import { i18n } from '../locales/i18n';
import EposWagersWagerDetail from './EposWagersWagerDetail.vue';
import EposWagersWagerKeypad from './EposWagersWagerKeypad.vue';
import EposWagersWagerList from './EposWagersWagerList.vue';
import { provideReprintService } from './reprint';
import { wagerFromHistoryEntry } from './records';
import { groupByDay, listItems, sectionsOf } from './wagerRows';

// The panels read the configuration (the cash account's reference) and the catalogue.
beforeEach(() => setActivePinia(createPinia()));
beforeAll(() => {
  config.global.plugins = [i18n];
});
afterAll(() => {
  config.global.plugins = [];
});

/**
 * Overrides are spread last and replace whole fields: passing `subwagers` drops the sample bet
 * instead of merging with it. The sample's each-way bet stakes 2.5 on each of its two parts, which
 * fits the payment of 5.
 */
const wager = (fields: Record<string, unknown> = {}) =>
  wagerFromHistoryEntry({
    companyNumber: 21,
    officeNumber: 2,
    wagerNumber: 3368968,
    username: 'CASH',
    wagerDateTime: '2026-12-30T10:00:00.000Z',
    payment: 5,
    currencyCode: 826,
    terminalNumber: 253,
    subwagers: [
      {
        subwagerNumber: 1,
        payment: 5,
        subwagerStatus: 'S',
        bets: [
          {
            stake: 2.5,
            wagerName: 'Single',
            marketType: 'EachWay',
            selections: [
              {
                selectionKey: 103,
                selectionName: 'Red Rum',
                eventName: '14:05',
                eventGroupName: 'Aintree',
                price: { fractional: { numerator: 5, denominator: 2 }, type: 'Board' },
                resultStatus: 'won',
              },
            ],
          },
        ],
      },
    ],
    ...fields,
  })!;

// The reprint service is kept outside the components, so one swapped in by a test would reach the
// next test. This puts back one that can print and succeeds.
afterEach(() =>
  provideReprintService({ canPrint: () => true, printReprintReceipt: async () => ({ code: 'ok' }) }),
);

describe('the wager detail', () => {
  // The cash username stays out of the title; another one follows the key in brackets and turns on
  // the account class.
  it.each([
    ['a cash wager', { username: 'CASH' }, '21/2/3368968', false],
    ['an account wager', { username: 'AB12' }, '21/2/3368968 (AB12)', true],
  ])('heads %s with its key and band', (_name, fields, title, blue) => {
    const detail = mount(EposWagersWagerDetail, { props: { wager: wager(fields) } });
    expect(detail.find('h2').text()).toBe(title);
    expect(detail.find('header').classes().includes('epos-wager-detail__header--account')).toBe(blue);
    expect(detail.find('header').text()).toContain('Terminal 253');
  });

  // The case of the status letter counts: `S` with a payout is a win, `s` a loss. The loser also
  // replaces the sample's subwager, whose own status is `S`.
  it.each([
    ['a paid-out winner', { wagerStatus: 'P', totalPayout: 12.5 }, 'Paid out: £12.50', 'win'],
    ['a settled winner', { wagerStatus: 'S', totalPayout: 12.5 }, '£12.50', 'win'],
    ['a loser', { wagerStatus: 's', subwagers: [{ subwagerStatus: 's', bets: [] }] }, 'Lost', 'lost'],
    ['an open wager', { wagerStatus: 'u' }, 'Open', 'other'],
  ])('shows %s in its badge', (_name, fields, text, tone) => {
    const detail = mount(EposWagersWagerDetail, { props: { wager: wager(fields) } });
    const badge = detail.find('.epos-wager-detail__badge');
    expect(badge.text()).toBe(text);
    expect(badge.classes()).toContain(`epos-wager-detail__badge--${tone}`);
  });

  it('lists each bet with its stake, each-way mark and selections, and the total stake', () => {
    const detail = mount(EposWagersWagerDetail, { props: { wager: wager({ emptyBetText: ['a', 'b'] }) } });
    expect(detail.find('.epos-wager-detail__text').text()).toBe('a, b');
    expect(detail.find('h3').text()).toBe('£2.50 Single E/W');
    // The selection key 103 is shown as 3, and the price of 5 over 2 as 5/2.
    expect(detail.find('li').text()).toBe('3: Red Rum, 14:05, Aintree @ 5/2');
    expect(detail.find('li').classes()).toContain('epos-wager-detail__line--won');
    expect(detail.find('footer').text()).toContain('Total stake: £5.00');
  });

  // Both cases pass a null wager; `loading` alone decides which text stands in for the details.
  it.each([
    [true, 'Loading wager…'],
    [false, 'Select a wager to view details.'],
  ])('without a wager (loading %s) says %j', (loading, text) => {
    expect(mount(EposWagersWagerDetail, { props: { wager: null, loading } }).text()).toBe(text);
  });

  it('reprints once at a time, shows it is busy, and comes back to Reprint after a failure', async () => {
    let finish: (value: unknown) => void = () => {};
    // Hands the promise's `reject` out through `finish`, so the print stays pending until the test
    // makes it fail.
    const printReprintReceipt = vi.fn(() => new Promise((resolve, reject) => (finish = reject)));
    provideReprintService({ canPrint: () => true, printReprintReceipt } as never);
    // Keeps the expected error out of the test output and records it for the assertion below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown = wager();
    const detail = mount(EposWagersWagerDetail, { props: { wager: shown } });
    const button = () => detail.find('.epos-wager-reprint');
    await button().trigger('click');
    // Awaiting the first click lets the button render as disabled; Vue Test Utils sends no event
    // to a disabled button, so the print is called once.
    await button().trigger('click');
    expect(button().text()).toBe('Printing…');
    expect(button().attributes('disabled')).toBeDefined();
    expect(printReprintReceipt).toHaveBeenCalledTimes(1);
    expect(printReprintReceipt).toHaveBeenCalledWith(shown);
    finish(new Error('paper jam'));
    // The rejection reaches the component in a later microtask, so the button must not be read
    // before this.
    await flushPromises();
    expect(button().text()).toBe('Reprint');
    expect(error).toHaveBeenCalledWith('[WagerDetail] reprint failed', expect.any(Error));
    error.mockRestore();
  });

  it('has no reprint button while the printer cannot print', () => {
    // Set before mounting, so the component's first render already finds a printer that cannot
    // print.
    provideReprintService({ canPrint: () => false, printReprintReceipt: async () => ({ code: 'ok' }) });
    expect(
      mount(EposWagersWagerDetail, { props: { wager: wager() } })
        .find('.epos-wager-reprint')
        .exists(),
    ).toBe(false);
  });
});

describe('the wager keypad', () => {
  it('appends digits and one dot, and signals its keys', async () => {
    // Nothing feeds the emitted updates back into the props, so `reference` stays "2." through all
    // the clicks.
    const keypad = mount(EposWagersWagerKeypad, {
      props: { reference: '2.', canGoPrev: false, canGoNext: true },
    });
    const key = (label: string) => keypad.findAll('button').find((b) => b.text() === label)!;
    // The reference already holds a dot, so this press emits no update. The 7 then gives "2.7" and
    // Clear an empty text, the two updates expected below.
    await key('.').trigger('click');
    await key('7').trigger('click');
    await key('Clear').trigger('click');
    await key('Next').trigger('click');
    await key('Enter').trigger('click');
    expect(keypad.emitted('update:reference')).toEqual([['2.7'], ['']]);
    // Other names are allowed beside these three, since `emitted` also records native events such
    // as the clicks.
    expect(Object.keys(keypad.emitted())).toEqual(expect.arrayContaining(['clear', 'next', 'enter']));
    expect(key('Prev').attributes('disabled')).toBeDefined();
    // The order in the document is the reading order: three rows of digits, each closed by an
    // action key, then the dot, 0 and Enter.
    expect(keypad.findAll('button').map((b) => b.text())).toEqual([
      '1',
      '2',
      '3',
      'Clear',
      '4',
      '5',
      '6',
      'Prev',
      '7',
      '8',
      '9',
      'Next',
      '.',
      '0',
      'Enter',
    ]);
    await keypad.setProps({ disabled: true });
    expect(keypad.findAll('button').every((b) => b.attributes('disabled') !== undefined)).toBe(true);
  });
});

describe('day groups', () => {
  it('label runs of wagers by local day: today, yesterday, a long date, unknown', () => {
    const now = new Date(2026, 11, 30, 15, 0);
    // Built from local date parts and then written as UTC, so the expected days and hours hold in
    // whatever time zone the tests run.
    const at = (day: number, hour: number) => new Date(2026, 11, day, hour, 5).toISOString();
    const list = [at(30, 14), at(30, 9), at(29, 20), at(23, 11), '', 'garbage'].map((wagerDateTime, i) =>
      wager({ wagerNumber: i + 1, wagerDateTime }),
    );
    const groups = groupByDay(list, now);
    // Locale data may or may not put a comma after the weekday, so it is removed before comparing.
    // The empty and the unreadable time share the last group.
    expect(groups.map((g) => [g.label.replace(',', ''), g.rows.length])).toEqual([
      ['Today', 2],
      ['Yesterday', 1],
      ['Wednesday 23 December 2026', 1],
      ['Unknown date', 2],
    ]);
    // A row's time carries its date even under Today, where the detail's header shows the time
    // alone.
    expect(groups[0].rows[0]).toMatchObject({
      ref: '21/2/1',
      outcome: 'Win',
      client: 'CASH',
      time: '14:05 30/12/2026',
    });
    expect(groups[3].rows[0].time).toBe('');
  });

  // Groups are runs of neighbours, so a day that comes back opens a second group. In the
  // clock-change case, 24 hours after midnight on the 29th is 01:00 on the 30th; a day counted
  // that way would wrongly take in 00:30 and 00:10.
  it.each([
    [
      'on either side of midnight',
      [
        [30, 0, 0],
        [29, 23, 59],
        [29, 0, 0],
        [28, 23, 59],
      ],
      '30:1 29:2 28:1',
    ],
    // 29 March 2026 is 23 hours long where the clocks go forward that night.
    [
      'of a clock change',
      [
        [30, 0, 30],
        [29, 23, 59],
        [29, 3, 0],
        [29, 1, 30],
        [30, 0, 10],
        [28, 23, 0],
      ],
      '30:1 29:3 30:1 28:1',
    ],
    [
      'back on a day already seen',
      [
        [30, 9, 0],
        [29, 9, 0],
        [30, 8, 0],
      ],
      '30:1 29:1 30:1',
    ],
  ])('split at local midnight: wagers %s', (_, times, days) => {
    // The added 59.999 seconds put the 23:59 wagers one millisecond before midnight, the last
    // moment of their day.
    const list = times.map(([day, hour, minute], i) =>
      wager({
        wagerNumber: i + 1,
        wagerDateTime: new Date(2026, 2, day, hour, minute, 59, 999).toISOString(),
      }),
    );
    const groups = groupByDay(list, new Date(2026, 3, 15));
    // `day` ends in the two-digit day of the month, so "29:3" means three rows in a run on the
    // 29th.
    expect(groups.map((g) => `${g.day.slice(-2)}:${g.rows.length}`).join(' ')).toBe(days);
  });

  it.each([
    ['from the top', 0, 4, 'columns; Today* 1 2'],
    ['across two days', 2, 6, 'Today 1 2; Yesterday* 3'],
    ['inside a day', 5, 7, 'Yesterday 3 4'],
  ])('drawn %s, go back under their days, a label scrolled past held (*)', (_, from, to, drawn) => {
    const now = new Date(2026, 11, 30, 15, 0);
    const at = (day: number, hour: number) => new Date(2026, 11, day, hour, 5).toISOString();
    const list = [at(30, 14), at(30, 9), at(29, 20), at(29, 11)].map((wagerDateTime, i) =>
      wager({ wagerNumber: i + 1, wagerDateTime }),
    );
    const items = listItems(groupByDay(list, now));
    expect(items.map((item) => item.kind).join(' ')).toBe('columns day row row day row row');
    // The slice stands for the part of the flat list being drawn. From 2 to 6 it holds rows 1 and
    // 2, Yesterday's heading and row 3: the rows still come under Today though its heading, item
    // 1, was cut off.
    const { columns, days } = sectionsOf(items.slice(from, to));
    // The star marks a day whose own heading is among the sliced items, as `headed` tells.
    const text = days.map(
      (day) =>
        `${day.group.label}${day.headed ? '*' : ''} ${day.rows.map((r) => r.ref.split('/').pop()).join(' ')}`,
    );
    expect([...(columns ? ['columns'] : []), ...text].join('; ')).toBe(drawn);
  });
});

describe('the wager list', () => {
  it('draws its rows with their texts, marks the selected one and signals a choice', async () => {
    // The second wager's customer reference takes the place of the username and is shown in
    // capitals.
    const list = [1, 2, 3].map((n) =>
      wager({ wagerNumber: n, custRef: n === 2 ? 'acc42' : undefined, subwagers: [] }),
    );
    const wrapper = mount(EposWagersWagerList, {
      props: {
        wagers: list,
        selectedId: '21.2.2',
        initialLoading: false,
        loadingMore: false,
        autoLoadEnabled: false,
        loadingStatus: '',
        historyError: null,
        dateRangeLabel: '',
      },
    });
    await flushPromises();
    const rows = wrapper.findAll('.epos-wager-row');
    // The hour is matched by pattern because the sample's fixed 10:00 UTC reads differently from
    // one time zone to another.
    expect(rows.map((r) => r.findAll('span').map((s) => s.text()))).toEqual([
      ['21/2/1', 'Lost', 'CASH', expect.stringMatching(/^\d\d:\d\d 30\/12\/2026$/)],
      ['21/2/2', 'Lost', 'ACC42', expect.any(String)],
      ['21/2/3', 'Lost', 'CASH', expect.any(String)],
    ]);
    expect(rows.map((r) => r.attributes('aria-pressed'))).toEqual(['false', 'true', 'false']);
    await rows[2].trigger('click');
    // The event carries the chosen wager's record, not its id, although the selection comes in as
    // an id.
    expect(wrapper.emitted('select')).toEqual([[list[2]]]);
  });
});

describe('in French', () => {
  beforeAll(() => {
    i18n.global.locale.value = 'fr';
  });
  // The `i18n` instance is shared by the whole file, so French would otherwise stay on for tests
  // run later.
  afterAll(() => {
    i18n.global.locale.value = 'en';
  });

  // French sets a no-break space before the colon, escaped here because it looks like a plain one.
  // The `S` case has no payout, so its badge shows a word instead of an amount.
  it.each([
    [{ wagerStatus: 'P', totalPayout: 12.5 }, 'Gains payés\u00a0: £12.50'],
    [{ wagerStatus: 'S', subwagers: [{ subwagerStatus: 'S', bets: [] }] }, 'Gagné'],
    [{ wagerStatus: 's', subwagers: [{ subwagerStatus: 's', bets: [] }] }, 'Perdant'],
    [{ wagerStatus: 'u' }, 'En cours'],
    [{ wagerStatus: 'V', subwagers: [{ subwagerStatus: 'V', bets: [] }] }, 'Remboursé'],
  ])('the badge of %j reads %j, money staying British', (fields, text) => {
    const detail = mount(EposWagersWagerDetail, { props: { wager: wager(fields) } });
    expect(detail.find('.epos-wager-detail__badge').text()).toBe(text);
  });

  it('the detail names its parts in French around the back office’s own names', () => {
    const detail = mount(EposWagersWagerDetail, { props: { wager: wager() } });
    expect(detail.attributes('aria-label')).toBe('Détails du pari');
    expect(detail.find('header').text()).toContain('Terminal n°\u00a0253');
    // "Single" is the record's own `wagerName` and stays as received; the each-way mark is the
    // panel's and is translated.
    expect(detail.find('h3').text()).toBe('£2.50 Single G/P');
    expect(detail.find('footer').text()).toContain('Mise totale\u00a0: £5.00');
    expect(detail.find('.epos-wager-reprint').text()).toBe('Réimprimer');
  });

  it('the keypad keeps its digits and translates its keys and hints', () => {
    const keypad = mount(EposWagersWagerKeypad, { props: { reference: '' } });
    // Leaves out the digits and the dot, which read the same in both languages.
    const words = keypad.findAll('button').filter((b) => !/^[\d.]$/.test(b.text()));
    expect(words.map((b) => [b.text(), b.attributes('title') ?? null])).toEqual([
      ['Effacer', null],
      ['Préc.', 'Pari précédent (flèche haut)'],
      ['Suiv.', 'Pari suivant (flèche bas)'],
      ['Valider', 'Rechercher le pari (Entrée)'],
    ]);
  });

  it('day headings translate the named days and name the others in French, day before month', () => {
    const now = new Date(2026, 11, 30, 15, 0);
    const at = (day: number) => new Date(2026, 11, day, 9, 5).toISOString();
    const list = [at(30), at(29), at(23), ''].map((wagerDateTime, i) =>
      wager({ wagerNumber: i + 1, wagerDateTime }),
    );
    expect(groupByDay(list, now).map((g) => g.label.replace(',', ''))).toEqual([
      'Aujourd’hui',
      'Hier',
      'mercredi 23 décembre 2026',
      'Date inconnue',
    ]);
  });
});
