// A French-speaking shop's terminal, screen by screen and dialog by dialog: every text the operator reads and
// every accessible name is French, except what the back office sent (names of events, runners, accounts).
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { addSelection, eachWayRunners } from './support/betslip';
import { frenchReader } from './support/french';
import { LANGUAGE_COOKIE } from '../../client/locales/i18n';

const backofficeUrl = inject('backofficeUrl');
const browser = useBrowser();

async function frenchTerminal() {
  const context = await browser().newContext({ locale: 'fr-FR', viewport: { width: 1280, height: 900 } });
  await context.addCookies([{ name: LANGUAGE_COOKIE, value: 'fr', url: backofficeUrl }]);
  await context.addInitScript(
    (value) => {
      if (!localStorage.getItem('app_config')) localStorage.setItem('app_config', value);
    },
    JSON.stringify({ general: { data_url: backofficeUrl } }),
  );
  const page = await context.newPage();
  const reader = frenchReader(page);
  /** Lets the screen settle, then fails on any text of it that is English. */
  const expectFrench = async (screen: string) => {
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(150);
    expect(await reader.englishIn(page), screen).toEqual([]);
  };
  return { context, page, expectFrench };
}

async function signIn(page: Page, password = 'demo1234') {
  await page.locator('input[autocomplete="username"]').fill('demo');
  await page.locator('input[autocomplete="current-password"]').fill(password);
  await page.locator('form button[type="submit"]').click();
}

const escape = (page: Page) => page.keyboard.press('Escape');

/** Moves inside the client, as its links do: a reload would end the sign-in. */
async function go(page: Page, path: string) {
  await page.evaluate(async (to) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's own Vue app
    const app = (document.querySelector('#app') as any).__vue_app__;
    await app.config.globalProperties.$router.push(to);
  }, path);
}

describe('the terminal in French', () => {
  it('shows French on every screen and dialog of the counter', async () => {
    const { context, page, expectFrench } = await frenchTerminal();
    await page.goto(`${backofficeUrl}/login`);
    await page.locator('input[autocomplete="username"]').waitFor();
    await expectFrench('sign-in');
    await page.locator('form button[type="submit"]').click();
    await expectFrench('sign-in, fields missing');
    await signIn(page, 'not-the-password');
    await page.locator('#epos-login-error').waitFor();
    await expectFrench('sign-in, refused');

    await signIn(page);
    await page.locator('.epos-home__task').first().waitFor();
    await expectFrench('home');

    // The staff menu, the printer settings it opens, and the configuration screen.
    for (let i = 0; i < 5; i += 1) await page.locator('.epos-footer__version').click();
    await page.getByRole('dialog').waitFor();
    await expectFrench('staff menu');
    await escape(page);
    await page.locator('.epos-header__actions button').first().click();
    await page.getByRole('dialog').waitFor();
    await expectFrench('printer settings');
    await escape(page);
    await go(page, '/config');
    await page.locator('form input').first().waitFor();
    await expectFrench('configuration');

    // The bet screen: tiles, a race meeting's cards, the search, a slip with a double, its result.
    await go(page, '/bet');
    await page.locator('.epos-tiles__tile').first().waitFor();
    await expectFrench('bet screen tiles');
    await page.locator('.epos-tiles__tile[href*="horse-racing"]').first().click();
    await page.locator('.epos-event-row').first().waitFor();
    await expectFrench('race meeting');
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Tab');
    await page.locator('.epos-search input').fill('a');
    await page.locator('.epos-search .epos-event-row').first().waitFor();
    await expectFrench('search');
    await escape(page);
    await escape(page);

    const runners = await eachWayRunners(backofficeUrl, 2, 4);
    for (const runner of runners) await addSelection(page, runner.id);
    await page.keyboard.press(']');
    const stake = page.locator(`[data-line-id="${runners[0].id}"] input`).first();
    await stake.click();
    await stake.pressSequentially('200');
    await expectFrench('slip with a double');
    await page.locator('.epos-slip-foot__place').click();
    await page.locator('.epos-slip__result').waitFor();
    await expectFrench('placement result');
    await page.keyboard.press(']');

    await page.locator('.epos-account-header__pick').click();
    await page.getByRole('dialog').waitFor();
    await expectFrench('account picker');
    await escape(page);

    await go(page, '/bet/numbers');
    await page.locator('[data-number]').first().waitFor();
    await expectFrench('number draws');

    // Account management: the list, a new account's editor, each tab, the refused form.
    await go(page, '/manage/accounts');
    await page.locator('.epos-button--primary').first().waitFor();
    await expectFrench('accounts');
    await page.locator('.epos-button--primary').first().click();
    for (const tab of await page.getByRole('tab').all()) {
      await tab.click();
      await expectFrench(`account editor, tab ${await tab.getAttribute('id')}`);
    }
    await page.getByRole('tab').first().click();
    await page.locator('.epos-account-editor button[type="submit"]').click();
    await expectFrench('account editor, refused');

    // View Wagers: the day's list and a wager's details.
    await go(page, '/manage/viewwagers');
    await page.locator('[data-testid="wager-list"]').waitFor();
    await expectFrench('view wagers');
    await page.locator('[data-testid="wager-list"] button').first().click();
    await expectFrench('wager details');

    await go(page, '/nowhere');
    await expectFrench('page not found');
    await context.close();
  });

  it('reports an English text or accessible name left on a French screen', async () => {
    const { context, page, expectFrench } = await frenchTerminal();
    await page.goto(`${backofficeUrl}/login`);
    await page.locator('input[autocomplete="username"]').waitFor();
    await expectFrench('sign-in');
    // What a template with a literal would draw: a text, and a button named in English.
    await page.locator('form').evaluate((form) => {
      const note = document.createElement('p');
      note.textContent = 'Wrong password';
      const button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('aria-label', 'Close the dialog');
      button.textContent = '×';
      form.append(note, button);
    });
    expect(await frenchReader(page).englishIn(page)).toEqual([
      'p: Wrong password',
      'button[aria-label]: Close the dialog',
    ]);
    await context.close();
  });
});
