// At the window's default 1024 × 768 and at 1280 × 1024, everything the operator presses on the road of a cash bet
// is fully on screen when reached: inside the window, not clipped by its panel, not under another element.
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { addSelection, eachWayRunners } from './support/betslip';
import { openClient, signIn } from './support/client';

const backofficeUrl = inject('backofficeUrl');
const browser = useBrowser();

/**
 * What an operator could see of one control. A fully visible control gives exactly true, 0 and
 * false, which expectFits demands.
 */
interface Fit {
  inWindow: boolean;
  /** Sample points inside the element where another element is hit first. */
  covered: number;
  /** Its own text wider than its box (cut off or ellipsed). */
  cut: boolean;
}

/** Scrolls the control into view, as reaching it does, and says how much of it the operator can see. */
async function fit(control: Locator): Promise<Fit> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const inWindow =
      r.width > 0 &&
      r.height > 0 &&
      r.left >= 0 &&
      r.top >= 0 &&
      r.right <= innerWidth &&
      r.bottom <= innerHeight;
    // Inside the box, away from rounded corners; a hit elsewhere means something lies over it or clips it.
    const at = [0.2, 0.5, 0.8];
    // Three positions across times three down give nine points. A box of 100 x 50 at the origin is
    // probed at x 20, 50, 80 and y 10, 25, 40.
    const points = at.flatMap((x) => at.map((y) => [r.left + r.width * x, r.top + r.height * y]));
    const covered = points.filter(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      // elementFromPoint gives null for a point outside the window, which counts as covered. A hit
      // on a descendant, such as a label inside a button, counts as the control itself; a hit on
      // an ancestor does not.
      return !hit || !(hit === el || el.contains(hit));
    }).length;
    // Both sizes are rounded to whole pixels, so a difference of one is not taken as cut text.
    const cut = el.scrollWidth > el.clientWidth + 1;
    return { inWindow, covered, cut };
  });
}

async function expectFits(control: Locator, what: string): Promise<void> {
  // Waits until the control is visible, because fit measures only once and does not retry.
  await control.waitFor();
  expect(await fit(control), what).toEqual({ inWindow: true, covered: 0, cut: false });
}

async function goTo(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is sent by hand for the
  // client's routing to notice. Unlike loading the address, this keeps the page and its in-memory
  // state alive.
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

describe.each([
  [1024, 768],
  [1280, 1024],
])('at %i × %i', (width, height) => {
  it('every control of the cash-bet road is fully visible when reached', async () => {
    // These three legs join the price clicked on the card later, which makes the four lines
    // expected in the slip.
    const legs = await eachWayRunners(backofficeUrl, 3, width === 1024 ? 14 : 17);
    const { context, page } = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl });
    await page.setViewportSize({ width, height });
    await page.waitForURL('**/login');
    await signIn(page, 'demo', 'demo1234');

    const cash = page.getByRole('button', { name: 'Accept Cash Wager' });
    await expectFits(cash, 'Accept Cash Wager');
    await cash.click();
    await page.waitForURL('**/bet');
    const sport = page.getByRole('link', { name: 'Horse Racing English', exact: true });
    await expectFits(sport, 'the sport tile');
    await sport.click();
    const race = page.locator('.epos-sport nav a').first();
    await expectFits(race, 'a race in the meetings list');
    await race.click();

    const card = page.locator('.epos-bet-group article[data-event]').first();
    const runner = card.locator('.epos-event-row--open[data-selection]').first();
    await runner.waitFor();
    const names = card.locator('.epos-event-row__name');
    for (const name of await names.all()) {
      // Two lines at most: the runner's name and its jockey.
      const lines = await name.evaluate(
        (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
      );
      // Height divided by line height gives the number of lines: two lines come to about 2 and
      // three to about 3, so 2.5 separates them with room for rounding. A line height of "normal"
      // would parse to NaN and fail here.
      expect(lines, await name.innerText()).toBeLessThanOrEqual(2.5);
    }
    for (const price of await runner.locator('.epos-event-row__price').all()) {
      await expectFits(price, `the price ${await price.innerText()}`);
    }
    // Puts the first selection into the slip by a real click; the other three are added by id.
    await runner.locator('.epos-event-row__price').first().click();
    for (const leg of legs) await addSelection(page, leg.id);

    const panel = page.getByRole('complementary', { name: 'Betslip' });
    const tab = panel.getByRole('button', { name: 'Betslip', exact: true });
    // The count has to reach 4 before the tab is measured, since its text, and so its width,
    // changes with every selection.
    await expect.poll(() => tab.textContent()).toBe('Betslip (4)');
    await expectFits(tab, 'the slip tab');
    await tab.click();
    await panel.getByRole('heading', { name: 'Bet', exact: true }).waitFor();
    const lines = panel.locator('[data-line-id]');
    await expect.poll(() => lines.count()).toBe(4);
    for (const line of await lines.all()) {
      await expectFits(line.locator('.epos-line__ew'), 'a line’s E/W');
      await expectFits(line.getByLabel('Stake', { exact: true }), 'a line’s stake');
    }
    const yankee = panel.locator('[data-multiple="Yankee"]');
    // Four selections make 6 doubles, 4 trebles and 1 fourfold, which is 11 bets.
    await expect.poll(() => yankee.textContent()).toContain('11x');
    const stake = yankee.getByLabel('Stake Yankee');
    await expectFits(stake, 'the Yankee’s stake');
    await stake.click();
    await stake.pressSequentially('10');
    const place = panel.getByRole('button', { name: /^Place bet/ });
    // The typed 10 counts as pence: 11 bets at £0.10 come to £1.10. Waiting for this total makes
    // sure that the stake was taken in before the button is measured and pressed.
    await expect.poll(() => place.textContent()).toContain('£1.10');
    await expectFits(place, 'Place bet');
    await place.click();
    const results = page.getByRole('list', { name: 'Placement results' });
    await expect.poll(() => results.textContent()).toContain('Placed');
    await expectFits(results, 'the placement results');
    await context.close();
  });

  it('shows every ball beside the draws, View Wagers’ columns readable, and account names and GAMSTOP states whole', async () => {
    const { context, page } = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl });
    await page.setViewportSize({ width, height });
    await page.waitForURL('**/login');
    await signIn(page, 'demo', 'demo1234');
    await page.getByRole('button', { name: 'Accept Cash Wager' }).click();
    await page.getByRole('link', { name: 'Numbers', exact: true }).click();
    await page.getByRole('heading', { name: 'Your numbers' }).waitFor();
    const balls = page.locator('.epos-numbers-balls__ball');
    // Without this check, a page with no balls would pass, because the loop below would have
    // nothing to test.
    expect(await balls.count()).toBeGreaterThan(0);
    for (const ball of await balls.all()) await expectFits(ball, `ball ${await ball.innerText()}`);

    await goTo(page, '/manage/viewwagers');
    const rows = page.locator('.epos-wager-row');
    await rows.first().waitFor();
    const header = page.locator('.epos-wager-list__header span');
    for (const column of await header.all()) {
      // scrollWidth is the width the content needs and clientWidth the width it gets, so a larger
      // scrollWidth means that the column title is cut off.
      const size = await column.evaluate((el) => ({ width: el.clientWidth, text: el.scrollWidth }));
      expect(size.text, await column.innerText()).toBeLessThanOrEqual(size.width);
    }
    // Only the first five rows are measured, each with all its spans.
    for (const row of (await rows.all()).slice(0, 5)) {
      for (const cell of await row.locator('span').all()) {
        const size = await cell.evaluate((el) => ({ width: el.clientWidth, text: el.scrollWidth }));
        // A collapsed cell could measure 0 against 0 and slip through the next check, so some
        // width is required first.
        expect(size.width, await row.innerText()).toBeGreaterThan(0);
        expect(size.text, await row.innerText()).toBeLessThanOrEqual(size.width);
      }
    }

    // The account picker: names and GAMSTOP states whole, also a long back-office error.
    await goTo(page, '/bet?pickAccount=1');
    const accounts = page.getByRole('dialog', { name: 'Select account' });
    const accountRows = accounts.locator('.epos-account-row');
    // Waits for the third row, so the list is filled beyond its first entries.
    await accountRows.nth(2).waitFor();
    // The long error text is the hardest one to fit, so nothing is measured until at least one is
    // showing.
    await expect.poll(() => accounts.getByText('did not answer in time').count()).toBeGreaterThan(0);
    for (const cell of await accounts.locator('.epos-account-row__name, .epos-account-row__gamstop').all()) {
      const size = await cell.evaluate((el) => ({
        width: el.clientWidth,
        height: el.clientHeight,
        textWidth: el.scrollWidth,
        textHeight: el.scrollHeight,
      }));
      const text = await cell.innerText();
      expect(size.textWidth, text).toBeLessThanOrEqual(size.width);
      // Height is checked as well as width, because text that wraps can be cut off at the bottom
      // while its width still fits. One pixel is allowed for rounding.
      expect(size.textHeight, text).toBeLessThanOrEqual(size.height + 1);
    }
    await context.close();
  });
});
