/* eslint-disable @typescript-eslint/no-explicit-any -- the back office's answers are free-form JSON */
// What the operator reads about a customer: GAMSTOP in the picker and the account bar, the totals in words and
// after a bet, saved cards, and the wager detail's time.
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectNoAxeViolations } from './support/axe';
import { backofficeToken, eachWayRunners, gql } from './support/betslip';
import { useBrowser } from './support/browser';
import { openClient, signIn } from './support/client';

const backofficeUrl = inject('backofficeUrl');
const browser = useBrowser();
let context: BrowserContext | undefined;
let token: string;
let accounts: any[];
const gamstop = new Map<string, string | null>();

// Reads the accounts and their GAMSTOP letters straight from the back office, so the tests can
// choose customers by state instead of by fixed reference.
beforeAll(async () => {
  token = await backofficeToken(backofficeUrl);
  accounts = (await gql(backofficeUrl, '{ accounts { custRef accClosed crBalance currency } }', {}, token))
    .data.accounts;
  for (const { custRef } of accounts) {
    const answer = await gql(
      backofficeUrl,
      'query($ref: String) { accountGamstopStatus(ref: $ref) }',
      { ref: custRef },
      token,
    );
    // The letter is kept in its own case, as Y and n are compared exactly below; an answer without
    // one is stored as null.
    gamstop.set(custRef, answer.data.accountGamstopStatus?.GamStopLetter ?? null);
  }
});

// Runs after a failed test too, so no browser context is left open. Clearing the variable keeps a
// later test that fails before opening its own from closing this one twice.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function signedIn(): Promise<Page> {
  const opened = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl });
  context = opened.context;
  await opened.page.setViewportSize({ width: 1280, height: 900 });
  await opened.page.waitForURL('**/login');
  await signIn(opened.page, 'demo', 'demo1234');
  await opened.page.getByRole('button', { name: 'Accept Cash Wager' }).waitFor();
  return opened.page;
}

const picker = (page: Page) => page.getByRole('dialog', { name: 'Select account' });
const header = (page: Page) => page.getByRole('group', { name: 'Account' });
/**
 * The back office may give the closed flag as 'T' or as true; other values count as open.
 */
const open = (a: any) => a.accClosed !== 'T' && a.accClosed !== true;

describe('GAMSTOP where the operator chooses the customer', () => {
  // Needs an open account of each kind, so that the refusal announced comes from GAMSTOP and not
  // from a closed account.
  it("shows each row's status, and warns at once that a registered customer's bets will be refused", async () => {
    const registered = accounts.find((a) => open(a) && gamstop.get(a.custRef) === 'Y')!;
    const free = accounts.find((a) => open(a) && gamstop.get(a.custRef) === 'n')!;
    const page = await signedIn();
    await page.getByRole('button', { name: 'Accept Client Wager' }).click();
    // The pattern is anchored at the start and ends at a word boundary, so a reference such as AB1
    // does not also match the row of AB12.
    const row = (custRef: string) => picker(page).getByRole('button', { name: new RegExp(`^${custRef}\\b`) });
    // The statuses arrive after the rows are drawn, hence the polling.
    await expect.poll(() => row(registered.custRef).textContent()).toContain('Registered');
    await expect.poll(() => row(free.custRef).textContent()).toContain('Not Registered');
    await expectNoAxeViolations(page, 'the account picker with GAMSTOP statuses');

    await row(registered.custRef).click();
    const warning = header(page).getByRole('alert');
    await expect(warning.textContent()).resolves.toContain(
      `${registered.custRef} is registered with GAMSTOP (self-excluded from gambling): bets on this account will be refused.`,
    );
    const value = header(page).locator('.epos-gamstop__value');
    await value.getByText('Registered').waitFor();
    // The computed style gives colours as rgb() whatever notation the stylesheet uses, so the
    // comparison below can be exact.
    const colours = await value.evaluate((el) => {
      const style = getComputedStyle(el);
      return { color: style.color, background: style.backgroundColor };
    });
    // The danger colour, never the calm green an operator reads as "go".
    expect(colours).toEqual({ color: 'rgb(255, 255, 255)', background: 'rgb(180, 35, 24)' });
    await expectNoAxeViolations(page, 'the bet screen with a registered customer');

    await header(page).getByRole('button', { name: 'Change account' }).click();
    await row(free.custRef).click();
    // Waits until the header shows the new customer; counting alerts earlier could still find the
    // previous one's warning.
    await header(page).getByText(free.custRef, { exact: true }).waitFor();
    expect(await header(page).getByRole('alert').count()).toBe(0);
  });
});

describe('the account bar totals', () => {
  it('say what S and P are, and follow a bet placed on the account', async () => {
    // The account must be able to bet: open, not registered, and with more than the stake of 1 to
    // its credit. Currency 826 goes with the £ in the pattern below.
    const customer = accounts.find(
      (a) => open(a) && gamstop.get(a.custRef) === 'n' && a.currency === 826 && a.crBalance > 20,
    )!;
    const page = await signedIn();
    await page.getByRole('button', { name: 'Accept Client Wager' }).click();
    await picker(page).getByRole('searchbox').fill(customer.custRef);
    await picker(page).getByRole('searchbox').press('Enter');
    const totals = header(page).getByRole('note');
    const named = () => totals.getAttribute('aria-label');
    // The totals load after the account is chosen, so the label is polled until it has its full
    // wording. The title must then carry the same text for those who use a mouse.
    await expect.poll(named).toMatch(/^Stakes \(S\): \d+ bets, £[\d,.]+ staked\. Payouts \(P\): \d+ paid/);
    expect(await totals.getAttribute('title')).toBe(await named());
    // Takes the number of bets out of the label, 12 from "Stakes (S): 12 bets". A label without it
    // gives NaN, which keeps the poll below waiting.
    const stakesOf = (text: string | null) => Number(/Stakes \(S\): (\d+)/.exec(text ?? '')?.[1]);
    const before = stakesOf(await named());

    // A bet on the account from another terminal: the live channel's account update brings new totals.
    const [runner] = await eachWayRunners(backofficeUrl, 1, 5);
    // The bet is sent with the price the back office holds at this moment, so that it is not
    // turned down over an outdated one.
    const { data } = await gql(
      backofficeUrl,
      'query($id: String) { selection(id: $id) { price } }',
      { id: runner.id },
      token,
    );
    const items = [{ id: runner.id, price: data.selection.price }];
    // The time in the id keeps this bet apart from those of earlier runs against the same back
    // office.
    const bets = [
      {
        id: `bar-${Date.now()}`,
        wagers: [{ stake: 1, type: 'Singles', eachWay: false, noOfBets: 1, items }],
      },
    ];
    const placed = await gql(
      backofficeUrl,
      'mutation($bets: [Object]!, $account: String) { bet(bets: $bets, account: $account, companyNumber: 21, officeNumber: 2, terminalNumber: 253) }',
      { bets, account: customer.custRef },
      token,
    );
    // Checked before the page is, so a refused bet fails here with a clear cause and not as a
    // timeout on the totals.
    expect(placed.data.bet[0].placed).toBe(true);
    // Polls because the page learns of the bet by itself: nothing is clicked or reloaded after the
    // placement.
    await expect.poll(async () => stakesOf(await named())).toBe(before + 1);
    await expect(totals.textContent()).resolves.toContain(`S: ${before + 1} =`);
  });
});

describe('readable values', () => {
  it('shows saved cards as scheme, last digits and expiry, and a wager time as HH:MM', async () => {
    let withCard: any;
    for (const account of accounts) {
      // Asks account by account and stops at the first with a card given as an object; entries of
      // another type are not taken as cards.
      const { data } = await gql(
        backofficeUrl,
        'query($c: String) { cardList(custRef: $c) }',
        { c: account.custRef },
        token,
      );
      if (data.cardList?.some((card: any) => typeof card === 'object')) withCard = account;
      if (withCard) break;
    }
    expect(withCard).toBeDefined();

    const page = await signedIn();
    await page.getByRole('button', { name: 'Account Management' }).click();
    await page.getByRole('searchbox', { name: 'Search accounts…' }).fill(withCard.custRef);
    await page.getByRole('button', { name: new RegExp(`^${withCard.custRef}\\b`) }).click();
    await page.getByRole('tab', { name: 'Payment options' }).click();
    const list = page.locator('.epos-account-payment__cards');
    // The m flag lets one line of the list match by itself, for example "VISA •••• 1234, expires
    // 05/30".
    await expect.poll(() => list.innerText()).toMatch(/^[A-Z]+ •••• \d{4}, expires \d{2}\/\d{2}$/m);
    // Braces, quotes or asterisks would mean that raw JSON or a masked number had reached the
    // screen.
    expect(await list.innerText()).not.toMatch(/[{}*"]/);

    await page.goBack();
    await page.getByRole('button', { name: 'View Wagers' }).click();
    const time = page.getByRole('article', { name: 'Wager details' }).locator('header time');
    await time.waitFor();
    // The date after the time is optional, so 14:05 and 14:05 03/02/2030 both pass. The datetime
    // attribute must still carry the full ISO form for machines.
    expect(await time.innerText()).toMatch(/^\d{2}:\d{2}( \d{2}\/\d{2}\/\d{4})?$/);
    expect(await time.getAttribute('datetime')).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });
});
