/* eslint-disable @typescript-eslint/no-explicit-any -- back-office answers are free-form JSON */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { expectNoAxeViolations } from './support/axe';
import { openBetScreen, startWorld, type World } from './support/world';
import { openClient, signIn } from './support/client';
import { listedCardIds, revealCard } from './support/cards';

const browser = useBrowser();
/**
 * Both describe blocks use this one world, and the expected texts are worked out from its data
 * instead of being written down.
 */
let world: World;

beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.dispose();
});

const GROUPS = `query ($sports: String, $from: String) { eventGroups(sports: $sports, from: $from) {
  name hashId events { id hashId name statusText scheduledStartAt eventGroupHashId eventGroupName
    selections { id index statusText price } } } }`;

/**
 * Asks the back office directly for the same groups the screens show, so a test can pick a fitting
 * event and work out what its card should say. A null from sets no start.
 */
const groupsOf = async (sports: string, from: string | null): Promise<any[]> =>
  (await world.gql(GROUPS, { sports, from })).eventGroups;

/**
 * The order the cards must follow: to come 0, off 1, finished 2. Any other status counts as still
 * to come.
 */
const rank = (status: string) => (status === 'Result' ? 2 : status === 'Off' ? 1 : 0);
/**
 * Compares calendar days in the local time zone, not a span of 24 hours: 23:50 and 00:10 are
 * different days.
 */
const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();
/**
 * The h23 cycle writes five past midnight as 00:05, not 24:05. No time zone is given, so the test
 * process's own zone applies and the browser has to run in the same one for the texts to match.
 */
const hhmm = (date: Date) =>
  new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(date);
const shortDay = (date: Date) =>
  new Intl.DateTimeFormat('en-GB', { weekday: 'short', day: 'numeric', month: 'short' }).format(date);

async function openSport(page: Page, label: string): Promise<void> {
  await page.getByRole('link', { name: label, exact: true }).click();
  await page.locator('.epos-sport article[data-event]').first().waitFor();
}

/**
 * A card is drawn only near the view, so it is revealed before its first selection row is awaited.
 * The same locator comes back, ready for further lookups.
 */
async function loaded(card: Locator): Promise<Locator> {
  await revealCard(card.page(), card);
  await card.locator('.epos-event-row[data-selection]').first().waitFor();
  return card;
}

describe('cards that say when they run and what they take', () => {
  it('gives a match its kick-off; finished matches follow those to come and show no price', async () => {
    const groups = await groupsOf('F', new Date(Date.now() - 7 * 86_400_000).toISOString());
    // The group needs both finished and coming matches; with one kind alone, any order would pass
    // the check below.
    const group = groups.find(
      (g) =>
        g.events.some((e: any) => e.statusText === 'Result') &&
        g.events.some((e: any) => rank(e.statusText) === 0),
    );
    expect(group).toBeDefined();
    const page = await openBetScreen(browser(), world.url);
    await openSport(page, 'Football');
    // The list draws only the cards near its view: the group's order is read by scrolling through it.
    const section = page.locator('.epos-sport__groups');
    // Maps event id to status for this group. It serves twice: to pick the group's cards out of
    // the whole list, and to rank them.
    const status = new Map<string, string>(group.events.map((e: any) => [e.id, e.statusText]));
    const listedOfGroup = async () =>
      (await listedCardIds(page, '.epos-sport__groups')).filter((id) => status.has(id));
    // Waits until every match of the group has been listed, so that the order is judged on the
    // full set.
    await expect.poll(async () => (await listedOfGroup()).length).toBe(group.events.length);
    const shown = await listedOfGroup();
    const ranks = shown.map((id) => rank(status.get(id)!));
    // Sorting works in place, so a copy is sorted; otherwise ranks would be compared with itself.
    // Ranks 0, 0, 2 pass and 0, 2, 0 fail.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));

    const next = group.events.find((e: any) => rank(e.statusText) === 0);
    const start = new Date(next.scheduledStartAt);
    // The card says "Today" for a match of the current day and gives the short date for any other.
    const day = sameDay(start, new Date()) ? 'Today' : shortDay(start);
    const upcoming = await loaded(section.locator(`article[data-event="${next.id}"]`));
    expect(await upcoming.locator('.epos-event-header__meta').innerText()).toContain(
      `Kick-off ${day} ${hhmm(start)}`,
    );
    expect(await upcoming.locator('.epos-event-row__price').count()).toBeGreaterThan(0);

    const done = group.events.find((e: any) => e.statusText === 'Result');
    const finished = await loaded(section.locator(`article[data-event="${done.id}"]`));
    // A finished match keeps a single row, and that row has no price cell.
    expect(await finished.locator('.epos-event-row').count()).toBe(1);
    expect(await finished.locator('.epos-event-row__price').count()).toBe(0);
    await expectNoAxeViolations(page, 'the football screen');
    await page.context().close();
  });

  it('dates a race of another day in the search, and marks the cell taken alone', async () => {
    const races = (await groupsOf('H', null)).flatMap((g) => g.events);
    // The race must still be to come and fall on another day, since this test is about the date in
    // the heading.
    const later = races.find(
      (e: any) => rank(e.statusText) === 0 && !sameDay(new Date(e.scheduledStartAt), new Date()),
    );
    expect(later).toBeDefined();
    const page = await openBetScreen(browser(), world.url);
    // Tab opens the search from the bet screen, so the box exists only after this key.
    await page.keyboard.press('Tab');
    await page.getByRole('searchbox', { name: 'Search' }).fill(later.eventGroupName);
    const card = page.locator(`.epos-search article[data-event="${later.id}"]`);
    await card.waitFor();
    const start = new Date(later.scheduledStartAt);
    expect(await card.locator('h3').innerText()).toBe(
      `${shortDay(start)} ${hhmm(start)} ${later.eventGroupName}`,
    );

    await page.keyboard.press('Enter');
    // and() needs one element to match both locators, so it is this card that must be selected,
    // not just some card.
    await card.and(page.locator('.epos-event--selected')).waitFor();
    await expectNoAxeViolations(page, 'the search with a card under the keys');

    // Two running, priced runners are needed: one to be taken at its price and the other at SP.
    const priced = later.selections.filter((s: any) => s.statusText === 'Runner' && s.price);
    const [byPrice, bySp] = priced;
    // Reduces each price cell of a row to "price" or "SP", with " on" added when its class holds
    // on-bet. The figure itself is left out, so a price moving during the test does not matter.
    const cells = async (id: string) => {
      const row = card.locator(`[data-selection="${id}"]`);
      return row
        .locator('.epos-event-row__price')
        .evaluateAll((all) =>
          all.map(
            (cell) =>
              `${cell.textContent === 'SP' ? 'SP' : 'price'}${cell.className.includes('on-bet') ? ' on' : ''}`,
          ),
        );
    };
    await loaded(card);
    await card.locator(`[data-selection="${byPrice.id}"] .epos-event-row__price`).first().click();
    // A left click on the first cell takes the price, while a right click on the row takes SP. In
    // each row only the cell that was taken may be marked.
    await card.locator(`[data-selection="${bySp.id}"]`).click({ button: 'right' });
    await expect.poll(() => cells(byPrice.id)).toEqual(['price on', 'SP']);
    await expect.poll(() => cells(bySp.id)).toEqual(['price', 'SP on']);
    await page.context().close();
  });
});

describe('refusals that say why', () => {
  it('names what the 1–9 badge means, and says a typed non-runner cannot be backed', async () => {
    const races = (await groupsOf('H', null)).flatMap((g) => g.events);
    // The index counts from 0 and the card's number is index + 1, so an index below 9 gives a
    // number that one digit key can type.
    const race = races.find(
      (e: any) =>
        rank(e.statusText) === 0 &&
        sameDay(new Date(e.scheduledStartAt), new Date()) &&
        e.selections.some((s: any) => s.statusText === 'NonRunner' && s.index < 9),
    );
    expect(race).toBeDefined();
    const nonRunner = race.selections.find((s: any) => s.statusText === 'NonRunner' && s.index < 9);
    const page = await openBetScreen(browser(), world.url);
    await openSport(page, 'Horse Racing English');
    await page.locator(`nav a[href$="/${race.eventGroupHashId}"]`).first().click();
    const card = await loaded(page.locator(`.epos-bet-group article[data-event="${race.id}"]`));
    const badge = card.locator('.epos-event__badge', { hasText: '1–9' });
    const hint = "Number keys: type a runner's number, then Enter to add it at its price or Shift at SP";
    expect(await badge.getAttribute('title')).toBe(hint);
    // The same hint is given twice: as a tooltip, and as visually hidden text inside the badge.
    expect(await badge.locator('.epos-visually-hidden').textContent()).toBe(hint);
    await card.focus();
    // A non-runner at index 3 is typed as 4, and the refusal must name that same number.
    await page.keyboard.type(String(nonRunner.index + 1));
    await page.keyboard.press('Enter');
    await expect
      .poll(() => card.getByRole('alert').innerText())
      .toBe(`Number ${nonRunner.index + 1} is a non-runner: it cannot be backed`);
    await expectNoAxeViolations(page, 'a race card saying a runner cannot be backed');
    await page.context().close();
  });

  it('says on a greyed draw why, and on Cash Management why it is off', async () => {
    // This test starts from openClient and signs in itself because it also checks the home screen,
    // before going on to betting.
    const { context, page } = await openClient(browser(), world.url, { dataUrl: world.url });
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.waitForURL('**/login');
    await signIn(page, 'demo', 'demo1234');
    const cash = page.getByRole('button', { name: 'Cash Management' });
    // The reason is looked up through the button's aria-describedby, which proves that the two are
    // linked and not just shown near each other.
    const why = page.locator(`#${await cash.getAttribute('aria-describedby')}`);
    expect(await why.innerText()).toBe('Cash transfers and cash-ups are not available on this terminal yet');
    expect(await why.isVisible()).toBe(true);
    await expectNoAxeViolations(page, 'the home screen');

    await page.getByRole('button', { name: 'Accept Cash Wager' }).click();
    await page.waitForURL('**/bet');
    await page.getByRole('link', { name: 'Numbers', exact: true }).click();
    await page.getByRole('heading', { name: 'Your numbers' }).waitFor();
    // 50 lies above the highest ball of a 1–49 draw, so picking it greys such draws.
    await page.locator('[data-number="50"]').click();
    const greyed = page.locator('.epos-numbers-draws__draw--small').first();
    await greyed.waitFor();
    expect(await greyed.locator('.epos-numbers-draws__why').innerText()).toBe(
      'Balls 1–49 only: a picked number is higher',
    );
    const button = greyed.getByRole('button');
    // The button must point to the reason inside its own draw; with several greyed draws, a shared
    // or wrong id would fail here.
    expect(await button.getAttribute('aria-describedby')).toBe(
      await greyed.locator('.epos-numbers-draws__why').getAttribute('id'),
    );
    await expectNoAxeViolations(page, 'the number picker with a greyed draw');
    await context.close();
  });
});
