/*
 * Feeds generated forms, accounts and server answers through the account code and checks
 * properties that must hold for any input, rather than exact results. Generated forms go through
 * validation and then into a payload; generated accounts go through accountToForm and the search
 * functions. Totals and GAMSTOP answers are converted first and then shown by mounted components,
 * whose rendered output is checked. The last test mounts its two components once and reuses them
 * for every generated answer, so each run must set all the state it reads.
 */
import fc from 'fast-check';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import {
  anyField,
  anyRecordOf,
  anyText,
  assertHostile,
  assertHostileAsync,
  FUZZ_TIMEOUT_MS,
} from '../../common/fuzz.testing';
import { i18n } from '../locales/i18n';
import { gamstopFrom, totalsFrom, useAccountStore } from './account';
import {
  accountToForm,
  createEmptyForm,
  formToMutation,
  isValidDob,
  normalizeDobInput,
  TEXT_FIELDS,
  validateForm,
  type AccountForm,
} from './accountForm';
import { filterAccounts, searchText } from './accountSearch';
import EposAccountsAccountGamstopStatus from './EposAccountsAccountGamstopStatus.vue';
import EposAccountsAccountTotals from './EposAccountsAccountTotals.vue';
import type { Account } from './types';

const ERROR_CODES = ['required', 'maxLength', 'format', 'age'];
/**
 * Month 5 is June, so the age limit falls on 15 June 2008.
 */
const TODAY = new Date(Date.UTC(2026, 5, 15));

/**
 * Mixes free text with date-shaped text whose parts run just past their real ranges, such as day
 * 40, month 0 or a five-digit year. Free text alone would seldom reach the calendar and age
 * checks.
 */
const dob = fc.oneof(
  anyText('/ '),
  fc
    .tuple(
      fc.integer({ min: -1, max: 40 }),
      fc.integer({ min: -1, max: 14 }),
      fc.integer({ min: -1, max: 10_000 }),
    )
    .map(
      ([d, m, y]) =>
        `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${String(y).padStart(4, '0')}`,
    ),
);
/**
 * Lengths from 190 to 260 fall on both sides of TEXT_MAX, 200. There must be one text per
 * TEXT_FIELDS entry, as they are paired by index. Type codes may be unsorted, repeated or outside
 * 1 to 3.
 */
const form: fc.Arbitrary<AccountForm> = fc
  .record({
    custRef: anyText(' '),
    dobirth: dob,
    texts: fc.array(fc.oneof(anyText('@. '), fc.string({ minLength: 190, maxLength: 260 })), {
      minLength: TEXT_FIELDS.length,
      maxLength: TEXT_FIELDS.length,
    }),
    accTypeSelected: fc.array(fc.integer({ min: -1, max: 4 }), { maxLength: 4 }),
    flags: fc.array(fc.boolean(), { minLength: 3, maxLength: 3 }),
  })
  .map(({ texts, flags, ...fields }) => ({
    ...createEmptyForm(),
    ...Object.fromEntries(TEXT_FIELDS.map((name, i) => [name, texts[i]])),
    ...fields,
    acc_closed: flags[0],
    guarbps: flags[1],
    guareps: flags[2],
  }));

const ACCOUNT_FIELDS = [
  'custRef',
  'accType',
  'acc_type',
  'accClosed',
  'acc_closed',
  'guarbps',
  'guareps',
  'dobirth',
  'currency',
  'crLimit',
  'crBalance',
  'country',
  ...TEXT_FIELDS,
];
const account = anyRecordOf(ACCOUNT_FIELDS) as fc.Arbitrary<Account>;

/**
 * The pinia is made active before the store is fetched, so the store returned is the one the
 * component uses. A later call activates another pinia, but the stores already returned stay tied
 * to their own.
 */
function mounted(component: object, props: Record<string, unknown> = {}) {
  const pinia = createPinia();
  setActivePinia(pinia);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const wrapper = mount(component as any, { props, global: { plugins: [pinia, i18n] } });
  return { wrapper, store: useAccountStore() };
}

describe('account forms and answers under hostile input', () => {
  it(
    'a form of any texts and dates of birth gets known errors, and one without errors sends a real date 18 years back',
    () => {
      assertHostile(
        fc.tuple(form, fc.constantFrom('create', 'edit') as fc.Arbitrary<'create' | 'edit'>),
        ([filled, mode]) => {
          const errors = validateForm(filled, { today: TODAY, mode });
          for (const code of Object.values(errors)) expect(ERROR_CODES).toContain(code);
          const payload = formToMutation(filled, mode);
          // Other fields may still have errors; a date that passed is enough here. The isValidDob
          // check must stay beside the comparison, because a null payload date would read as 1970
          // and count as earlier than TODAY.
          if (errors.dobirth === undefined) {
            expect(isValidDob(filled.dobirth, TODAY)).toBe(true);
            expect(new Date(payload.dobirth as string).getTime()).toBeLessThan(TODAY.getTime());
          }
          // Holds for any text, even one that failed validation: at most eight digits, grouped as
          // two, two and four.
          expect(normalizeDobInput(filled.dobirth)).toMatch(/^\d{0,2}(\/\d{0,2}(\/\d{0,4})?)?$/);
        },
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'an account of any values becomes a form of texts, and is searchable',
    () => {
      assertHostile(fc.tuple(fc.array(account, { maxLength: 3 }), anyText()), ([accounts, query]) => {
        for (const listed of accounts) {
          const shown = accountToForm(listed);
          for (const name of [...TEXT_FIELDS, 'custRef', 'dobirth'] as const)
            expect(typeof shown[name]).toBe('string');
          // An account with no usable codes gets the default type, so the list holds whole numbers
          // above 0 whatever came in.
          expect(shown.accTypeSelected.every((code) => Number.isInteger(code) && code > 0)).toBe(true);
          expect(typeof searchText(listed)).toBe('string');
        }
        expect(filterAccounts(accounts, query).length).toBeLessThanOrEqual(accounts.length);
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'totals and GAMSTOP answers of any values show as figures, a status or no data, never NaN',
    async () => {
      const totals = mounted(EposAccountsAccountTotals);
      const gamstop = mounted(EposAccountsAccountGamstopStatus, { gamstop: null });
      try {
        const answer = fc.oneof(
          anyField(),
          anyRecordOf(['numberOfStakes', 'totalStakes', 'numberOfPayouts', 'totalPayouts']),
        );
        const status = fc.oneof(anyField(), anyRecordOf(['GamStopLetter', 'GamStopStatus', 'Error']));
        // Known codes, as number or text, are mixed with texts that name no currency, since the
        // totals must still render with those.
        const currency = fc.oneof(anyField(), fc.constantFrom(826, '978', 'EUR', 'XXX', 'not a code'));
        await assertHostileAsync(fc.tuple(answer, status, currency), async ([figures, letter, code]) => {
          // The listed account and the active reference must both be "A", or the generated
          // currency would not belong to the active account.
          totals.store.accounts = [{ custRef: 'A', currency: code } as Account];
          totals.store.activeAccountCustRef = 'A';
          totals.store.activeAccountTotals = totalsFrom(figures);
          await gamstop.wrapper.setProps({ gamstop: gamstopFrom(letter) });
          // Vue renders changes asynchronously, so the text is read after a wait.
          await nextTick();
          expect(totals.wrapper.text()).not.toMatch(/NaN|Infinity/);
          // An empty render would pass the NaN check above, so some text is required as well.
          expect(totals.wrapper.text()).not.toBe('');
          expect(gamstop.wrapper.find('.epos-gamstop__value').exists()).toBe(true);
        });
      } finally {
        // Unmounts even when a property fails, so neither component outlives the test.
        totals.wrapper.unmount();
        gamstop.wrapper.unmount();
      }
    },
    FUZZ_TIMEOUT_MS,
  );
});
