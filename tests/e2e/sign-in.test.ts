/*
 * Checks signing in with the client opened in an ordinary browser page, without the desktop shell.
 * Each test opens its own client, waits to be sent to /login and closes its context at the end, so
 * no session carries over to the next. The data URL handed to openClient decides who answers: with
 * it the back office does, without it the client has to explain the problem itself.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './support/browser';
import { backofficeSignInError, openClient, signIn } from './support/client';

const backofficeUrl = inject('backofficeUrl');
const browser = useBrowser();

describe('signing in on the plain page', () => {
  it('sends a signed-out operator from /bet to the sign-in screen', async () => {
    const { context, page } = await openClient(browser(), backofficeUrl, {
      dataUrl: backofficeUrl,
      path: '/bet',
    });
    await page.waitForURL('**/login');
    await expect(page.getByRole('heading', { name: 'Sign in' }).isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('signs the demo operator in and reaches the home screen', async () => {
    const { context, page } = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl });
    await page.waitForURL('**/login');
    // The spaces around the name are deliberate: they must not keep the operator from signing in.
    await signIn(page, '  demo  ', 'demo1234');
    await page.getByRole('button', { name: 'Accept Cash Wager' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it("shows the back office's own message for a wrong password", async () => {
    // The wording is fetched from the back office directly, so the test follows it when it
    // changes.
    const expected = await backofficeSignInError(backofficeUrl, 'demo', 'not-the-password');
    // An empty text is contained in any other, so without this check the comparison below could
    // pass with no message at all.
    expect(expected).not.toBe('');
    const { context, page } = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl });
    await page.waitForURL('**/login');
    await signIn(page, 'demo', 'not-the-password');
    await expect(page.getByRole('alert').textContent()).resolves.toContain(expected);
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });

  it('says so when no data URL is configured', async () => {
    const { context, page } = await openClient(browser(), backofficeUrl);
    await page.waitForURL('**/login');
    await signIn(page, 'demo', 'demo1234');
    await expect(page.getByRole('alert').textContent()).resolves.toContain(
      "This terminal needs its back office's address (the Data URL) before anyone can sign in.",
    );
    await context.close();
  });
});
