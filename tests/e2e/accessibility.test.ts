/*
 * Walks the client through its screens in a real browser and runs axe on each once it has settled.
 * The signed-out test follows one page through sign-in, staff menu and configuration, so its steps
 * depend on their order. The signed-in test opens a fresh session for each path. A check comes
 * after a wait for a heading, dialog or alert, or it would judge a half-drawn screen.
 */
import { describe, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoAxeViolations } from './support/axe';
import { useBrowser } from './support/browser';
import { openClient, openConfigThroughStaffMenu, signIn } from './support/client';

const backofficeUrl = inject('backofficeUrl');
const browser = useBrowser();

/**
 * Returns once a button of the home screen is there, since sign-in is not over when the form has
 * been sent.
 */
async function signedIn(): Promise<Page> {
  const { page } = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl });
  await page.waitForURL('**/login');
  await signIn(page, 'demo', 'demo1234');
  await page.getByRole('button', { name: 'Accept Cash Wager' }).waitFor();
  return page;
}

describe('every screen passes axe', () => {
  it('signed out: sign-in (also with its error), the staff menu and the configuration screen', async () => {
    const { context, page } = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl });
    await page.waitForURL('**/login');
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await expectNoAxeViolations(page, 'the sign-in screen');

    // Submitting the untouched form is enough to bring up the error.
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('alert').waitFor();
    await expectNoAxeViolations(page, 'the sign-in screen with its error');

    // The staff menu opens after five clicks on the version button. It is closed again before
    // openConfigThroughStaffMenu, which starts from the plain sign-in screen.
    for (let i = 0; i < 5; i += 1) await page.getByRole('button', { name: '27.3.0' }).click();
    await page.getByRole('dialog', { name: 'Staff menu' }).waitFor();
    await expectNoAxeViolations(page, 'the staff menu');
    await page.keyboard.press('Escape');

    await openConfigThroughStaffMenu(page);
    await expectNoAxeViolations(page, 'the configuration screen');
    // An address without a scheme and a negative office number are both refused on saving, which
    // puts field errors on the screen.
    await page.getByLabel('Data URL').fill('backoffice.local');
    await page.getByLabel('Office').fill('-1');
    await page.getByRole('button', { name: 'Save and reload' }).click();
    await page.locator('.epos-field__error').first().waitFor();
    await expectNoAxeViolations(page, 'the configuration screen with field errors');
    await context.close();
  });

  it.each([
    ['/', 'Home'],
    ['/bet', 'Bet'],
    ['/manage/accounts', 'Account Management'],
    ['/manage/viewwagers', 'View Wagers'],
    ['/no-such-screen', 'Page not found'],
  ])('signed in: %s (%s)', async (path, heading) => {
    const page = await signedIn();
    // Move through the client, as the operator would, so the sign-in stays (it lives in memory only).
    await page.evaluate((to) => {
      // pushState changes the address without telling the page, so the popstate event is sent by
      // hand to make the router read it.
      history.pushState({}, '', to);
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    }, path);
    // The level 1 heading proves that the router has reached the new screen; without it axe could
    // test the one being left.
    await page.getByRole('heading', { level: 1, name: heading }).waitFor();
    await expectNoAxeViolations(page, path);
    await page.context().close();
  });
});
