/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are free-form JSON, read field by field */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkAccountInput } from '../src/accounts';
import { type TestBackoffice, startTestBackoffice } from './support';

let bo: TestBackoffice;
let token: string;
let seeded: string;

beforeAll(async () => {
  bo = await startTestBackoffice();
  token = await bo.signIn();
  // The first listed account serves as the target of every edit in the refusal table, so those
  // edits reach an account that exists.
  seeded = (await bo.gql('{ accounts { custRef } }', {}, token)).data!.accounts[0].custRef;
});
afterAll(async () => {
  // `bo` is still undefined when the start in `beforeAll` failed, and the optional call then
  // leaves that first error as the one reported.
  await bo?.dispose();
});

const CREATE = 'mutation createAccount($user: Object!) { createAccount(user: $user) }';
const EDIT = 'mutation editAccount($user: Object!) { editAccount(user: $user) }';
/**
 * Baseline that passes every check. Each refusal row overrides one field of it, so a refusal can
 * only come from that field.
 */
const valid = {
  custRef: 'VAL01',
  surname: 'Valid',
  accType: '12',
  accClosed: 'F',
  guarbps: 'F',
  guareps: 'F',
  email: 'valid@example.com',
  dobirth: '1980-01-31T00:00:00.000Z',
};
/**
 * Months count from 0 in `Date.UTC`, so this is noon on 30 December 2026. It is handed to
 * `checkAccountInput` as the current day, which keeps the birthday cases independent of the real
 * clock.
 */
const TODAY = new Date(Date.UTC(2026, 11, 30, 12));
/** Someone who turns 18 tomorrow by the back office's own clock: a minor whatever day the suite runs. */
function eighteenTomorrow(): string {
  const now = new Date();
  // `Date.UTC` rolls an overflowing day forward: on 31 December the day becomes 32, which is 1
  // January of the following year.
  return new Date(Date.UTC(now.getUTCFullYear() - 18, now.getUTCMonth(), now.getUTCDate() + 1)).toISOString();
}

describe('account input the back office refuses', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a ninth reference character', { custRef: 'ABCDEFGHI' }, 'custRef'],
    ['a reference with a space', { custRef: 'AB 12' }, 'custRef'],
    ['an e-mail without a dot', { email: 'ann@example' }, 'email'],
    ['no date of birth', { dobirth: null }, 'dobirth'],
    ['a date of birth that is no date', { dobirth: '1990-02-31T00:00:00.000Z' }, 'dobirth'],
    ['a text date of birth', { dobirth: '31/01/1980' }, 'dobirth'],
    ['a minor', { dobirth: eighteenTomorrow() }, 'dobirth'],
    ['Credit and Deposit together', { accType: '23' }, 'accType'],
    ['no account type', { accType: '' }, 'accType'],
    ['an unknown account type', { accType: '14' }, 'accType'],
    ['a flag that is not T or F', { accClosed: 'Y' }, 'accClosed'],
    ['a surname over 200 characters', { surname: 'x'.repeat(201) }, 'surname'],
    ['a number for a name', { firstnames: 12 }, 'firstnames'],
  ])('refuses %s, naming the field', async (_name, fields, field) => {
    // `fields` is spread last so that the custRef rows can replace the good reference REF01 with
    // their bad one.
    const user = { ...valid, custRef: 'REF01', ...fields };
    const answer = (await bo.gql(CREATE, { user }, token)).data!.createAccount;
    expect(answer).toMatchObject({ ok: false, field });
    expect(answer.message).toEqual(expect.any(String));
    // Here the order is reversed: `seeded` wins over a row's own custRef. The edit sends just the
    // reference and the one bad field, so it also shows that a partial edit is checked.
    const edit = (await bo.gql(EDIT, { user: { ...fields, custRef: seeded } }, token)).data!.editAccount;
    // For the custRef rows the bad reference has been overwritten by `seeded`, which leaves
    // nothing to refuse.
    if (field !== 'custRef') expect(edit).toMatchObject({ ok: false, field });
  });

  it('keeps the stored account as it was after a refused edit, and takes a valid one', async () => {
    const created = (await bo.gql(CREATE, { user: valid }, token)).data!.createAccount;
    expect(created).toEqual({ ok: true, custRef: 'VAL01' });
    // The new surname is acceptable and only the e-mail is bad. An edit that stored fields before
    // checking them all would leave 'Changed' behind, which the next read would show.
    const refused = (await bo.gql(EDIT, { user: { ...valid, surname: 'Changed', email: 'bad@mail' } }, token))
      .data!.editAccount;
    expect(refused).toMatchObject({ ok: false, field: 'email' });
    // A function rather than a value, so each call queries the accounts again.
    const stored = async () =>
      (await bo.gql('{ accounts { custRef surname email } }', {}, token)).data!.accounts.find(
        (a: any) => a.custRef === 'VAL01',
      );
    expect(await stored()).toEqual({ custRef: 'VAL01', surname: 'Valid', email: 'valid@example.com' });
    const saved = (await bo.gql(EDIT, { user: { ...valid, surname: 'Changed', memo_comm: 'Hi' } }, token))
      .data!.editAccount;
    expect(saved).toEqual({ ok: true, custRef: 'VAL01' });
    expect(await stored()).toMatchObject({ surname: 'Changed' });
  });

  it('lets a customer through on the 18th birthday, and an edit that leaves the date out', () => {
    // 2026 minus 18 is 2008: born on 30 December, the customer turns 18 on `TODAY` and passes;
    // born on the 31st, one day is missing.
    expect(checkAccountInput({ ...valid, dobirth: '2008-12-30T00:00:00.000Z' }, 'create', TODAY)).toBeNull();
    expect(
      checkAccountInput({ ...valid, dobirth: '2008-12-31T00:00:00.000Z' }, 'create', TODAY),
    ).toMatchObject({
      field: 'dobirth',
    });
    // The same input without a date of birth passes as an edit and fails as a create, so the field
    // is required only when the account is made.
    expect(checkAccountInput({ custRef: 'VAL01', telephone: '07700 900123' }, 'edit', TODAY)).toBeNull();
    expect(checkAccountInput({ custRef: 'VAL01', telephone: '07700 900123' }, 'create', TODAY)).toMatchObject(
      {
        field: 'dobirth',
      },
    );
  });
});
