import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Account } from '../accounts/types';

/** The back office as these tests answer it: a list of accounts and what each mutation answers. */
const backoffice = {
  accounts: [] as Account[],
  answer: { ok: true } as Record<string, unknown>,
  sent: [] as { operation: string; user: Record<string, unknown> }[],
};
const operation = (text: string) => /(?:query|mutation)\s+(\w+)/.exec(text)![1];
vi.mock('../core/graphql', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/graphql')>()),
  query: async ({ query: text, variables }: { query: string; variables: Record<string, unknown> }) => {
    const name = operation(text);
    if (name === 'accounts') return { data: { accounts: backoffice.accounts.map((a) => ({ ...a })) } };
    if (name === 'cardList')
      return { data: { cardList: variables.custRef === 'SMIT01' ? ['VISA 1234', { type: 'MC' }] : [] } };
    if (name === 'accountGamstopStatus') return { data: { accountGamstopStatus: { GamStopLetter: 'Y' } } };
    return { data: {} };
  },
  mutate: async ({
    mutation,
    variables,
  }: {
    mutation: string;
    variables: { user: Record<string, unknown> };
  }) => {
    const name = operation(mutation);
    backoffice.sent.push({ operation: name, user: variables.user });
    if (name === 'createAccount' && backoffice.answer.ok)
      backoffice.accounts.push({ ...(variables.user as Account), crBalance: 0, currency: 826 });
    return { data: { [name]: backoffice.answer } };
  },
}));

import { useAccountStore } from '../accounts/account';
import EposManageAccounts from './EposManageAccounts.vue';
import { mountScreen } from '../ui/mount.testing';

const SMITH: Account = {
  custRef: 'SMIT01',
  firstnames: 'Ann',
  surname: 'Smith',
  accType: '12',
  dobirth: '1970-01-31T00:00:00.000Z',
  email: 'ann@example.com',
  memoComm: 'Regular',
  country: 'Ireland',
  crBalance: 10,
  currency: 978,
  accClosed: 'F',
};

beforeEach(() => {
  backoffice.accounts = [{ ...SMITH }];
  backoffice.answer = { ok: true };
  backoffice.sent = [];
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const yearsAgo = (years: number) => {
  const date = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear() - years}`;
};

async function openScreen() {
  const mounted = await mountScreen(EposManageAccounts, { path: '/manage/accounts' });
  const store = useAccountStore(mounted.pinia);
  await store.getAccounts();
  await flushPromises();
  const { wrapper } = mounted;
  const button = (label: string) => wrapper.findAll('button').find((b) => b.text().includes(label))!;
  const field = (name: string) => wrapper.find(`[name="${name}"]`);
  const errorUnder = (name: string) =>
    document.getElementById(`${field(name).attributes('id')}-error`)!.textContent;
  const click = async (label: string) => {
    await button(label).trigger('click');
    await flushPromises();
  };
  const save = async () => {
    await wrapper.find('form').trigger('submit');
    await flushPromises();
  };
  const editSmith = async () => {
    await wrapper
      .findAll('.epos-account-row__body')
      .find((row) => row.text().includes('SMIT01'))!
      .trigger('click');
    await flushPromises();
  };
  return { ...mounted, store, button, field, errorUnder, click, save, editSmith };
}

const fill = async (wrapper: VueWrapper, values: Record<string, string>) => {
  for (const [name, value] of Object.entries(values)) await wrapper.find(`[name="${name}"]`).setValue(value);
};

describe('account management screen', () => {
  it('asks to choose or create, and opens a new form in the United Kingdom with Credit ticked', async () => {
    const { wrapper, click, field } = await openScreen();
    expect(wrapper.text()).toContain('Select an account or create a new one');
    await click('New account');
    expect(wrapper.find('h2').text()).toBe('Open new account');
    expect((field('country').element as HTMLSelectElement).value).toBe('United Kingdom');
    const ticks = wrapper.findAll('input[type="checkbox"]').slice(0, 3);
    expect(
      ticks.map((t) => [(t.element as HTMLInputElement).checked, t.attributes('disabled') !== undefined]),
    ).toEqual([
      [false, false],
      [true, false],
      [false, true],
    ]);
    await click('Cancel');
    expect(wrapper.text()).toContain('Select an account or create a new one');
  });

  it('refuses a long reference, 31/02, a minor and an e-mail without a dot, sending nothing', async () => {
    const { wrapper, click, save, errorUnder, field } = await openScreen();
    await click('New account');
    await fill(wrapper, { custRef: 'ABCDEFGHI', dobirth: '31/02/1990', email: 'ann@example' });
    await save();
    expect(errorUnder('custRef')).toBe('Customer reference must be 8 characters or fewer.');
    expect(errorUnder('dobirth')).toBe('Enter date as DD/MM/YYYY.');
    expect(errorUnder('email')).toBe('Enter a valid email address.');

    await fill(wrapper, { dobirth: yearsAgo(17) });
    await save();
    expect(errorUnder('dobirth')).toBe('Customer must be at least 18 years old.');

    await fill(wrapper, { dobirth: '1/2/1990' });
    await field('dobirth').trigger('blur');
    expect((field('dobirth').element as HTMLInputElement).value).toBe('12/19/90');
    expect(backoffice.sent).toEqual([]);
  });

  it('opens a valid account, reloads the list and edits the new account', async () => {
    const { wrapper, click, save, field } = await openScreen();
    await click('New account');
    await fill(wrapper, { custRef: ' new7 ', surname: 'Byrne', dobirth: '31011970' });
    // Enter in the field saves at once, with the date regrouped as on leaving it.
    await field('dobirth').trigger('keydown', { key: 'Enter' });
    await save();
    expect(backoffice.sent).toHaveLength(1);
    expect(backoffice.sent[0].operation).toBe('createAccount');
    expect(backoffice.sent[0].user).toMatchObject({
      custRef: 'NEW7',
      surname: 'Byrne',
      accType: '2',
      accClosed: 'F',
      dobirth: '1970-01-31T00:00:00.000Z',
      country: 'United Kingdom',
    });
    expect(backoffice.sent[0].user).not.toHaveProperty('memo_comm');
    expect(wrapper.findAll('.epos-account-row__ref').map((r) => r.text())).toEqual(['SMIT01', 'NEW7']);
    expect(wrapper.find('h2').text()).toBe('Editing NEW7');
    expect(wrapper.find('[aria-current="true"]').text()).toContain('NEW7');
  });

  it('sends memo_comm with an edit and keeps what was typed when the back office refuses a field', async () => {
    const { wrapper, store, save, editSmith, field, errorUnder } = await openScreen();
    await editSmith();
    expect(wrapper.find('h2').text()).toBe('Editing SMIT01');
    expect(field('custRef').attributes('disabled')).toBeDefined();
    expect((field('country').element as HTMLSelectElement).value).toBe('Ireland');
    await fill(wrapper, { memoComm: 'Phone first' });
    await save();
    expect(backoffice.sent[0].user).toMatchObject({
      memoComm: 'Phone first',
      memo_comm: 'Phone first',
      accType: '12',
    });
    expect(wrapper.find('[role="status"]').text()).toBe('Account SMIT01 updated.');
    expect(store.accounts[0].memoComm).toBe('Phone first');

    backoffice.answer = { ok: false, field: 'email', message: 'That e-mail is used by account JONE02.' };
    await fill(wrapper, { email: 'bob@example.com', surname: 'Smyth' });
    await save();
    expect(wrapper.find('[role="alert"]').text()).toBe('Error saving account.');
    expect(errorUnder('email')).toBe('That e-mail is used by account JONE02.');
    expect((field('email').element as HTMLInputElement).value).toBe('bob@example.com');
    expect((field('surname').element as HTMLInputElement).value).toBe('Smyth');
    expect(store.accounts[0].surname).toBe('Smith');
  });

  it('closes an account only on a second press within 5 seconds', async () => {
    const { wrapper, click, editSmith } = await openScreen();
    await editSmith();
    vi.useFakeTimers();
    await click('Gambling controls');
    await click('Close account');
    expect(wrapper.text()).toContain('Confirm account closure?');
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.text()).not.toContain('Confirm account closure?');
    expect(backoffice.sent).toEqual([]);

    await click('Close account');
    await vi.advanceTimersByTimeAsync(4999);
    await click('Confirm account closure?');
    expect(backoffice.sent.map((s) => s.user.accClosed)).toEqual(['T']);
    expect(wrapper.text()).toContain('Close account');
  });

  it('lets an account stored with Credit and Deposit together be mended', async () => {
    backoffice.accounts = [{ ...SMITH, accType: '23' }];
    const { wrapper, save, editSmith } = await openScreen();
    await editSmith();
    const ticks = () => wrapper.findAll('input[type="checkbox"]').slice(0, 3);
    const state = () =>
      ticks().map((t) => [(t.element as HTMLInputElement).checked, t.attributes('disabled') !== undefined]);
    expect(state()).toEqual([
      [false, false],
      [true, false],
      [true, false],
    ]);
    await save();
    expect(wrapper.text()).toContain('Credit and Deposit cannot be held together.');
    expect(backoffice.sent).toEqual([]);
    await ticks()[2].setValue(false);
    expect(state()).toEqual([
      [false, false],
      [true, false],
      [false, true],
    ]);
    await save();
    expect(backoffice.sent.map((s) => s.user.accType)).toEqual(['2']);
  });

  it('looks GAMSTOP up for the tab alone and lists the saved cards', async () => {
    const { wrapper, store, click, editSmith } = await openScreen();
    await editSmith();
    await click('Gambling controls');
    expect(wrapper.find('.epos-gamstop').text()).toBe('GamStop: ⚠ Registered');
    expect(store.activeAccountGamstop).toBeNull();
    await click('Payment options');
    const payment = wrapper.find('#account-panel-payment');
    expect(payment.findAll('li').map((li) => li.text())).toEqual(['VISA 1234', 'MC']);
    expect(payment.text()).toContain('Payment options coming soon.');
  });
});
