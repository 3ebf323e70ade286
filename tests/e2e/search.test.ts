/* eslint-disable @typescript-eslint/no-explicit-any -- back-office answers are free-form JSON */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { openClient, signIn } from './support/client';
import { historyWagers } from './support/betslip';
import { listedCardIds } from './support/cards';
import { openBetScreen, startWorld, type World } from './support/world';

const browser = useBrowser();
/**
 * Shared by all tests here, so a change to its data, such as an event set to Off, stays in force
 * for the tests that follow.
 */
let world: World;
let racingCodes: Set<string>;

beforeAll(async () => {
  world = await startWorld();
  const { sports } = await world.gql('{ sports { quorvelCode racing } }');
  // One sport may carry several codes in a comma-separated text, so "A,B" becomes two entries that
  // can be looked up by an event's sportCode.
  racingCodes = new Set(
    sports.filter((s: any) => s.racing).flatMap((s: any) => String(s.quorvelCode).split(',')),
  );
});
afterAll(async () => {
  await world?.dispose();
});

const SEARCH = `query($query: String) { search(query: $query, limit: 50) {
  events { id sportCode statusText scheduledStartAt selections { index name statusText price } } } }`;

/** The cards the terminal should show for a text, in its order: open events, racing first, by start. */
async function expectedCards(text: string): Promise<any[]> {
  const { search } = await world.gql(SEARCH, { query: text });
  // An event without a start time gets -Infinity and so comes first within its racing or
  // non-racing group.
  const start = (e: any) => (e.scheduledStartAt ? Date.parse(e.scheduledStartAt) : -Infinity);
  // The sort keys apply in turn: racing before the rest, then the earlier start, then the position
  // in the answer (n). Two events without a start give NaN for the difference, which is falsy, so
  // they too fall through to n.
  return search.events
    .filter((e: any) => !['Off', 'Result'].includes(e.statusText))
    .map((e: any, n: number) => ({ e, n, racing: racingCodes.has(e.sportCode) }))
    .sort((a: any, b: any) => Number(b.racing) - Number(a.racing) || start(a.e) - start(b.e) || a.n - b.n)
    .map(({ e }: any) => e);
}

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
const cardIds = (page: Page) => listedCardIds(page, '.epos-search');

/** Every search request the page sends, by its variables. */
function recordSearches(page: Page): Array<Record<string, unknown>> {
  // The returned array is live: the listener keeps adding to it after this function has returned.
  // Requests sent before the call are not in it, so call it before typing.
  const seen: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    const body = request.postDataJSON?.() as { query?: string; variables?: Record<string, unknown> } | null;
    if (body?.query?.includes('search(')) seen.push(body.variables ?? {});
  });
  return seen;
}

async function openSearch(page: Page): Promise<void> {
  // A single Tab from the bet screen has to land in the search field; the poll allows focus to
  // arrive a moment later.
  await page.keyboard.press('Tab');
  await expect.poll(() => searchField(page).evaluate((el) => el === document.activeElement)).toBe(true);
}

describe('the event search', () => {
  it('takes a bet from the home screen with the keyboard alone, in seven keys besides the text and stake', async () => {
    const { eventGroups } = await world.gql(
      '{ eventGroups(sports: "H", from: null) { name events { statusText } } }',
    );
    // A meeting whose first card, as the terminal orders it, has a priced runner to back.
    let meeting = '';
    let race: any;
    let runner: any;
    // Searches by the meeting's own name, since that is what the test types, and looks only at the
    // first card because Enter must pick that one. The first meeting with a suitable priced runner
    // ends the loop.
    for (const group of eventGroups) {
      if (!group.events.some((e: any) => e.statusText === 'Unknown')) continue;
      const [first] = await expectedCards(group.name);
      const runners = (first?.selections ?? []).filter((s: any) => s.index >= 0 && s.statusText === 'Runner');
      runner = runners.find((s: any) => s.price && s.index < runners.length);
      if (runner) {
        [meeting, race] = [group.name, first];
        break;
      }
    }
    // Fails here with a clear result when no meeting fits, before race and runner are used while
    // undefined.
    expect(meeting).not.toBe('');

    const { context, page } = await openClient(browser(), world.url, { dataUrl: world.url });
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.waitForURL('**/login');
    await signIn(page, 'demo', 'demo1234');
    await page.getByRole('button', { name: 'Accept Cash Wager' }).waitFor();

    let keys = 0;
    // Counts the key before sending it. The meeting name and the stake go through keyboard.type
    // instead and so stay out of the count.
    const press = async (key: string) => {
      keys += 1;
      await page.keyboard.press(key);
    };
    const card = page.locator(`.epos-search article[data-event="${race.id}"]`);
    const tab = page
      .getByRole('complementary', { name: 'Betslip' })
      .getByRole('button', { name: /^Betslip/ });

    await press('F2');
    await page.waitForURL('**/bet');
    await press('Tab');
    await expect.poll(() => searchField(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type(meeting);
    await card.locator('.epos-event-row').first().waitFor();
    await press('Enter');
    // The card must be selected before the digits are sent, as they name a runner on that card.
    await expect.poll(() => card.getAttribute('class')).toContain('epos-event--selected');
    // Runners are typed counting from 1: index 0 is the key 1, while index 9 would need the two
    // keys 1 and 0.
    for (const digit of String(runner.index + 1)) await press(digit);
    await press('+');
    await expect.poll(() => tab.textContent()).toBe('Betslip (1)');
    await press(']');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Stake');
    await page.keyboard.type('200');
    await press('Enter');
    await expect
      .poll(() => page.getByRole('list', { name: 'Placement results' }).textContent())
      .toContain('Placed');

    // The six fixed keys are F2, Tab, Enter, +, ] and Enter; the digits of the runner's number
    // come on top. The limit of seven therefore holds only for a one-digit number.
    expect(keys).toBe(6 + String(runner.index + 1).length);
    expect(keys).toBeLessThanOrEqual(7);
    // Flattens wagers, subwagers and bets into one list, giving each bet's first selection the
    // payment of its wager so that both can be matched in one object.
    const placed = (await historyWagers(world.url)).flatMap((w: any) =>
      w.subwagers.flatMap((sub: any) =>
        sub.bets.map((bet: any) => ({ payment: w.payment, ...bet.selections[0] })),
      ),
    );
    // Backed at the listed price ("+"), not at SP.
    expect(placed).toContainEqual(
      expect.objectContaining({
        payment: 2,
        eventGroupName: meeting,
        selectionName: runner.name,
        price: expect.objectContaining({ type: 'Board' }),
      }),
    );
    await context.close();
  });

  it('sends one request for a name typed quickly, none for a cleared text, and lists open racing first', async () => {
    const text = 'an';
    const [offRace] = (await expectedCards(text)).filter((e) => racingCodes.has(e.sportCode));
    world.testing.setEventStatus(offRace.id, 'Off');
    // Asked again after the status change, so the expected list already lacks the race that is now
    // off.
    const expected = await expectedCards(text);
    const racing = expected.map((e) => racingCodes.has(e.sportCode));
    // The answer mixes both, and some race starts after some football match.
    const lastRace = expected[racing.lastIndexOf(true)];
    const firstOther = expected[racing.indexOf(false)];
    // Makes sure the data can tell the two orders apart: if every race started before the other
    // sports, sorting by start alone would pass as well.
    expect(Date.parse(lastRace.scheduledStartAt)).toBeGreaterThan(Date.parse(firstOther.scheduledStartAt));

    const page = await openBetScreen(browser(), world.url);
    const searches = recordSearches(page);
    await openSearch(page);
    await page.keyboard.type(text);
    await expect.poll(() => cardIds(page)).toEqual(expected.map((e) => e.id));
    // Two letters were typed, yet only one request with the whole text may have gone out.
    expect(searches).toEqual([{ query: text, limit: 50 }]);
    expect(await cardIds(page)).not.toContain(offRace.id);

    await searchField(page).fill('');
    await page.getByText('Search — type to search').waitFor();
    expect(searches).toHaveLength(1);
    await page.context().close();
  });
});

describe('operator text in the search', () => {
  it.each([
    ['quotes', `O'Brien "Jr"`],
    ['wildcards', '%_%'],
    ['backslashes', '\\\\x\\'],
    ['emoji', '🏇🐎'],
  ])('answers %s as plain text with no events', async (_name, text) => {
    const page = await openBetScreen(browser(), world.url);
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    const searches = recordSearches(page);
    await openSearch(page);
    // The wait is set up before the text is filled in; otherwise a quick answer could arrive
    // unnoticed and the test would hang until its timeout.
    const answered = page.waitForResponse((r) => r.request().postData()?.includes('search(') ?? false);
    await searchField(page).fill(text);
    expect((await (await answered).json()).data.search.events).toEqual([]);
    await page.getByText('No events found').waitFor();
    expect(await searchField(page).inputValue()).toBe(text);
    expect(searches).toEqual([{ query: text, limit: 50 }]);
    // Checks that the page shows no alert and threw no uncaught error while handling the text.
    expect([await page.getByRole('alert').count(), errors]).toEqual([0, []]);
    await page.context().close();
  });

  it('says why a long paste gets no answer, and searches again once the text is fixed', async () => {
    const page = await openBetScreen(browser(), world.url);
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await openSearch(page);
    // The repeated word with its space is 8 characters, so 63 copies make 504, trimmed to 500, far
    // above the limit of 100.
    await searchField(page).fill('Kempton '.repeat(63).slice(0, 500));
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Search failed: The search text is too long: use at most 100 characters.');
    await searchField(page).fill('Kempton');
    await page.locator('.epos-search article[data-event]').first().waitFor();
    // The earlier alert must be gone once results show, not merely be joined by them.
    expect([await page.getByRole('alert').count(), errors]).toEqual([0, []]);
    await page.context().close();
  });
});
