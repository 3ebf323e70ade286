/*
 * Mounts the totals component on a fresh Pinia store and compares its exact text and attributes.
 * Totals are patched straight into the store, so the mounting tests need no query. The last test
 * mounts nothing: it drives the store alone, to show which live updates lead to a totals reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { i18n, type LanguageCode } from '../locales/i18n';
import { useAccountStore } from './account';
import EposAccountsAccountTotals from './EposAccountsAccountTotals.vue';

// The i18n instance is shared by these tests, so French left set here would change the wording the
// next test expects.
afterEach(() => {
  i18n.global.locale.value = 'en';
});

describe('account totals', () => {
  it.each([
    ['en', ' S: 3 = £6.50 / P: 1 = £12.00'],
    ['fr', ' M\u00a0: 3 = £6.50 / G\u00a0: 1 = £12.00'],
  ] as const)('in %s count stakes and payouts, money staying British', (language: LanguageCode, text) => {
    i18n.global.locale.value = language;
    const pinia = createPinia();
    setActivePinia(pinia);
    useAccountStore().$patch({
      activeAccountTotals: { numberOfStakes: 3, totalStakes: 6.5, numberOfPayouts: 1, totalPayouts: 12 },
    });
    const totals = mount(EposAccountsAccountTotals, { global: { plugins: [pinia, i18n] } });
    expect(totals.element.textContent).toBe(text);
  });

  it('names what S and P are in its tooltip and accessible name', () => {
    const pinia = createPinia();
    setActivePinia(pinia);
    useAccountStore().$patch({
      activeAccountTotals: { numberOfStakes: 3, totalStakes: 6.5, numberOfPayouts: 1, totalPayouts: 12 },
    });
    const totals = mount(EposAccountsAccountTotals, { global: { plugins: [pinia, i18n] } });
    const words = 'Stakes (S): 3 bets, £6.50 staked. Payouts (P): 1 paid, £12.00 paid out.';
    expect(totals.attributes()).toMatchObject({ title: words, 'aria-label': words, role: 'note' });
  });

  it("reloads the active account's totals when the live channel says the account changed", async () => {
    const pinia = createPinia();
    setActivePinia(pinia);
    const store = useAccountStore();
    store.$patch({ accounts: [{ custRef: 'A1' }, { custRef: 'B2' }], activeAccountCustRef: 'A1' });
    // The stub must return a promise, since applyAccountUpdate chains a catch on the result.
    const load = vi.spyOn(store, 'getAccountTotals').mockResolvedValue(undefined);
    // B2 is in the list but not active, so its balance is merged without a reload.
    store.applyAccountUpdate({ custRef: 'B2', crBalance: 4 });
    expect(load).not.toHaveBeenCalled();
    store.applyAccountUpdate({ custRef: 'A1', crBalance: 3 });
    expect(load).toHaveBeenCalledWith('A1');
    expect(store.accounts[0].crBalance).toBe(3);
  });
});
