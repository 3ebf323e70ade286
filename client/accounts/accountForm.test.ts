/*
 * Checks the conversions between a stored account, the editor's form and the payload sent back,
 * together with the rules for account types, dates of birth and validation. One account goes
 * through accountToForm and the result straight into formToMutation, so both directions are held
 * to the same values. Validation cases start from a form that passes and change one field, so an
 * expected error comes from that field. Age checks receive a fixed date instead of reading the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { filterAccounts, searchText } from './accountSearch';
import type { Account } from './types';
import {
  accountToForm,
  createEmptyForm,
  errorMessageKey,
  formatDobForDisplay,
  formToMutation,
  isAccTypeDisabled,
  isValidDob,
  normalizeDobInput,
  parseDobToIso,
  toggleAccType,
  validateForm,
  type AccountForm,
} from './accountForm';

/**
 * Date.UTC counts months from 0, so this is 30 December 2026. The age limit is taken at midnight
 * UTC, so the 15:00 must not change any result.
 */
const TODAY = new Date(Date.UTC(2026, 11, 30, 15, 0));
/**
 * Passes validation as it stands: an empty form lacks the reference and the date of birth, which
 * are both required. The overrides are spread last so that they win.
 */
const form = (fields: Partial<AccountForm> = {}): AccountForm => ({
  ...createEmptyForm(),
  custRef: 'NEW1',
  dobirth: '31/01/1970',
  ...fields,
});

describe('account form', () => {
  it('starts a new form in the United Kingdom with Credit ticked', () => {
    expect(createEmptyForm()).toMatchObject({
      country: 'United Kingdom',
      accTypeSelected: [2],
      acc_closed: false,
    });
  });

  // An empty accType is not null, so `??` keeps it instead of turning to acc_type; it parses to no
  // codes and the form falls back to Credit. String() throws on a record whose toString is not a
  // function, so records must be set aside before conversion.
  it.each([
    [{ accType: '' }, [2]],
    [{ accType: '13' }, [1, 3]],
    [{ acc_type: 12 }, [1, 2]],
    [{ accType: '0' }, [2]],
    [{ accType: { toString: '' } }, [2]],
  ])('reads account types from %o as %o', (fields, types) => {
    expect(accountToForm({ custRef: 'A', ...fields } as Account).accTypeSelected).toEqual(types);
  });

  it.each([
    ['a post code', { postCode: { toString: {} } }],
    ['first names', { firstnames: { toString: '' } }],
    ['date of birth', { dobirth: { toString: {} } }],
  ])('shows and searches an account whose %s is a record as no text', (_name, fields) => {
    // An answer can carry anything in a text field.
    const account = { custRef: 'A1', surname: 'Doe', ...fields } as unknown as Account;
    expect(accountToForm(account)).toMatchObject({
      postCode: '',
      firstnames: '',
      surname: 'Doe',
      dobirth: '',
    });
    // "doe" appears twice because the full name, with no first names to join, is the surname
    // again.
    expect(searchText(account)).toBe('a1 doe doe');
    expect(filterAccounts([account], 'doe')).toEqual([account]);
  });

  it('turns an account into a form and back into the payload of an edit', () => {
    // The two closed flags disagree here. Either one being set closes the account, so the payload
    // below carries accClosed "T".
    const account = {
      custRef: 'SMIT01',
      firstnames: 'Ann',
      surname: 'Smith',
      salutation: 'Ms',
      country: '',
      accType: '12',
      accClosed: 'F' as const,
      acc_closed: true,
      guarbps: 'T' as const,
      guareps: 'F' as const,
      dobirth: '1970-01-31T00:00:00.000Z',
      memoComm: 'Regular',
      crBalance: 12,
    };
    const loaded = accountToForm(account);
    expect(loaded).toMatchObject({
      country: 'United Kingdom',
      acc_closed: true,
      guarbps: true,
      guareps: false,
      dobirth: '31/01/1970',
      email: '',
    });
    // toEqual fails on an extra key, so this also proves that crBalance, which the form does not
    // hold, is not sent back.
    expect(formToMutation(loaded, 'edit')).toEqual({
      custRef: 'SMIT01',
      firstnames: 'Ann',
      surname: 'Smith',
      salutation: 'Ms',
      address_1: '',
      address_2: '',
      address_3: '',
      address_4: '',
      country: 'United Kingdom',
      email: '',
      postCode: '',
      telephone: '',
      memoComm: 'Regular',
      memo_comm: 'Regular',
      accType: '12',
      accClosed: 'T',
      guarbps: 'T',
      guareps: 'F',
      dobirth: '1970-01-31T00:00:00.000Z',
    });
  });

  it('sends a reference trimmed and in capitals, and no memo_comm when creating', () => {
    const payload = formToMutation(form({ custRef: '  ab12 ', accTypeSelected: [3, 1] }), 'create');
    expect(payload).toMatchObject({ custRef: 'AB12', accType: '13' });
    expect(payload).not.toHaveProperty('memo_comm');
  });

  it('keeps Credit and Deposit apart, and the ticked list ascending', () => {
    expect(isAccTypeDisabled(3, [2])).toBe(true);
    expect(isAccTypeDisabled(2, [1, 3])).toBe(true);
    expect(isAccTypeDisabled(1, [2])).toBe(false);
    expect(toggleAccType([2], 3, true)).toEqual([2]);
    // Credit has to be unticked first: while 2 is in the list, ticking 3 returns the list
    // unchanged.
    expect(toggleAccType(toggleAccType([2], 2, false), 3, true)).toEqual([3]);
    expect(toggleAccType([3], 1, true)).toEqual([1, 3]);
  });
});

describe('dates of birth', () => {
  // 23:30 UTC on 5 June is already 6 June in zones further east, so the day must be read in UTC.
  it.each([
    ['', ''],
    ['05/06/1980', '05/06/1980'],
    ['1980-06-05T23:30:00.000Z', '05/06/1980'],
    ['not a date', 'not a date'],
  ])('shows %j as %j', (stored, shown) => {
    expect(formatDobForDisplay(stored)).toBe(shown);
  });

  // Date.UTC rolls 31 February 1990 over to 3 March; the day no longer matches the 31 typed, so
  // the result is null.
  it.each([
    ['31/01/1970', '1970-01-31T00:00:00.000Z'],
    ['29/02/2000', '2000-02-29T00:00:00.000Z'],
    ['31/02/1990', null],
    ['1/2/1990', null],
    ['01/01/90', null],
  ])('sends %j as %j', (typed, sent) => {
    expect(parseDobToIso(typed)).toBe(sent);
  });

  // Slashes are dropped before grouping, so "1/2/1990" becomes 121990 and splits into 12, 19 and
  // 90. Digits after the eighth are cut off.
  it.each([
    ['3121990', '31/21/990'],
    ['1/2/1990', '12/19/90'],
    ['31011970', '31/01/1970'],
    ['310119701', '31/01/1970'],
    ['3', '3'],
    ['311', '31/1'],
    ['010190', '01/01/90'],
  ])('regroups %j as %j on leaving the field', (typed, shown) => {
    expect(normalizeDobInput(typed)).toBe(shown);
  });

  it('lets a customer through on the 18th birthday and not a day before', () => {
    // The limit for TODAY is midnight on 30 December 2008, and a birth date equal to it passes.
    expect(isValidDob('30/12/2008', TODAY)).toBe(true);
    expect(isValidDob('31/12/2008', TODAY)).toBe(false);
  });
});

describe('validation', () => {
  // Each field reports one code, from the first check that fails. A regrouped "1/2/1990" is
  // "12/19/90", whose two-digit year fails the date pattern. Account type errors are filed under
  // accType, not accTypeSelected.
  it.each<[Partial<AccountForm>, Record<string, string>]>([
    [{}, {}],
    [{ custRef: '   ' }, { custRef: 'required' }],
    [{ custRef: 'ABCDEFGHI' }, { custRef: 'maxLength' }],
    [{ custRef: 'AB-1' }, { custRef: 'format' }],
    [{ dobirth: '' }, { dobirth: 'required' }],
    [{ dobirth: '31/02/1990' }, { dobirth: 'format' }],
    [{ dobirth: normalizeDobInput('1/2/1990') }, { dobirth: 'format' }],
    [{ dobirth: '30/12/2009' }, { dobirth: 'age' }],
    [{ email: 'ann@example' }, { email: 'format' }],
    [{ email: 'ann smith@example.com' }, { email: 'format' }],
    [{ email: 'ann@example.com' }, {}],
    [{ accTypeSelected: [] }, { accType: 'required' }],
    [{ accTypeSelected: [2, 3] }, { accType: 'format' }],
    [{ surname: 'x'.repeat(201) }, { surname: 'maxLength' }],
  ])('%o gives %o', (fields, errors) => {
    expect(validateForm(form(fields), { today: TODAY })).toEqual(errors);
  });

  it('keeps an existing reference as the back office holds it, and still checks its length', () => {
    expect(validateForm(form({ custRef: 'AB-1' }), { today: TODAY, mode: 'edit' })).toEqual({});
    expect(validateForm(form({ custRef: 'ABCDEFGHI' }), { today: TODAY, mode: 'edit' })).toEqual({
      custRef: 'maxLength',
    });
  });

  // surname has no message table entry, so maxLength gets the general text-length key and any
  // other code reads as "required".
  it.each([
    ['custRef', 'maxLength', 'accounts.validationCustRefMax'],
    ['dobirth', 'age', 'accounts.validationDobAge'],
    ['accType', 'required', 'accounts.validationAccType'],
    ['accType', 'format', 'accountForm.validationAccTypeBoth'],
    ['surname', 'maxLength', 'accountForm.validationTextMax'],
    ['surname', 'format', 'accounts.validationRequired'],
  ] as const)('shows %s %s with %s', (field, code, key) => {
    expect(errorMessageKey(field, code)).toBe(key);
  });
});
