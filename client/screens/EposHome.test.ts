/*
 * Checks where the tiles and function keys of the home screen lead, and which paths the management
 * frame passes on. Each test mounts a screen with a router and compares the path it ends on. The
 * home tests begin with an active customer account, so they can also tell whether an action
 * cleared it. Navigation finishes some time after a click or key, which is why arrivals are polled
 * for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import EposHome from './EposHome.vue';
import EposManage from './EposManage.vue';
import { useAccountStore } from '../accounts/account';
import { keyDown, mountScreen } from '../ui/mount.testing';

afterEach(() => {
  document.body.innerHTML = '';
});

/** The home screen while a customer account is active, so a cash wager shows up as its clearing. */
async function mountHome() {
  const mounted = await mountScreen(EposHome, {
    setup: () => useAccountStore().$patch({ activeAccountCustRef: 'ACC1' }),
  });
  // Reads the store on each call, so the answer reflects the moment of the check and not of the
  // mount.
  const isCash = () => useAccountStore(mounted.pinia).activeAccountCustRef === null;
  // A button's name leaves out what is hidden from assistive technology (a disabled tile's reason).
  const name = (b: DOMWrapper<HTMLButtonElement>) =>
    [...b.element.childNodes]
      .filter((node) =>
        node instanceof Element
          ? node.getAttribute('aria-hidden') !== 'true'
          : node.nodeType === Node.TEXT_NODE,
      )
      .map((node) => node.textContent)
      .join('')
      .trim();
  // The match is exact on the computed name; comparing the whole text would miss a disabled tile,
  // whose text also holds its reason.
  const button = (label: string) => mounted.wrapper.findAll('button').find((b) => name(b) === label)!;
  return { ...mounted, isCash, button, name };
}

const landed = async (router: { currentRoute: { value: { fullPath: string } } }, path: string) =>
  vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path));

describe('home screen', () => {
  it.each([
    ['Accept Cash Wager', '/bet'],
    ['Accept Client Wager', '/bet?pickAccount=1'],
    ['View Wagers', '/manage/viewwagers'],
    ['Account Management', '/manage/accounts'],
  ])('%s goes to %s', async (label, path) => {
    const { button, router, isCash } = await mountHome();
    await button(label).trigger('click');
    await landed(router, path);
    // Both wager tiles open /bet, but only the cash one clears the account; the client tile keeps
    // ACC1 and adds pickAccount=1.
    expect(isCash()).toBe(label === 'Accept Cash Wager');
  });

  it('shows Cash Management disabled, saying why, and doing nothing', async () => {
    const { wrapper, button, router, name } = await mountHome();
    expect(wrapper.findAll('button').map(name)).toEqual([
      'Accept Cash Wager',
      'Accept Client Wager',
      'View Wagers',
      'Cash Management',
      'Account Management',
    ]);
    // The tile carries aria-disabled, not the disabled attribute, so the click below is really
    // dispatched and the screen itself has to ignore it.
    expect(button('Cash Management').attributes('aria-disabled')).toBe('true');
    const why = wrapper.find(`#${button('Cash Management').attributes('aria-describedby')}`);
    expect(why.text()).toBe('Cash transfers and cash-ups are not available on this terminal yet');
    await button('Cash Management').trigger('click');
    expect(router.currentRoute.value.fullPath).toBe('/');
  });

  it('starts a cash wager on F2 and opens the wagers on F3, unless a field has focus', async () => {
    const { router, isCash } = await mountHome();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    expect(keyDown('F2').defaultPrevented).toBe(false);
    keyDown('F3');
    // Gives a wrongly started navigation time to show before the path is checked.
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/');
    expect(isCash()).toBe(false);

    field.blur();
    expect(keyDown('F2', {}, document.body).defaultPrevented).toBe(true);
    await landed(router, '/bet');
    expect(isCash()).toBe(true);

    // Starts from home again, so that reaching the wagers can only come from F3.
    await router.push('/');
    keyDown('F3', {}, document.body);
    await landed(router, '/manage/viewwagers');
  });
});

describe('management frame', () => {
  // With or without the trailing slash, the bare frame path leads home, while a path to a page
  // inside it is kept.
  it.each([
    ['/manage', '/'],
    ['/manage/', '/'],
    ['/manage/accounts', '/manage/accounts'],
  ])('%s shows %s', async (path, shown) => {
    const { router } = await mountScreen(EposManage, { path });
    await landed(router, shown);
  });
});
