/* eslint-disable @typescript-eslint/no-explicit-any -- back-office answers are free-form JSON */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { openClient, signIn } from './support/client';
import { expectNoAxeViolations } from './support/axe';
import { historyWagers } from './support/betslip';
import { startWorld, type World } from './support/world';

const browser = useBrowser();
/**
 * Both tests share this world, and the first one leaves a placed Yankee in its history.
 */
let world: World;

beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.dispose();
});

const SEARCH = `query($query: String) { search(query: $query, limit: 50) {
  events { id sportCode statusText scheduledStartAt allowEachWay placeRules
    selections { index name statusText price } } } }`;

/** The racing cards the terminal lists for a meeting's name, in its order: open races by start. */
async function raceCards(text: string): Promise<any[]> {
  // Has to repeat the order of the terminal's own list, because the test walks that list with the
  // arrow keys. Races that are off or finished are dropped, and a race without a start time counts
  // as -Infinity and so comes first.
  const { search } = await world.gql(SEARCH, { query: text });
  const start = (e: any) => (e.scheduledStartAt ? Date.parse(e.scheduledStartAt) : -Infinity);
  return search.events
    .filter((e: any) => !['Off', 'Result'].includes(e.statusText) && ['H', 'h'].includes(e.sportCode))
    .sort((a: any, b: any) => start(a) - start(b));
}

/** A priced runner numbered 1 to 9 on the racecard. */
const backable = (race: any) =>
  race.selections.find((s: any) => s.index >= 0 && s.index < 9 && s.statusText === 'Runner' && s.price);

/**
 * Names the focused element by its aria-label, or by its tag when it has none, so a stray focus
 * shows up in a failure as, say, "BODY".
 */
const focusedLabel = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? '',
  );

describe('the counter by keyboard alone', () => {
  it('takes an each-way Yankee on four runners of one meeting without the mouse', async () => {
    const { eventGroups } = await world.gql('{ eventGroups(sports: "H", from: null) { name } }');
    // A meeting whose first four cards are each-way races, each with a runner numbered 1 to 9.
    let meeting = '';
    let legs: Array<{ race: any; runner: any }> = [];
    for (const { name } of eventGroups) {
      const cards = (await raceCards(name)).slice(0, 4);
      // Only the first four cards count, because the test steps down from the top without skipping
      // any. One unfit race rules out the whole meeting.
      if (cards.length < 4 || cards.some((c) => !c.allowEachWay || c.placeRules?.[0]?.placeCount < 2))
        continue;
      if (cards.some((c) => !backable(c))) continue;
      // Keeps the first meeting that fits, pairing each race with the runner that will be typed.
      // If none fits, meeting stays empty and the check below fails.
      [meeting, legs] = [name, cards.map((race) => ({ race, runner: backable(race) }))];
      break;
    }
    expect(meeting).not.toBe('');

    const { context, page } = await openClient(browser(), world.url, { dataUrl: world.url });
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.waitForURL('**/login');
    await signIn(page, 'demo', 'demo1234');
    await page.getByRole('button', { name: 'Accept Cash Wager' }).waitFor();

    let keys = 0;
    // Counts the keys of the bet itself. Typed text, meaning the meeting's name and the stake,
    // bypasses it, as does the walk back and forth with Tab further down.
    const press = async (key: string) => {
      keys += 1;
      await page.keyboard.press(key);
    };
    const tab = page
      .getByRole('complementary', { name: 'Betslip' })
      .getByRole('button', { name: /^Betslip/ });
    const card = (id: string) => page.locator(`.epos-search article[data-event="${id}"]`);

    await press('F2');
    await page.waitForURL('**/bet');
    await press('Tab');
    await page.getByRole('searchbox', { name: 'Search' }).waitFor();
    await page.keyboard.type(meeting);
    await card(legs[0].race.id).locator('.epos-event-row').first().waitFor();
    await press('Enter');
    for (const [n, { race, runner }] of legs.entries()) {
      // Enter has already selected the first card, so the arrow is needed only from the second one
      // on.
      if (n > 0) await press('ArrowDown');
      await expect.poll(() => card(race.id).getAttribute('class')).toContain('epos-event--selected');
      // The rows must be there before the digit is pressed, since the number picks a runner among
      // them.
      await card(race.id).locator('.epos-event-row').first().waitFor();
      await press(String(runner.index + 1));
      await press('+');
      // Waiting for the count makes sure that the runner is on the slip before the next key moves
      // on.
      await expect.poll(() => tab.textContent()).toBe(`Betslip (${n + 1})`);
    }

    await press(']');
    // Pinning the slip puts the focus in the first stake field, so the seven Tabs that follow
    // start from the first single.
    await expect.poll(() => focusedLabel(page)).toBe('Stake');
    const stops: string[] = [];
    for (let n = 0; n < 7; n += 1) {
      await press('Tab');
      stops.push(await focusedLabel(page));
    }
    // Line by line: the other three singles, then each multiple in the slip's order, up to the Yankee.
    expect(stops).toEqual([
      'Stake',
      'Stake',
      'Stake',
      'Stake Fourfold',
      'Stake Doubles',
      'Stake Trebles',
      'Stake Yankee',
    ]);
    await expectNoAxeViolations(page, 'the bet screen with four runners on the slip');
    // On a stake field this key switches each-way on for that line instead of typing a letter.
    await press('e');
    const yankee = page.locator('[data-multiple="Yankee"]');
    await expect
      .poll(() => yankee.getByRole('button', { name: 'E/W' }).getAttribute('aria-pressed'))
      .toBe('true');
    // The digits are pence, so 100 is a £1 stake. A Yankee on four runners is 6 doubles, 4 trebles
    // and 1 fourfold, so 11 bets; each-way doubles that to 22, which gives £22.00.
    await page.keyboard.type('100');
    await expect
      .poll(() => page.getByRole('button', { name: /^Place bet/ }).textContent())
      .toContain('£22.00');

    // Tab goes on from the last line to the place control, and Shift+Tab walks back line by line.
    await page.keyboard.press('Tab');
    // The first Tab stops at the Lucky 15 line and the second reaches the place control, as the
    // walk back confirms.
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toContain('Place bet');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusedLabel(page)).toBe('Stake Lucky 15');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusedLabel(page)).toBe('Stake Yankee');

    // The focus is back in the Yankee's stake field, and Enter places the bet from there.
    await press('Enter');
    await expect
      .poll(() => page.getByRole('list', { name: 'Placement results' }).textContent())
      .toContain('Placed');
    // F2, Tab, Enter, a digit and "+" per runner, three arrows, "]", seven Tabs, "e" and Enter.
    expect(keys).toBe(24);
    // Reads the bet back from the back office, not from the screen, and searches by bet name
    // instead of relying on its position in the history.
    const placed = (await historyWagers(world.url)).find((w: any) =>
      w.subwagers.some((sub: any) => sub.bets.some((bet: any) => bet.wagerName === 'Yankee')),
    );
    expect(placed).toMatchObject({ payment: 22 });
    // The stake is per bet, so it is 1 while the payment for the whole wager is 22.
    const bet = placed.subwagers[0].bets[0];
    expect(bet).toMatchObject({ wagerName: 'Yankee', stake: 1 });
    // Both lists of names are sorted, so the order in which the runners were stored does not
    // matter.
    expect(bet.selections.map((s: any) => s.selectionName).sort()).toEqual(
      legs.map((leg) => leg.runner.name).sort(),
    );
    await context.close();
  });

  it('opens the search with Tab from the list, and never from a slip button', async () => {
    const { context, page } = await openClient(browser(), world.url, { dataUrl: world.url });
    await page.waitForURL('**/login');
    await signIn(page, 'demo', 'demo1234');
    await page.getByRole('button', { name: 'Accept Cash Wager' }).click();
    await page.waitForURL('**/bet');
    const panel = page.getByRole('complementary', { name: 'Betslip' });
    await panel.getByRole('button', { name: 'Betslip', exact: true }).click();
    const pin = panel.getByRole('button', { name: 'Unpin betslip' });
    await pin.focus();
    // Tab from the pin button and Shift+Tab back must move the focus as usual; with the focus on
    // the slip, neither key may open the search.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('searchbox', { name: 'Search' }).count()).resolves.toBe(0);
    await pin.click();
    // With the focus taken off every control, the next Tab counts as coming from the list and
    // opens the search.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Tab');
    await expect.poll(() => page.getByRole('searchbox', { name: 'Search' }).count()).toBe(1);
    await context.close();
  });
});
