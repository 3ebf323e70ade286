/*
 * Drives the account list as an operator would, by typing and pressing keys in its search box, and
 * checks the rows, the highlight and the emitted events. `mountList` fills a new store before
 * mounting and returns helpers that wait for the DOM to settle after each action. The highlight is
 * followed separately from the chosen account: arrows and queries move the former, while a prop
 * sets the latter. The loading test mounts by hand because it needs the store in its fetching
 * state first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { i18n } from '../locales/i18n';
import { useAccountStore } from './account';
import EposAccountsAccountList from './EposAccountsAccountList.vue';
import type { Account } from './types';

const account = (
  custRef: string,
  firstnames: string,
  surname: string,
  fields: Partial<Account> = {},
): Account => ({
  custRef,
  firstnames,
  surname,
  crBalance: 10,
  currency: 826,
  ...fields,
});

/**
 * Differing currencies, a negative balance, an upper-case surname and an empty first name, so
 * formatting and matching meet their edge cases. Tests refer to these rows by position and by
 * reference.
 */
const ACCOUNTS = [
  account('SMIT01', 'Ann', 'SMITH', { crBalance: 1234.5 }),
  account('JONE02', 'Bob', 'Jones', { currency: 978, crBalance: -20 }),
  account('KELL03', '', 'Kelly'),
];

// Lists are attached to the real document, so their elements would still be there for the next
// test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Props given here override the defaults, which switch everything on. Attaching to the body is
 * what lets the focus checks work, since a detached element can't become `document.activeElement`.
 */
async function mountList(props: Record<string, unknown> = {}, accounts: Account[] = ACCOUNTS) {
  const pinia = createPinia();
  setActivePinia(pinia);
  useAccountStore().accounts = accounts;
  const wrapper = mount(EposAccountsAccountList, {
    props: { selectable: true, showCashOption: true, autoFocusSearch: true, escapeCloses: true, ...props },
    attachTo: document.body,
    global: { plugins: [pinia, i18n] },
  });
  await flushPromises();
  const input = wrapper.find('input');
  // Queries the rows anew at each call, so it reflects the list after typing; `input` is looked up
  // once and kept.
  const refs = () => wrapper.findAll('.epos-account-row__ref').map((r) => r.text());
  const highlighted = () => wrapper.find('[data-highlighted]').find('.epos-account-row__ref').text();
  const type = async (text: string) => {
    await input.setValue(text);
    await flushPromises();
  };
  const press = async (key: string) => {
    // Built by hand so the test can inspect the event afterwards: without `cancelable`,
    // `defaultPrevented` would stay false, and without `bubbles` the key could never reach the
    // window.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    input.element.dispatchEvent(event);
    await flushPromises();
    return event;
  };
  return { wrapper, input, refs, highlighted, type, press };
}

describe('account list', () => {
  it('shows each account with its name and balance in its own currency, under the cash row', async () => {
    const { wrapper, input } = await mountList({ selectedCustRef: 'JONE02' });
    expect(document.activeElement).toBe(input.element);
    expect(input.attributes()).toMatchObject({
      type: 'search',
      autocomplete: 'off',
      placeholder: 'Search accounts…',
    });
    // Reduces each row to its span texts followed by whether it is the chosen one.
    const rows = wrapper
      .findAll('.epos-account-row__body')
      .map((row) => [
        ...row.findAll('span').map((s) => s.text()),
        row.classes('epos-account-row__body--chosen'),
      ]);
    expect(rows).toEqual([
      ['CASH', 'Cash', '', false],
      ['SMIT01', 'Ann SMITH', '£1,234.50', false],
      ['JONE02', 'Bob Jones', '-€20.00', true],
      ['KELL03', 'Kelly', '£10.00', false],
    ]);
  });

  // Matching ignores case and outer spaces and may hit the middle of a reference, as `one0` does
  // in JONE02. `ann jones` finds nothing because its words belong to two different accounts.
  it.each([
    ['smith', ['SMIT01']],
    ['  ANN smith ', ['SMIT01']],
    ['one0', ['JONE02']],
    ['b', ['JONE02']],
    ['kelly', ['KELL03']],
    ['ann jones', []],
  ])('finds %j in %o', async (query, found) => {
    const { refs, type } = await mountList({ showCashOption: false });
    await type(query);
    expect(refs()).toEqual(found);
  });

  it('moves the highlight with the arrows, clamped at both ends, and takes a row with Enter', async () => {
    const { wrapper, highlighted, press } = await mountList();
    expect(highlighted()).toBe('SMIT01');
    await press('ArrowUp');
    expect(highlighted()).toBe('CASH');
    // The key is consumed even when the highlight has nowhere further to go.
    expect((await press('ArrowUp')).defaultPrevented).toBe(true);
    expect(highlighted()).toBe('CASH');
    await press('Enter');
    expect(wrapper.emitted('selectCash')).toHaveLength(1);

    // Three steps lead from the cash row to the last account; the other two presses show that the
    // highlight stops there instead of wrapping round.
    for (let i = 0; i < 5; i += 1) await press('ArrowDown');
    expect(highlighted()).toBe('KELL03');
    await press('Enter');
    expect(wrapper.emitted('select')).toEqual([[ACCOUNTS[2]]]);
  });

  it('brings the highlight back to the first match when the query changes or the rows shrink', async () => {
    const { highlighted, press, type } = await mountList();
    await press('ArrowDown');
    await press('ArrowDown');
    expect(highlighted()).toBe('KELL03');
    // `n` matches SMIT01 and JONE02 but not KELL03, which was highlighted, so the highlight must
    // return to the first match.
    await type('n');
    expect(highlighted()).toBe('SMIT01');
    // The cash row stays whatever the query, so with no account left it takes the highlight.
    await type('zzz');
    expect(highlighted()).toBe('CASH');
  });

  it('empties the query on Escape, then asks to close; the key never reaches the screen', async () => {
    const { wrapper, input, refs, type, press } = await mountList();
    let reachedWindow = 0;
    // Listens where a screen-wide shortcut would, to prove that both presses of Escape stop at the
    // list.
    const onWindow = () => (reachedWindow += 1);
    window.addEventListener('keydown', onWindow);
    try {
      await type('nobody');
      expect(wrapper.text()).toContain('No matching accounts.');
      await press('Escape');
      expect((input.element as HTMLInputElement).value).toBe('');
      expect(refs()).toEqual(['CASH', 'SMIT01', 'JONE02', 'KELL03']);
      expect(wrapper.emitted('close')).toBeUndefined();
      await press('Escape');
      expect(wrapper.emitted('close')).toHaveLength(1);
      expect(reachedWindow).toBe(0);
    } finally {
      // The window outlives the test, so the listener is removed even when an expectation fails.
      window.removeEventListener('keydown', onWindow);
    }
  });

  it('consumes Escape without closing when not asked to, also on a plain list', async () => {
    const { wrapper, press } = await mountList({
      selectable: false,
      escapeCloses: false,
      showCashOption: false,
    });
    expect(wrapper.find('button').exists()).toBe(false);
    expect((await press('Escape')).defaultPrevented).toBe(true);
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  // With the cash row on offer the empty list is worded as a failed match, and Enter still takes
  // cash.
  it.each([
    [{ showCashOption: true }, 'No matching accounts.', 'CASH'],
    [{ showCashOption: false }, 'No accounts found.', null],
  ])('with no accounts and %o says %j', async (props, text, highlight) => {
    const { wrapper, press } = await mountList(props, []);
    expect(wrapper.find('.epos-account-list__empty').text()).toBe(text);
    if (highlight) {
      expect(wrapper.find('[data-highlighted]').text()).toContain(highlight);
      await press('Enter');
      expect(wrapper.emitted('selectCash')).toHaveLength(1);
    }
  });

  it('shows only the loading text while the list loads, then focuses the search on the first account', async () => {
    const pinia = createPinia();
    setActivePinia(pinia);
    const store = useAccountStore();
    store.fetchingAccounts = true;
    const wrapper = mount(EposAccountsAccountList, {
      props: { selectable: true, showCashOption: true, autoFocusSearch: true },
      attachTo: document.body,
      global: { plugins: [pinia, i18n] },
    });
    await flushPromises();
    expect(wrapper.text()).toBe('Loading accounts…');
    // Both fields change before the flush, so the component goes straight from loading to the
    // filled list. The search box appears only then, so focusing has to wait for it as well.
    Object.assign(store, { accounts: ACCOUNTS, fetchingAccounts: false });
    await flushPromises();
    expect(document.activeElement).toBe(wrapper.find('input').element);
    expect(wrapper.find('[data-highlighted]').text()).toContain('SMIT01');
  });
});
