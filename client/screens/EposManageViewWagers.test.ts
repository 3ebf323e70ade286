import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import EposManageViewWagers from './EposManageViewWagers.vue';
import { useAppConfigStore } from '../core/appConfig';
import { keyDown, mountScreen } from '../ui/mount.testing';

const query = vi.fn();
vi.mock('../core/graphql', async (original) => ({
  ...(await original<typeof import('../core/graphql')>()),
  query: (...args: unknown[]) => query(...args),
}));

const at = (hour: number) => new Date(new Date().setHours(hour, 0, 0, 0)).toISOString();
const entry = (wagerNumber: number, hour: number, wagerStatus: string) => ({
  companyNumber: 21,
  officeNumber: 2,
  wagerNumber,
  custRef: 'CASH',
  wagerDateTime: at(hour),
  payment: 2,
  wagerStatus,
  subwagers: [{ subwagerNumber: 1, subwagerStatus: wagerStatus, bets: [] }],
});
const lookup = (wagerNumber: number, hour: number, status: string, payout = 0) => ({
  goodStatus: true,
  wagerInfo: { status, companyNumber: 21, officeNumber: 2, wagerNum: wagerNumber, createDate: at(hour) },
  wagerSummary: { wagerParts: [{ number: 1, partPayout: payout }] },
});

/** Today holds an open wager (3) and a lost one (2); wager 9, not listed, is a winner found by number. */
function backOffice({ todayFails = false } = {}) {
  const lookups: Record<number, unknown> = {
    3: lookup(3, 1, 'Open'),
    2: lookup(2, 0, 'Settled'),
    9: lookup(9, 2, 'Settled', 5),
  };
  query.mockImplementation(async ({ query: text, variables }) => {
    if (text.includes('history(')) {
      const today = variables.date === new Date().toLocaleDateString('sv');
      if (today && todayFails) throw new Error('The back office is not answering.');
      const wagers = today ? [entry(2, 0, 's'), entry(3, 1, 'u')] : [];
      return { data: { history: { goodStatus: true, wagerHistory: { wagers } } } };
    }
    return { data: { wager: lookups[variables.wagerNumber] ?? null } };
  });
}
const lookupsSent = () => query.mock.calls.filter(([{ query: text }]) => text.includes('wager(')).length;

async function open(options: { ready?: boolean; todayFails?: boolean } = {}) {
  backOffice(options);
  const mounted = await mountScreen(EposManageViewWagers, {
    path: '/manage/viewwagers',
    setup: () => {
      const appConfig = useAppConfigStore();
      appConfig.config = { general: { data_url: 'http://bo.invalid' }, company_number: 21, office_number: 2 };
      appConfig.isConfigReady = options.ready ?? true;
    },
  });
  unmount = () => mounted.wrapper.unmount();
  await flushPromises();
  const selected = () => mounted.wrapper.find('[aria-pressed="true"]').attributes('data-key');
  const typed = () => mounted.wrapper.find('output').text();
  return { ...mounted, selected, typed };
}

beforeEach(() => {
  query.mockReset();
});
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  document.body.innerHTML = '';
});

describe('the view-wagers screen', () => {
  it('waits for the configuration, then loads and selects the newest wager', async () => {
    const { wrapper, pinia, selected } = await open({ ready: false });
    expect(wrapper.find('.epos-view-wagers__whole').text()).toBe('Waiting for app config…');
    expect(wrapper.findAll('.epos-view-wagers__left')).toHaveLength(0);
    expect(query).not.toHaveBeenCalled();
    useAppConfigStore(pinia).isConfigReady = true;
    await flushPromises();
    expect(selected()).toBe('21.2.3');
    expect(wrapper.find('.epos-wager-detail h2').text()).toBe('21/2/3');
  });

  it("shows only the error when today's wagers cannot be loaded", async () => {
    const { wrapper } = await open({ todayFails: true });
    expect(wrapper.find('[role="alert"]').text()).toBe('The back office is not answering.');
    expect(wrapper.find('output').exists()).toBe(false);
  });

  it('leaves typed keys to a focused text field, but not to a ticked filter box', async () => {
    const { wrapper, typed } = await open();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    expect(keyDown('7').defaultPrevented).toBe(false);
    await flushPromises();
    expect(typed()).toBe('');

    await wrapper.find('.epos-wager-filters__toggle').trigger('click');
    const box = wrapper.find<HTMLInputElement>('input[type="checkbox"]').element;
    box.focus();
    expect(keyDown('7').defaultPrevented).toBe(true);
    keyDown('Backspace');
    keyDown('4');
    await flushPromises();
    expect(typed()).toBe('4');
  });

  it('sends nothing for Enter with nothing typed', async () => {
    const { wrapper } = await open();
    const before = lookupsSent();
    keyDown('Enter', {}, document.body);
    await flushPromises();
    expect(lookupsSent()).toBe(before);
    expect(wrapper.findAll('[role="alert"]')).toHaveLength(0);
  });

  it('moves the selection to the first shown wager when a wager found by number is filtered out', async () => {
    const { wrapper, selected } = await open();
    await wrapper.find('.epos-wager-filters__toggle').trigger('click');
    const [, losing] = wrapper.findAll('input[type="checkbox"]');
    await losing.setValue(true);
    await flushPromises();
    expect(selected()).toBe('21.2.2');

    for (const key of ['9', 'Enter']) keyDown(key, {}, document.body);
    await flushPromises();
    expect(wrapper.findAll('.epos-wager-row').map((row) => row.attributes('data-key'))).toEqual(['21.2.2']);
    expect(selected()).toBe('21.2.2');
    expect(wrapper.find('.epos-wager-detail h2').text()).toBe('21/2/2');
    expect(wrapper.find('output').text()).toBe('');
  });

  it.each([
    ['as the receipt prints it', '21/2/9'],
    ['as its barcode reads', '%21.2.9'],
    ['by office and number', '2.9'],
    ['by number alone', '9'],
  ])('finds a wager typed %s (%s) and writes it as the receipt does', async (_form, typedText) => {
    const { wrapper, selected, typed } = await open();
    for (const key of typedText) keyDown(key, {}, document.body);
    await flushPromises();
    expect(typed()).toBe(typedText);
    keyDown('Enter', {}, document.body);
    await flushPromises();
    const sent = query.mock.calls.map(([{ variables }]) => variables).filter((v) => v.wagerNumber === 9);
    expect(sent[0]).toEqual({ wagerNumber: 9, officeNumber: 2, companyNumber: 21 });
    expect(selected()).toBe('21.2.9');
    expect(wrapper.find('.epos-wager-detail h2').text()).toBe('21/2/9');
    expect(wrapper.find('[aria-pressed="true"]').text()).toContain('21/2/9');
  });

  it('refuses a third separator, a doubled one, and "%" anywhere but first', async () => {
    const { typed } = await open();
    for (const key of '21//2.%3.4') keyDown(key, {}, document.body);
    await flushPromises();
    expect(typed()).toBe('21/2.34');
  });

  it('looks up a wager handed over by the bet screen once the history is in', async () => {
    backOffice();
    const mounted = await mountScreen(EposManageViewWagers, {
      path: '/manage/viewwagers?wager=%2521.2.9',
      setup: () => {
        const appConfig = useAppConfigStore();
        appConfig.config = {
          general: { data_url: 'http://bo.invalid' },
          company_number: 21,
          office_number: 2,
        };
        appConfig.isConfigReady = true;
      },
    });
    unmount = () => mounted.wrapper.unmount();
    await flushPromises();
    expect(mounted.wrapper.find('[aria-pressed="true"]').attributes('data-key')).toBe('21.2.9');
    expect(mounted.router.currentRoute.value.query.wager).toBeUndefined();
  });
});
