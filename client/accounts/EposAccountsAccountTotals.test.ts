import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { i18n, type LanguageCode } from '../locales/i18n';
import { useAccountStore } from './account';
import EposAccountsAccountTotals from './EposAccountsAccountTotals.vue';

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
});
