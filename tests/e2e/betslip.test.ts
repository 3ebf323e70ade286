/* eslint-disable @typescript-eslint/no-explicit-any -- the back office answers free-form JSON */
import { describe, expect, inject, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { useBrowser } from './support/browser';
import { startBackofficeProcess } from './support/backoffice';
import {
  addSelection,
  backofficeToken,
  betVariables,
  eachWayRunners,
  gql,
  historyWagers,
  isBetMutation,
  openBetSlip,
} from './support/betslip';

/**
 * Provided by the test run's setup and shared by the tests of the first describe. The last
 * describe starts its own process, because it has to stop it.
 */
const backofficeUrl = inject('backofficeUrl');
const browser = useBrowser();

/**
 * A slip line is found by the id of the selection it holds, the same id that addSelection was
 * given.
 */
const line = (page: Page, id: string) => page.locator(`[data-line-id="${id}"]`);
const stakeOf = (page: Page, id: string) => line(page, id).getByLabel('Stake', { exact: true });
/**
 * Matched by prefix because the button's text also carries the total to pay, such as £16.50 in the
 * Yankee test.
 */
const placeButton = (page: Page) => page.getByRole('button', { name: /^Place bet/ });
const results = (page: Page) => page.getByRole('list', { name: 'Placement results' });

/** Types a stake the way the operator does: a click, then digits filling from the right (1000 is 10.00). */
async function typeStake(page: Page, id: string, digits: string) {
  const field = stakeOf(page, id);
  await field.click();
  await field.pressSequentially(digits);
}

describe('the bet slip on the bet screen', () => {
  // Follows one slip through every change of terms and reads the potential return after each. It
  // then checks the mutation actually sent, so that display and request are held to the same
  // figures.
  it('prices a single, edits its terms and price by letter keys, and places it', async () => {
    // Offered at 6.0 or longer, so the 5/2 typed over it is a shorter price and no referral.
    const [runner, second] = await eachWayRunners(backofficeUrl, 2, 4, 6);
    const { context, page } = await openBetSlip(browser(), backofficeUrl);
    const sent: Request[] = [];
    // The && pushes bet mutations and skips other requests, so the length of sent counts
    // placements.
    page.on('request', (request) => isBetMutation(request) && sent.push(request));

    await addSelection(page, runner.id);
    await stakeOf(page, runner.id).click();
    // The letter is typed while the stake field has focus. There it acts as a shortcut that opens
    // the price field rather than as input to the stake.
    await page.keyboard.press('p');
    await page.getByPlaceholder('Price').pressSequentially('5/2');
    await page.keyboard.press('Enter');
    await typeStake(page, runner.id, '1000');
    // £10.00 at 5/2 wins £25.00, and with the stake returned that makes £35.00.
    await expect.poll(() => line(page, runner.id).textContent()).toContain('Pot ret. £35.00');

    // Sets the place terms to a quarter of the odds for three places. The return changes only once
    // "e" below turns each-way on.
    await page.keyboard.press('r');
    await page.getByPlaceholder('Place rules').pressSequentially('1/4/3');
    await page.keyboard.press('Enter');
    await page.keyboard.press('e');
    // Each-way doubles the outlay to two £10.00 bets. The win part returns £35.00, and the place
    // part at a quarter of 5/2 (0.625) returns £16.25, which makes £51.25.
    await expect.poll(() => line(page, runner.id).textContent()).toContain('Pot ret. £51.25');
    await expect.poll(() => line(page, runner.id).textContent()).toContain('E/W 1/4 1-2-3');

    // Terms that do not read (more places than any race pays) keep the override in force.
    await page.keyboard.press('r');
    await page.getByPlaceholder('Place rules').pressSequentially('1/4/99');
    await page.keyboard.press('Enter');
    await expect.poll(() => line(page, runner.id).textContent()).toContain('E/W 1/4 1-2-3');
    await expect.poll(() => line(page, runner.id).textContent()).toContain('Pot ret. £51.25');

    // A second "e" turns each-way off again, and the return falls back to the win part alone.
    await page.keyboard.press('e');
    await expect.poll(() => line(page, runner.id).textContent()).toContain('Pot ret. £35.00');
    await placeButton(page).click();
    await expect.poll(() => results(page).textContent()).toContain('Placed');
    expect(sent).toHaveLength(1);
    const [single] = betVariables(sent[0]).bets;
    // Stake and return travel as numbers in pounds, not as the digits typed: 1000 in the field is
    // 10 here.
    expect(single.wagers[0]).toMatchObject({
      type: 'Singles',
      stake: 10,
      eachWay: false,
      potentialReturns: 35,
    });
    expect(single.wagers[0].items[0]).toMatchObject({
      id: runner.id,
      price: { numerator: 5, denominator: 2 },
    });
    expect(betVariables(sent[0])).toMatchObject({ account: 'CASH', simple: true });
    await expect(results(page).textContent()).resolves.toContain('£10.00');

    await page.getByRole('button', { name: 'Clear Result' }).click();
    await addSelection(page, second.id);
    await stakeOf(page, second.id).click();
    await page.keyboard.press('p');
    // A price of 0 asks for the starting price. No return can be worked out from it, hence the N/A
    // below.
    await page.getByPlaceholder('Price').pressSequentially('0');
    await page.keyboard.press('Enter');
    await expect.poll(() => line(page, second.id).textContent()).toContain('SP');
    await typeStake(page, second.id, '200');
    await expect.poll(() => line(page, second.id).textContent()).toContain('Pot ret. N/A');
    // This time the slip is placed with Enter from the stake field instead of the button.
    await page.keyboard.press('Enter');
    await expect.poll(() => results(page).textContent()).toContain('Placed');
    expect(sent).toHaveLength(2);
    const [atSp] = betVariables(sent[1]).bets;
    expect(atSp.wagers[0].items[0]).toMatchObject({ id: second.id, price: { kindText: 'S' } });
    // toMatchObject ignores extra keys, so the key list is compared as well: a starting-price item
    // must carry no numerator or denominator.
    expect(Object.keys(atSp.wagers[0].items[0].price)).toEqual(['kindText']);
    await expect(results(page).textContent()).resolves.toContain('@ SP');
    await context.close();
  });

  it('closes the pinned panel with "]" typed in a stake field, and pins it again with "]" to its first field', async () => {
    const [runner] = await eachWayRunners(backofficeUrl, 1, 3);
    const { context, page } = await openBetSlip(browser(), backofficeUrl);
    await addSelection(page, runner.id);
    // The button's accessible name stays "Betslip" while its text also shows the number of
    // selections, so this locator holds whatever the count.
    const tab = page
      .getByRole('complementary', { name: 'Betslip' })
      .getByRole('button', { name: 'Betslip', exact: true });
    await expect(tab.textContent()).resolves.toBe('Betslip (1)');
    await typeStake(page, runner.id, '5');
    await page.keyboard.press(']');
    await expect.poll(() => tab.getAttribute('aria-expanded')).toBe('false');
    // Closing the panel must drop focus from the stake field. The next "]" is therefore typed on
    // the page itself, which has to react to it as well.
    await expect(page.evaluate(() => document.activeElement === document.body)).resolves.toBe(true);
    await page.keyboard.press(']');
    await expect.poll(() => tab.getAttribute('aria-expanded')).toBe('true');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Stake');
    // A single 5 fills from the right as five pence, and the "]" typed after it left no trace in
    // the stake.
    await expect(stakeOf(page, runner.id).inputValue()).resolves.toBe('£0.05');
    await context.close();
  });

  it('offers a Yankee on four horses and places it as one wager of 11 bets', async () => {
    const legs = await eachWayRunners(backofficeUrl, 4, 8);
    const { context, page } = await openBetSlip(browser(), backofficeUrl);
    for (const leg of legs) await addSelection(page, leg.id);
    const yankee = page.locator('[data-multiple="Yankee"]');
    // Four selections make 6 doubles, 4 trebles and 1 fourfold, 11 bets in all.
    await expect.poll(() => yankee.textContent()).toContain('11x');
    const field = yankee.getByLabel('Stake Yankee');
    await field.click();
    await field.pressSequentially('150');
    // The stake is per bet: 11 x £1.50 is £16.50.
    await expect.poll(() => placeButton(page).textContent()).toContain('£16.50');
    await placeButton(page).click();
    await expect.poll(() => results(page).textContent()).toContain('Placed');
    const heading = (await results(page).textContent()) ?? '';
    // Takes the wager number from the placement message to find the same wager in the history. If
    // the pattern does not match, Number(undefined) is NaN, which equals no wagerNumber, so the
    // lookup gives undefined and the expectation fails.
    const wagerNo = Number(/21\/2\/(\d+)/.exec(heading)?.[1]);
    const wager = (await historyWagers(backofficeUrl)).find((w) => w.wagerNumber === wagerNo);
    expect(wager).toMatchObject({ payment: 16.5 });
    // One subwager holding one bet of 11 lines shows that the Yankee was stored whole and not
    // split into 11 wagers.
    expect(wager.subwagers).toHaveLength(1);
    expect(wager.subwagers[0].bets[0]).toMatchObject({ wagerName: 'Yankee', noOfBets: 11, stake: 1.5 });
    await context.close();
  });

  it('sends a free-text bet with the empty bet behind it, keeps a refused slip, and clears a placed one', async () => {
    const [runner] = await eachWayRunners(backofficeUrl, 1, 12);
    const { context, page } = await openBetSlip(browser(), backofficeUrl);
    const sent: Request[] = [];
    page.on('request', (request) => isBetMutation(request) && sent.push(request));

    // A win-only override with each-way on is refused by the bet engine: nothing is placed.
    await addSelection(page, runner.id);
    await stakeOf(page, runner.id).click();
    await page.keyboard.press('r');
    await page.getByPlaceholder('Place rules').pressSequentially('1/4/1');
    await page.keyboard.press('Enter');
    await page.keyboard.press('e');
    await typeStake(page, runner.id, '100');
    await placeButton(page).click();
    // The refusal comes back as a numbered error in the results list. Clearing that result must
    // bring the slip back with its stake, which the next lines check.
    await expect.poll(() => results(page).textContent()).toMatch(/Error \d+/);
    await page.getByRole('button', { name: 'Clear Result' }).click();
    await expect(stakeOf(page, runner.id).inputValue()).resolves.toBe('£1.00');
    // Empties the slip by hand, as a refused placement leaves it filled.
    await page.getByRole('button', { name: 'Clear bet' }).click();

    await page.getByRole('button', { name: 'Empty bet' }).click();
    await page.getByLabel('Enter text for empty bet').fill('Lucky Comet to win by 3 lengths');
    const field = page.getByRole('complementary', { name: 'Betslip' }).getByLabel('Stake', { exact: true });
    await field.click();
    await field.pressSequentially('300');
    // A selection added to a free-text bet starts a new bet; clearing it leaves an empty bet behind.
    await addSelection(page, runner.id);
    await page.getByRole('button', { name: 'Clear bet' }).click();
    await page.getByText('Bet 2 of 2').waitFor();
    await placeButton(page).click();
    await expect.poll(() => results(page).textContent()).toContain('Placed');
    // The refused placement was recorded in sent as well, so the last entry is the one to read.
    const bets = betVariables(sent.at(-1)!).bets;
    expect(bets).toHaveLength(2);
    expect(bets[0]).toMatchObject({ emptyBetText: 'Lucky Comet to win by 3 lengths', stake: 3 });
    // The empty bet is sent with an id and no wagers. toEqual would fail on any further field with
    // a value, such as a stake.
    expect(bets[1]).toEqual({ id: expect.any(String), wagers: [] });
    await expect(results(page).textContent()).resolves.toContain('Lucky Comet to win by 3 lengths');

    // After a successful placement, clearing the result also clears the slip, back to one bet
    // without selections. This is the opposite of the refused case above.
    await page.getByRole('button', { name: 'Clear Result' }).click();
    await page.getByText('Bet 1 of 1').waitFor();
    await page.getByText('Add selections').waitFor();
    await context.close();
  });

  it.each([
    [
      'Enter twice in the stake field',
      (page: Page) => page.keyboard.press('Enter').then(() => page.keyboard.press('Enter')),
    ],
    // Two clicks inside one frame, before the busy overlay can be drawn over the button.
    [
      'a double click on Place bet',
      (page: Page) =>
        placeButton(page).evaluate((button: HTMLElement) => {
          button.click();
          button.click();
        }),
    ],
  ])('sends one bet mutation for %s while placing', async (_name, submitTwice) => {
    const [runner] = await eachWayRunners(backofficeUrl, 1, 13);
    const { context, page } = await openBetSlip(browser(), backofficeUrl);
    await addSelection(page, runner.id);
    await typeStake(page, runner.id, '100');
    // Enter submits only once the slip offers its Place bet button, as the operator sees it.
    await expect.poll(() => placeButton(page).isEnabled()).toBe(true);
    // Counts bet mutations as they reach the route, before they are held, so a second one would
    // show even while the first is waiting.
    let mutations = 0;
    let release: () => void = () => {};
    // The executor runs at once, so release already points at resolve when the route is installed.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/graphql', async (route) => {
      // Other GraphQL requests pass through, so the page keeps working while the placement is
      // held.
      if (!isBetMutation(route.request())) return route.continue();
      mutations += 1;
      await held;
      await route.continue();
    });
    await submitTwice(page);
    await expect.poll(() => mutations).toBe(1);
    // The request is still held here, which keeps the busy overlay up long enough to be seen.
    // Releasing earlier could let it vanish first.
    await page.getByRole('status', { name: 'Working' }).waitFor();
    release();
    await expect.poll(() => results(page).textContent()).toContain('Placed');
    // Checked again after the placement has finished, because the poll above stops at the first
    // mutation and would not see a late second one.
    expect(mutations).toBe(1);
    await context.close();
  });

  it('ends a placement the back office never answers in a failure, keeping the slip', async () => {
    const [runner] = await eachWayRunners(backofficeUrl, 1, 14);
    // The one-second placement timeout makes the page give up soon. The longer poll below leaves
    // room for slow rendering.
    const { context, page } = await openBetSlip(browser(), backofficeUrl, { placement_timeout_seconds: 1 });
    await addSelection(page, runner.id);
    await typeStake(page, runner.id, '100');
    // The answer never comes: the request is held until the page gives up on it.
    await page.route('**/graphql', (route) =>
      isBetMutation(route.request()) ? undefined : route.continue(),
    );
    await placeButton(page).click();
    await expect
      .poll(() => results(page).textContent(), { timeout: 20_000 })
      .toContain('did not answer in time');
    await expect(results(page).textContent()).resolves.toContain('Error');
    await page.getByRole('button', { name: 'Clear Result' }).click();
    await expect(stakeOf(page, runner.id).inputValue()).resolves.toBe('£1.00');
    await context.close();
  });

  it('offers only the quick stakes an account with limit 100 and balance -90 can cover', async () => {
    const token = await backofficeToken(backofficeUrl);
    const accounts = (
      await gql(backofficeUrl, '{ accounts { custRef crBalance crLimit accClosed currency } }', {}, token)
    ).data.accounts;
    // The balance must still be above -90, since the bet below can bring it down to that figure
    // but not up.
    const account = accounts.find(
      (a: { crLimit: number; crBalance: number; accClosed: string; currency: number }) =>
        a.crLimit === 100 && a.accClosed === 'F' && a.currency === 826 && a.crBalance > -90,
    );
    // Bring the balance to -90 with a real bet on the account.
    const stake = Math.round((account.crBalance + 90) * 100) / 100;
    if (stake > 0) {
      // A free-text bet needs no selection, so any stake can be placed without looking for a
      // runner and its price.
      const answer = await gql(
        backofficeUrl,
        'mutation($bets: [Object], $account: String) { bet(bets: $bets, account: $account, simple: true) }',
        { bets: [{ id: 'limit', emptyBetText: 'balance to -90', stake }], account: account.custRef },
        token,
      );
      expect(answer.data.bet[0]).toMatchObject({ placed: true });
    }
    const { context, page } = await openBetSlip(browser(), backofficeUrl);
    // The callback runs inside the page and cannot see the test's variables, so custRef is handed
    // in as an argument.
    await page.evaluate(async (custRef) => {
      // Stands in for the account picker: the page's own account store, loaded at sign-in.
      const app = (document.querySelector('#app') as never as { __vue_app__: any }).__vue_app__;
      const store = app.config.globalProperties.$pinia._s.get('account');
      // The accounts may not have loaded yet, so they are fetched until the wanted one is in the
      // store and can be made active.
      while (!store.accounts.some((a: { custRef: string }) => a.custRef === custRef))
        await store.getAccounts();
      await store.setActiveAccount(custRef);
    }, account.custRef);
    const [runner] = await eachWayRunners(backofficeUrl, 1, 15);
    await addSelection(page, runner.id);
    await stakeOf(page, runner.id).click();
    const quick = line(page, runner.id).getByRole('button', { name: /^£/ });
    // evaluateAll does not wait for elements, so the full row of ten buttons has to be there
    // before it is read.
    await expect.poll(() => quick.count()).toBe(10);
    const states = await quick.evaluateAll((buttons) =>
      buttons.map((b) => [b.textContent?.trim(), (b as HTMLButtonElement).disabled]),
    );
    // With 90 of the limit of 100 used, 10.00 is left. £5.00 is the largest stake still enabled,
    // and £10.00, which would use up the remainder exactly, is already disabled.
    expect(states).toEqual([
      ['£0.50', false],
      ['£1.00', false],
      ['£2.00', false],
      ['£2.50', false],
      ['£5.00', false],
      ['£10.00', true],
      ['£15.00', true],
      ['£20.00', true],
      ['£50.00', true],
      ['£100.00', true],
    ]);
    await context.close();
  });
});

describe('the bet slip when the back office stops during placement', () => {
  it('shows the failure with the slip intact, and one retry places exactly one wager', async () => {
    // Declared with let because a second process takes its place half-way, and the finally block
    // has to stop whichever is current.
    let backoffice = await startBackofficeProcess();
    // Port and data directory are kept for the restart. The open page and url then still reach the
    // new process, which finds the same wager history.
    const { port, dataDir, url } = backoffice;
    try {
      const [runner] = await eachWayRunners(url, 1, 2);
      const before = (await historyWagers(url)).length;
      const { context, page } = await openBetSlip(browser(), url);
      await addSelection(page, runner.id);
      await typeStake(page, runner.id, '250');
      let stopped: Promise<void> | null = null;
      await page.route('**/graphql', async (route) => {
        if (!isBetMutation(route.request())) return route.continue();
        // The request leaves only once the back office is gone.
        stopped ??= backoffice.stop();
        await stopped;
        // With nothing listening, the request fails in the page. Should continuing the route
        // itself throw, aborting it gives the page a failed request all the same.
        await route.continue().catch(() => route.abort());
      });
      await placeButton(page).click();
      await expect.poll(() => results(page).textContent(), { timeout: 20_000 }).toContain('Error');
      await page.getByRole('button', { name: 'Clear Result' }).click();
      await expect(stakeOf(page, runner.id).inputValue()).resolves.toBe('£2.50');

      // The interception is removed before the retry, so the next placement goes straight to the
      // restarted process.
      await page.unroute('**/graphql');
      backoffice = await startBackofficeProcess({ port, dataDir });
      await placeButton(page).click();
      await expect.poll(() => results(page).textContent(), { timeout: 20_000 }).toContain('Placed');
      // One more wager than at the start means that the failed attempt left nothing behind and the
      // retry was stored once.
      expect((await historyWagers(url)).length).toBe(before + 1);
      await context.close();
    } finally {
      await backoffice.stop();
    }
  });
});
