/*
 * Mounts the status component with a result passed as a prop, held in the account store, or both,
 * and checks the text and colour it shows. `show` does the work for each test: it builds a new
 * pinia, patches the store, mounts, and reduces the rendering to a plain object. The first table
 * covers how letters, statuses and errors are worded and coloured, the second which source wins,
 * and the last test the French wording.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { i18n } from '../locales/i18n';
import { useAccountStore } from './account';
import EposAccountsAccountGamstopStatus from './EposAccountsAccountGamstopStatus.vue';
import type { GamstopResult } from './types';

// The i18n instance is shared by the tests, so French would otherwise carry over into the next
// one.
afterEach(() => {
  i18n.global.locale.value = 'en';
});

/**
 * The store is patched before mounting, so the first render already sees `state` and no flush is
 * needed.
 */
function show(props: { gamstop?: GamstopResult | null; loading?: boolean }, state = {}) {
  const pinia = createPinia();
  setActivePinia(pinia);
  useAccountStore().$patch(state);
  const wrapper = mount(EposAccountsAccountGamstopStatus, { props, global: { plugins: [pinia, i18n] } });
  const value = wrapper.find('.epos-gamstop__value');
  // Takes the colour from the end of the modifier class: a class ending in `--red` gives `red`.
  // Without a value element the colour is null; a value element lacking a modifier class makes the
  // test throw.
  const colour = value.exists() ? /--(\w+)$/.exec(value.classes().find((c) => c.includes('--'))!)![1] : null;
  return { text: wrapper.text(), colour };
}

describe('GAMSTOP status display', () => {
  // Columns are case name, result, text and colour. `__proto__` and `constructor` exist on any
  // plain object, so a careless lookup by letter or status would find something there; they must
  // be shown as they came, in grey. In the last case the letter gives the word while the status
  // gives the sign and colour.
  it.each<[string, GamstopResult, string, string]>([
    // The demo accounts' answers.
    ['Y', { GamStopLetter: 'Y', GamStopStatus: 'GsRegistered' }, 'GamStop: ⚠ Registered', 'warning'],
    ['n', { GamStopLetter: 'n', GamStopStatus: 'GsNotRegistered' }, 'GamStop: Not Registered', 'red'],
    [
      'N',
      { GamStopLetter: 'N', GamStopStatus: 'GsPresumeNotRegistered' },
      'GamStop: Not Registered (error)',
      'red',
    ],
    ['u', { GamStopLetter: 'u', GamStopStatus: 'GsUnknown' }, 'GamStop: Unknown', 'grey'],
    [
      'Error',
      { Error: 'GAMSTOP did not answer in time' },
      'GamStop: Missing GAMSTOP did not answer in time',
      'red',
    ],
    ['none', { error: 'No data' }, 'GamStop: Unknown', 'grey'],
    // Status alone, odd letters and statuses, and a letter that disagrees with its status.
    ['status only', { GamStopStatus: 'GsPresumeNotRegistered' }, 'GamStop: Not Registered', 'red'],
    ['status registered', { GamStopStatus: 'GsRegistered' }, 'GamStop: ⚠ Registered', 'warning'],
    ['status unknown', { GamStopStatus: 'GsUnknown' }, 'GamStop: Unknown', 'grey'],
    ['other letter', { GamStopLetter: 'P' }, 'GamStop: P', 'grey'],
    ['other status', { GamStopStatus: 'GsLater' }, 'GamStop: GsLater', 'grey'],
    ['status "__proto__"', { GamStopStatus: '__proto__' }, 'GamStop: __proto__', 'grey'],
    ['letter "constructor"', { GamStopLetter: 'constructor' }, 'GamStop: constructor', 'grey'],
    [
      'letter wins the text',
      { GamStopLetter: 'u', GamStopStatus: 'GsRegistered' },
      'GamStop: ⚠ Unknown',
      'warning',
    ],
  ])('%s', (_name, gamstop, text, colour) => {
    expect(show({ gamstop })).toEqual({ text, colour });
  });

  // The order of precedence: loading hides even a result passed in, a passed result beats the
  // store's, and an active account without a result counts as loading. With no account active,
  // just the label remains.
  it.each([
    ['loading setting', { gamstop: { GamStopLetter: 'Y' }, loading: true }, {}, 'GamStop: Loading GamStop…'],
    ['account active, not loaded', {}, { activeAccountCustRef: 'A1' }, 'GamStop: Loading GamStop…'],
    ['cash', {}, {}, 'GamStop:'],
    [
      'follows the store',
      {},
      { activeAccountCustRef: 'A1', activeAccountGamstop: { GamStopLetter: 'n' } },
      'GamStop: Not Registered',
    ],
    [
      'own result before the store',
      { gamstop: { GamStopLetter: 'Y' } },
      { activeAccountCustRef: 'A1', activeAccountGamstop: { GamStopLetter: 'n' } },
      'GamStop: ⚠ Registered',
    ],
  ])('%s', (_name, props, state, text) => {
    expect(show(props, state).text).toBe(text);
  });

  it('speaks French', () => {
    i18n.global.locale.value = 'fr';
    // The label's colon follows French typography too.
    expect(show({ gamstop: { Error: 'délai' } }).text).toBe('GamStop\u00a0: Manquant\u00a0: délai');
  });
});
