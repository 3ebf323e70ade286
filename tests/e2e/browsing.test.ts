/* eslint-disable @typescript-eslint/no-explicit-any -- back-office answers are free-form JSON */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import en from '../../client/locales/en.json';
import fr from '../../client/locales/fr.json';
import { useBrowser } from './support/browser';
import { listedCardIds, revealCard } from './support/cards';
import { eventsOf, openBetScreen, signInToBet, startWorld, type World } from './support/world';

const browser = useBrowser();
/**
 * One world serves the whole file, so what a test changes in it, such as the placed bet or the
 * event set to Off, can still be there for the tests after it.
 */
let world: World;

beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  // If startWorld rejected, world is still undefined; the optional call then does nothing instead
  // of adding a second error.
  await world?.dispose();
});

/**
 * Turns a sport's full name into its key in the locale catalogue: "Horse Racing English" becomes
 * "horse_racing_english". Only spaces are replaced, so other punctuation stays in the key.
 */
const labelKey = (fullName: string) => fullName.toLowerCase().replace(/ /g, '_');
/**
 * Gives the section ids in page order, which the tests compare as well. It reads at once without
 * waiting, so a caller first waits for a section it expects.
 */
const sections = (page: Page) =>
  page.locator('[data-section]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-section')));
/**
 * Also reads without waiting; a section that is not on the page gives an empty list, not an error.
 */
const tileNames = (page: Page, section: string) =>
  page.locator(`[data-section="${section}"] a`).allInnerTexts();

/** The variables of every eventGroups request the page sends. */
function recordGroupRequests(page: Page): Array<Record<string, unknown>> {
  // The caller gets this same array and the listener goes on filling it, so it has to be set up
  // before the navigation whose requests count and read only afterwards.
  const seen: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    const body = request.postDataJSON?.() as { query?: string; variables?: Record<string, unknown> } | null;
    // The opening parenthesis keeps the match to a field called with arguments. A matching request
    // without variables still counts, as an empty object.
    if (body?.query?.includes('eventGroups(')) seen.push(body.variables ?? {});
  });
  return seen;
}

/**
 * The exact name keeps a label from also matching a longer one that contains it. Waiting for the
 * first card means the sport's groups have been answered by the time this returns, so a caller can
 * count requests straight away.
 */
async function openSport(page: Page, label: string): Promise<void> {
  await page.getByRole('link', { name: label, exact: true }).click();
  await page.locator('.epos-sport article[data-event]').first().waitFor();
}

describe('the sports tiles', () => {
  it('show only "All sports" before any use, then the sports a placement counted, also after a reload', async () => {
    const page = await openBetScreen(browser(), world.url);
    await page.locator('[data-section="all"]').waitFor();
    // This holds only while nothing has been placed in the shared world, so a test that places a
    // bet must not run before this one.
    expect(await sections(page)).toEqual(['all']);

    // One cash single on a football match, taken through the screens.
    const match = (await eventsOf(world, 'F')).find((e) => e.statusText === 'Unknown');
    await openSport(page, 'Football');
    const card = page.locator(`.epos-sport article[data-event="${match.id}"]`).first();
    // The card has to be brought into view before its rows are awaited, because a card far from
    // the view may not be drawn.
    await revealCard(page, card);
    await card.locator('.epos-event-row[data-selection]').first().waitFor();
    // The slip line carries the selection's id in data-line-id, so the id read here finds the
    // matching stake field later.
    const selectionId = (await card
      .locator('.epos-event-row[data-selection]')
      .first()
      .getAttribute('data-selection'))!;
    await card.locator('.epos-event-row[data-selection]').first().click();
    await page.getByText('Betslip (1)').waitFor();
    // "]" pins the slip panel open.
    await page.keyboard.press(']');
    const stake = page.locator(`[data-line-id="${selectionId}"]`).getByLabel('Stake', { exact: true });
    await stake.click();
    await stake.pressSequentially('200');
    // Enter is sent only once the button is enabled; pressed earlier, while the slip is still
    // taking in the stake, it could do nothing.
    await expect.poll(() => page.getByRole('button', { name: /^Place bet/ }).isEnabled()).toBe(true);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByRole('list', { name: 'Placement results' }).textContent())
      .toContain('Placed');
    // This step may fail without failing the test: the error is swallowed and the reload below
    // happens either way.
    await page
      .getByRole('link', { name: 'Bet', exact: true })
      .first()
      .click()
      .catch(() => undefined);
    // A reload drops what the page held in memory, so the sections checked below cannot be left
    // over from the placement. It also means signing in again.
    await page.reload();
    await signInToBet(page);
    await page.locator('[data-section="popularToday"]').waitFor();
    // One placement is enough to bring up both popular sections, and the order matters here: they
    // come before the full list.
    expect(await sections(page)).toEqual(['popularToday', 'popular', 'all']);
    expect(await tileNames(page, 'popularToday')).toEqual(['Football']);
    expect(await tileNames(page, 'popular')).toEqual(['Football']);
    await page.context().close();
  });

  it('give every demo sport its own picture and its catalogue label, in English and in French', async () => {
    const { sports } = await world.gql('{ sports { fullName } }');
    const page = await openBetScreen(browser(), world.url);
    const tiles = page.locator('[data-section="all"] a');
    await tiles.first().waitFor();

    // A broken image also reports complete, so the natural width is checked too: it stays 0 when
    // nothing could be decoded.
    const pictures = await tiles.locator('img').evaluateAll((images) =>
      (images as HTMLImageElement[]).map((img) => ({
        src: img.getAttribute('src'),
        loaded: img.complete && img.naturalWidth > 0,
      })),
    );
    expect(pictures).toHaveLength(sports.length);
    for (const picture of pictures) {
      expect(picture.src).not.toContain('generic_sport');
      // The src is passed as the message, so a failure names the picture that did not load.
      expect(picture.loaded, picture.src!).toBe(true);
    }

    // A sport missing from the catalogue gives undefined here, not an exception. Array sorting
    // puts undefined last without handing it to the comparator, so localeCompare is never called
    // on it.
    const expected = (catalogue: any) =>
      sports
        .map((s: any) => catalogue.sports[labelKey(s.fullName)] as string | undefined)
        .sort((a: string, b: string) => a.localeCompare(b));
    // Both lists are sorted the same way, so the test compares which labels are shown and not the
    // order of the tiles.
    const shown = async () =>
      (await tiles.allInnerTexts()).map((t) => t.trim()).sort((a, b) => a.localeCompare(b));
    // Checked before the comparison, so that a missing translation is reported as such and not as
    // a difference between two long lists.
    expect(expected(en)).not.toContain(undefined);
    expect(await shown()).toEqual(expected(en));

    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Français' }).click();
    // shown() reads the tiles once without retrying, so the French text must be on the page before
    // it runs.
    await page.getByText(fr.sports.allSports).waitFor();
    expect(expected(fr)).not.toContain(undefined);
    expect(await shown()).toEqual(expected(fr));
    await page.context().close();
  });
});

describe('the sport screen', () => {
  it('asks for football groups from seven days back and for racing groups with no start', async () => {
    const page = await openBetScreen(browser(), world.url);
    // The listener is attached before the sport is opened; otherwise the request being tested
    // could be missed.
    const requests = recordGroupRequests(page);
    await openSport(page, 'Football');
    expect(requests).toHaveLength(1);
    expect(requests[0].sports).toBe('F');
    const sevenDaysAgo = Date.now() - 7 * 24 * 3_600_000;
    // The page worked out its own "now" a little earlier than the test did, so the start may
    // differ from the computed one by up to ten minutes either way.
    expect(Math.abs(Date.parse(String(requests[0].from)) - sevenDaysAgo)).toBeLessThan(10 * 60_000);
    // Date.parse would also accept a time with another offset, so the trailing Z is checked
    // separately.
    expect(String(requests[0].from)).toMatch(/Z$/);

    // Same page and same recorder, so the racing request is the second entry, at index 1.
    await page.goBack();
    await openSport(page, 'Horse Racing English');
    expect(requests).toHaveLength(2);
    // toEqual tells null from a missing key, so the page has to send from as an explicit null.
    expect(requests[1]).toEqual({ sports: 'H', from: null });
    await page.context().close();
  });

  it('follows pushed prices with a flash, and an event going off gets the overlay and moves behind the races to come', async () => {
    const page = await openBetScreen(browser(), world.url);
    await openSport(page, 'Horse Racing English');
    const racing = page.locator('.epos-sport__racing article[data-event]');
    const first = racing.first();
    // The locator `first` is resolved anew at each use and would point to another card once this
    // event moves back. The id read now keeps hold of the same event.
    const eventId = (await first.getAttribute('data-event'))!;
    const row = first.locator('.epos-event-row[data-selection]').first();
    await row.waitFor();
    const selectionId = (await row.getAttribute('data-selection'))!;
    const price = row.locator('.epos-event-row__price').first();
    const before = await price.innerText();

    // A null ends the test here instead of letting it run into the timeout of the wait for the
    // flash.
    const drifted = world.testing.drift(selectionId);
    expect(drifted).not.toBeNull();
    await first.locator(`[data-selection="${selectionId}"] .epos-event-row__price--flash`).waitFor();
    expect(
      await first.locator(`[data-selection="${selectionId}"] .epos-event-row__price`).first().innerText(),
    ).not.toBe(before);

    world.testing.setEventStatus(eventId, 'Off');
    const card = page.locator(`.epos-sport__racing article[data-event="${eventId}"]`);
    // The event must end up as the very last racing card, not just further back. The move follows
    // a push, so it is polled.
    await expect.poll(async () => (await listedCardIds(page, '.epos-sport__racing')).at(-1)).toBe(eventId);
    await revealCard(page, card);
    await card.locator('.epos-event__off').waitFor();
    expect(await card.locator('.epos-event__off').innerText()).toBe('Off');
    // The overlay takes the click a runner would have had.
    await revealCard(page, card);
    // Asks the browser which element lies on top at the middle of the row. Both calls use viewport
    // coordinates, and elementFromPoint gives null outside the viewport, which is why the card is
    // revealed again first.
    const hit = await card
      .locator('.epos-event-row')
      .first()
      .evaluate((el) => {
        const box = el.getBoundingClientRect();
        return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.className ?? '';
      });
    expect(hit).toContain('epos-event__off');
    expect(await page.locator(`nav a[data-event="${eventId}"]`).innerText()).toContain('(O)');
    await page.context().close();
  });
});

describe('runner digits on a race card', () => {
  async function openRace(page: Page, sportLabel: string, event: any): Promise<ReturnType<Page['locator']>> {
    await openSport(page, sportLabel);
    // The meeting's link is found by the hash id that ends its address, and the first match will
    // do if several links lead there.
    await page.locator(`nav a[href$="/${event.eventGroupHashId}"]`).first().click();
    const card = page.locator(`.epos-bet-group article[data-event="${event.id}"]`);
    await revealCard(page, card);
    await card.locator('.epos-event-row[data-selection]').first().waitFor();
    // The digits typed by the tests go to whatever has the focus, so the card is focused before it
    // is handed back.
    await card.focus();
    return card;
  }

  it('shows 10 rows for 8 runners, and 1 then 0 clears the digits', async () => {
    // All eight must be running, because a non-runner changes which numbers mean what, as the next
    // test shows.
    const races = (await eventsOf(world, 'G,g')).filter(
      (e) =>
        e.statusText === 'Unknown' &&
        e.selections.length === 8 &&
        e.selections.every((s: any) => s.statusText === 'Runner'),
    );
    expect(races.length).toBeGreaterThan(0);
    const page = await openBetScreen(browser(), world.url);
    const card = await openRace(page, 'Greyhound Racing', races[0]);
    // The eight runners take eight rows and the card adds two of its own.
    expect(await card.locator('.epos-event-row').count()).toBe(10);

    await page.keyboard.press('1');
    await expect.poll(() => card.locator('.epos-event__digits').innerText()).toBe('1');
    expect(await card.locator('.epos-event-row--target').count()).toBe(1);
    // The second digit turns 1 into 10, and the digits display is removed from the page, not just
    // emptied.
    await page.keyboard.press('0');
    await card.locator('.epos-event__digits').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('makes the number after the runners the favourite when one runner is a non-runner', async () => {
    const races = (await eventsOf(world, 'H')).filter(
      (e) =>
        e.statusText === 'Unknown' &&
        e.selections.filter((s: any) => s.statusText === 'NonRunner').length === 1,
    );
    expect(races.length).toBeGreaterThan(0);
    const race = races[0];
    // With nine selections and one non-runner this is 8: typing 8 targets selections[7], while 9
    // means the favourite, although selections[8] is still labelled "9.".
    const runners = race.selections.length - 1;
    const page = await openBetScreen(browser(), world.url);
    const card = await openRace(page, 'Horse Racing English', race);

    await page.keyboard.type(String(runners));
    await expect
      .poll(() => card.locator('.epos-event-row--target').getAttribute('data-selection'))
      .toBe(race.selections[runners - 1].id);
    // A 0 after it makes a number past the card, which clears (Escape would also leave the meeting).
    await page.keyboard.press('0');
    await card.locator('.epos-event__digits').waitFor({ state: 'detached' });
    // One more than the runners is the favourite, whose row shows no cursor, not the runner numbered so.
    await page.keyboard.type(String(runners + 1));
    // The digits are awaited first; counting targets before the card had taken the keys would give
    // 0 for the wrong reason.
    await expect.poll(() => card.locator('.epos-event__digits').innerText()).toBe(String(runners + 1));
    expect(await card.locator('.epos-event-row--target').count()).toBe(0);
    expect(await card.locator(`[data-selection="${race.selections[runners].id}"]`).innerText()).toContain(
      `${runners + 1}.`,
    );
    await page.keyboard.press('0');
    await card.locator('.epos-event__digits').waitFor({ state: 'detached' });
    await page.context().close();
  });
});
