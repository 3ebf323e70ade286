import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A fresh plain-page client (no shell), optionally with the data URL already saved on the terminal. */
export async function openClient(
  browser: Browser,
  baseUrl: string,
  options: { dataUrl?: string; path?: string; context?: BrowserContext } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = options.context ?? (await browser.newContext());
  if (options.dataUrl) {
    const stored = JSON.stringify({ general: { data_url: options.dataUrl } });
    await context.addInitScript((value) => {
      if (!localStorage.getItem('app_config')) localStorage.setItem('app_config', value);
    }, stored);
  }
  const page = await context.newPage();
  await page.goto(new URL(options.path ?? '/', baseUrl).href);
  return { context, page };
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The back office's own answer to a sign-in, to compare with what the screen shows. */
export async function backofficeSignInError(
  dataUrl: string,
  username: string,
  password: string,
): Promise<string> {
  const response = await fetch(`${dataUrl}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      query:
        'mutation ($username: String!, $password: String!) { authUser(username: $username, password: $password) { token } }',
      variables: { username, password },
    }),
  });
  const body = (await response.json()) as { errors?: Array<{ message: string }> };
  return body.errors?.[0]?.message ?? '';
}

/** The staff's way to the configuration screen: five quick taps on the version, then "Open configuration". */
export async function openConfigThroughStaffMenu(page: Page): Promise<void> {
  const version = page.getByRole('button', { name: '27.3.0' });
  for (let i = 0; i < 5; i += 1) await version.click();
  // The staff menu's own button: an unconfigured sign-in screen offers one of its own as well.
  await page
    .getByRole('dialog', { name: 'Staff menu' })
    .getByRole('button', { name: 'Open configuration' })
    .click();
  await page.waitForURL('**/config');
  await page.getByLabel('Data URL').waitFor();
}

/**
 * Makes the page's wall clock run `skewMs` ahead (or, negative, behind) the real one, as on a terminal whose
 * clock is off. The steady clock (`performance.now()`) and the timers are left as they are.
 */
export async function skewWallClock(context: BrowserContext, skewMs: number): Promise<void> {
  await context.addInitScript((skew) => {
    const RealDate = Date;
    class SkewedDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(RealDate.now() + skew);
        else super(...(args as [string]));
      }
      static override now() {
        return RealDate.now() + skew;
      }
    }
    globalThis.Date = SkewedDate as DateConstructor;
  }, skewMs);
}
