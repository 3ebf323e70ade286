/*
 * Checks what surrounds the client's individual screens: the staff menu behind the version button,
 * the function keys and Escape, the language switch, mouse-free use and signing out. Every test
 * opens its own client and closes its context at the end, so no sign-in or language choice carries
 * over to the next. Tests that need an operator start from a shared helper that signs in and waits
 * for the home screen; the others begin at the sign-in screen. Where a key must do nothing, the
 * test waits a fixed time and then compares the path.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { openClient, signIn } from './support/client';
import fr from '../../client/locales/fr.json';

const backofficeUrl = inject('backofficeUrl');
const browser = useBrowser();

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Resolves only once the home screen's cash button is visible, so callers can press keys at once.
 * The caller receives the context and has to close it.
 */
async function signedInClient() {
  const opened = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl });
  await opened.page.waitForURL('**/login');
  await signIn(opened.page, 'demo', 'demo1234');
  await opened.page.getByRole('button', { name: 'Accept Cash Wager' }).waitFor();
  return opened;
}

describe('the staff menu', () => {
  it('opens on five quick taps on the version, and not on four, a pause, then four', async () => {
    const { context, page } = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl });
    await page.waitForURL('**/login');
    const version = page.getByRole('button', { name: '27.3.0' });
    const menu = page.getByRole('dialog', { name: 'Staff menu' });

    for (let i = 0; i < 4; i += 1) await version.click();
    // The pause has to end the first run. If taps simply added up, the next four would make eight
    // and the menu would already be open at the check below.
    await page.waitForTimeout(3000);
    for (let i = 0; i < 4; i += 1) await version.click();
    expect(await menu.count()).toBe(0);

    await version.click(); // the fifth quick tap of the second run
    await menu.waitFor();
    await menu.getByRole('button', { name: 'Open configuration' }).click();
    await page.waitForURL('**/config');
    expect(await menu.count()).toBe(0);
    await context.close();
  });
});

describe('keyboard', () => {
  it('F2 starts a cash wager, F3 opens the wagers, Escape goes up one level at a time', async () => {
    const { context, page } = await signedInClient();
    await page.keyboard.press('F2');
    await page.waitForURL('**/bet');
    await page.keyboard.press('Escape');
    await page.waitForURL((url) => url.pathname === '/');

    await page.keyboard.press('F3');
    await page.waitForURL('**/manage/viewwagers');
    await page.keyboard.press('Escape'); // to /manage, which shows the home screen
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('button', { name: 'Accept Cash Wager' }).waitFor();
    await context.close();
  });

  it('F2 typed into a field does nothing', async () => {
    const { context, page } = await signedInClient();
    // The home screen has no field of its own; any focused field counts.
    await page.evaluate(() => {
      // Appended outside the app's own markup, this input needs no particular screen; it just has
      // to hold the focus when F2 arrives.
      const input = document.createElement('input');
      input.setAttribute('aria-label', 'probe');
      document.body.append(input);
      input.focus();
    });
    await page.keyboard.press('F2');
    // There is no event to wait for when nothing should happen. Without the delay, the path would
    // be read before a late navigation could show.
    await page.waitForTimeout(300);
    expect(pathOf(page)).toBe('/');
    await context.close();
  });

  it('Escape on the sign-in screen stays there while signed out', async () => {
    const { context, page } = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl });
    await page.waitForURL('**/login');
    // Clicks near the left edge to take the focus off the user name field, which has it on open,
    // so Escape is not pressed inside a field.
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(pathOf(page)).toBe('/login');
    await context.close();
  });
});

describe('languages', () => {
  it('switches every catalogue text at once and keeps the choice after a restart', async () => {
    const { context, page } = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl });
    await page.waitForURL('**/login');
    // Finds the button by its version number, which reads the same in both languages, so this also
    // works after the switch to French.
    const openStaffMenu = async () => {
      for (let i = 0; i < 5; i += 1) await page.getByRole('button', { name: '27.3.0' }).click();
    };
    await openStaffMenu();
    await page.getByRole('dialog', { name: 'Staff menu' }).waitFor();
    // More than one button can match this name, and a click on several matches would throw, hence
    // the first.
    await page.getByRole('button', { name: 'Close' }).first().click();

    await page.getByRole('button', { name: 'English' }).click(); // expands the switcher
    await page.getByRole('button', { name: 'Français' }).click();
    expect(await page.getByRole('button', { name: 'Français', pressed: true }).count()).toBe(1);
    await openStaffMenu();
    await page.getByRole('dialog', { name: fr.ssbt.staffPopupTitle }).waitFor();
    expect(await page.getByRole('button', { name: fr.ssbt.openConfig }).count()).toBe(1);
    expect(await page.getByRole('button', { name: fr.common.close }).count()).toBeGreaterThan(0);
    // Looks for the English title anywhere on the page, so a text left untranslated by the switch
    // is caught.
    expect(await page.getByText('Staff menu').count()).toBe(0);

    // A full load in the same context: the page's memory is lost while cookies and local storage
    // stay, so French can only come back from something stored.
    await page.goto(new URL('/', backofficeUrl).href);
    await page.waitForURL('**/login');
    await openStaffMenu();
    await page.getByRole('dialog', { name: fr.ssbt.staffPopupTitle }).waitFor();
    await context.close();
  });
});

describe('keyboard only', () => {
  it('signs in, opens the staff menu and starts a wager without the mouse', async () => {
    const { context, page } = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl });
    await page.waitForURL('**/login');
    await page.keyboard.type('demo'); // the user name field has the focus on open
    await page.keyboard.press('Tab');
    await page.keyboard.type('demo1234');
    await page.keyboard.press('Enter');
    const cash = page.getByRole('button', { name: 'Accept Cash Wager' });
    await cash.waitFor();

    // Focus is set directly instead of tabbing there; each Enter on a focused button then counts
    // as a click, so five presses equal five quick taps.
    await page.getByRole('button', { name: '27.3.0' }).focus();
    for (let i = 0; i < 5; i += 1) await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Staff menu' }).waitFor();
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(0);

    await cash.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL('**/bet');
    await context.close();
  });
});

describe('signing out', () => {
  it('returns to the sign-in screen from any screen', async () => {
    const { context, page } = await signedInClient();
    // Leaves the home screen first, so that signing out is tried from a deeper route.
    await page.getByRole('button', { name: 'View Wagers' }).click();
    await page.waitForURL('**/manage/viewwagers');
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL('**/login');
    await context.close();
  });
});
