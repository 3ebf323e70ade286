import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { defineComponent, h } from 'vue';
import { i18n } from '../locales/i18n';
import { formatCurrency } from '../format/formatting';

const query = vi.fn();
vi.mock('../core/graphql', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/graphql')>()),
  query: (...args: unknown[]) => query(...args),
  mutate: vi.fn(),
}));

import { useAccountStore } from './account';
import EposAccountsAccountBetHeader from './EposAccountsAccountBetHeader.vue';
import EposAccountsAccountSelectModal from './EposAccountsAccountSelectModal.vue';
import { useAccountBetScreen } from './useAccountBetScreen';
import type { Account } from './types';

const ACCOUNTS: Account[] = [
  { custRef: 'EURO01', firstnames: 'Aoife', surname: 'Byrne', crBalance: 50, currency: 978 },
  { custRef: 'SMIT02', firstnames: 'Ann', surname: 'Smith', crBalance: 5, currency: 826 },
];

/** The bet screen's account parts as the bet screen holds them. */
const BetScreen = defineComponent({
  setup() {
    const { pickerOpen, openPicker, closePicker } = useAccountBetScreen();
    return () => [
      h(EposAccountsAccountBetHeader, { onOpenPicker: openPicker }),
      h(EposAccountsAccountSelectModal, { open: pickerOpen.value, onClose: closePicker }),
      h(RouterView),
    ];
  },
});
// A record's component must not be a bare function: the router would take it for a lazy import.
const Blank = defineComponent({ render: () => h('div') });

beforeEach(() => {
  query.mockReset();
  query.mockImplementation(async ({ variables }: { variables: { ref: string } }) => ({
    data: {
      accountTotals: { numberOfStakes: 3, totalStakes: 12.5, numberOfPayouts: 1, totalPayouts: 40 },
      accountGamstopStatus: variables.ref === 'EURO01' ? { GamStopLetter: 'Y' } : null,
    },
  }));
});
enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = '';
});

async function openBetScreen(path: string, accounts = ACCOUNTS) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useAccountStore();
  store.accounts = accounts;
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/bet', component: BetScreen, children: [{ path: ':sport?', component: Blank }] },
    ],
  });
  await router.push(path);
  const App = defineComponent({ render: () => h(RouterView) });
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [pinia, router, i18n] } });
  await flushPromises();
  const dialog = () => document.querySelector('[role="dialog"]');
  const search = () => document.querySelector<HTMLInputElement>('[role="dialog"] input[type="search"]');
  const press = async (key: string) => {
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
    await flushPromises();
  };
  const header = () =>
    [...wrapper.find('.epos-account-header').element.children]
      .map((part) => part.textContent!.replace(/\s+/g, ' ').trim())
      .join(' ');
  const rowStatuses = () =>
    [...document.querySelectorAll('[role="dialog"] .epos-account-row')].map((row) =>
      (row.querySelector('.epos-account-row__gamstop')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  return { wrapper, router, store, dialog, search, press, header, rowStatuses };
}

describe('account picker on the bet screen', () => {
  it('opens for pickAccount, drops only that parameter, and takes the first account on Enter', async () => {
    const { router, store, dialog, search, press, header, rowStatuses } = await openBetScreen(
      '/bet/H?pickAccount=1&day=2',
    );
    expect(router.currentRoute.value.fullPath).toBe('/bet/H?day=2');
    expect(dialog()?.getAttribute('aria-label')).toBe('Select account');
    expect(document.activeElement).toBe(search());
    expect(document.querySelector('[data-highlighted]')?.textContent).toContain('EURO01');
    expect(header()).toContain('CASH Select account');
    // Each row says its account's GAMSTOP status, asked once per account.
    expect(rowStatuses()).toEqual(['', 'GamStop: ⚠ Registered', 'GamStop: Unknown']);
    expect(query.mock.calls.map(([{ variables }]) => variables.ref)).toEqual(['EURO01', 'SMIT02']);
    query.mockClear();

    await press('Enter');
    expect(dialog()).toBeNull();
    expect(store.activeAccountCustRef).toBe('EURO01');
    expect(query.mock.calls.map(([{ variables }]) => variables.ref)).toEqual(['EURO01', 'EURO01']);
    expect(document.querySelector('[data-testid="gamstop-refused"]')?.textContent).toContain(
      'EURO01 is registered with GAMSTOP',
    );
    // A euro account: the header, totals and all money shown default to euros.
    expect(store.activeAccountCurrency).toBe('EUR');
    expect(formatCurrency(2, store.activeAccountCurrency)).toBe('€2.00');
    expect(header()).toBe(
      'EURO01 Aoife Byrne €50.00 S: 3 = €12.50 / P: 1 = €40.00 GamStop: ⚠ Registered Change account ' +
        '⚠ EURO01 is registered with GAMSTOP (self-excluded from gambling): bets on this account will be refused. ' +
        'Take no stake on it.',
    );
  });

  it("warns at once that a registered account's bets will be refused, before its own lookups answer", async () => {
    const { store, press, rowStatuses } = await openBetScreen('/bet?pickAccount=1');
    expect(rowStatuses()[1]).toBe('GamStop: ⚠ Registered');
    query.mockImplementation(() => new Promise(() => {}));
    await press('Enter');
    expect(store.activeAccountGamstop).toBeNull();
    expect(document.querySelector('[role="alert"]')?.textContent).toContain(
      'bets on this account will be refused',
    );
  });

  it('says nothing of refusal for an account that is not registered', async () => {
    const { press } = await openBetScreen('/bet?pickAccount=1');
    await press('ArrowDown');
    await press('Enter');
    expect(document.querySelector('.epos-account-header')?.textContent).toContain('SMIT02');
    expect(document.querySelector('[data-testid="gamstop-refused"]')).toBeNull();
  });

  it('highlights the cash row when there are no accounts, and Enter takes cash', async () => {
    const { store, dialog, press } = await openBetScreen('/bet?pickAccount=1', []);
    store.$patch({ activeAccountCustRef: 'GONE' });
    await flushPromises();
    expect(document.querySelector('[data-highlighted]')?.textContent).toContain('CASH');
    await press('Enter');
    expect(dialog()).toBeNull();
    expect(store.isCashAccount).toBe(true);
  });

  it('empties the query on Escape, closes on the second, and stays on the bet screen', async () => {
    const { router, dialog, search, press } = await openBetScreen('/bet?pickAccount=1');
    const field = search()!;
    field.value = 'nobody';
    field.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(dialog()?.textContent).toContain('No matching accounts.');
    await press('Escape');
    expect(field.value).toBe('');
    expect(dialog()).not.toBeNull();
    await press('Escape');
    expect(dialog()).toBeNull();
    expect(router.currentRoute.value.fullPath).toBe('/bet');
  });

  it('opens from the header with the search emptied, and marks the active account', async () => {
    const { wrapper, store, dialog, search, header } = await openBetScreen('/bet');
    expect(dialog()).toBeNull();
    store.$patch({ activeAccountCustRef: 'SMIT02', activeAccountTotals: { error: 'No data' } });
    await flushPromises();
    expect(header()).toBe(
      'SMIT02 Ann Smith £5.00 No summary available GamStop: Loading GamStop… Change account',
    );
    await wrapper.find('.epos-account-header__pick').trigger('click');
    await flushPromises();
    expect(search()?.value).toBe('');
    expect(document.querySelector('[aria-current="true"]')?.textContent).toContain('SMIT02');

    (document.querySelector('[role="dialog"] button.epos-account-row__body') as HTMLElement).click();
    await flushPromises();
    expect(store.isCashAccount).toBe(true);
    expect(header()).toBe('CASH Select account');
  });

  it('shows an active reference missing from the list as CASH with "Change account"', async () => {
    const { store, header } = await openBetScreen('/bet');
    store.$patch({ activeAccountCustRef: 'GONE' });
    await flushPromises();
    expect(header()).toBe('CASH Change account');
  });

  it('goes back to cash on leaving the bet screen, not on moving within it', async () => {
    const { router, store } = await openBetScreen('/bet');
    store.$patch({ activeAccountCustRef: 'SMIT02' });
    await router.push('/bet/H');
    expect(store.activeAccountCustRef).toBe('SMIT02');
    await router.push('/');
    expect(store.isCashAccount).toBe(true);
  });
});
