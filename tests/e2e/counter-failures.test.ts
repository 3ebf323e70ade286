/*
 * Checks what the bet screen says and does when the back office does not answer, and that it
 * recovers. Two tests abort chosen GraphQL requests inside the browser, then lift the block and
 * press Try again. The last one stops and restarts a real process, so it runs one of its own and
 * leaves the shared back office alone. That process is held in `own`, where afterEach can reach it
 * even if an assertion fails halfway.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useBrowser } from './support/browser';
import { expectNoAxeViolations } from './support/axe';
import { freePort, startBackofficeProcess, type BackofficeProcess } from './support/backoffice';
import { addSelection, eachWayRunners, openBetSlip } from './support/betslip';

const backofficeUrl = inject('backofficeUrl');
const browser = useBrowser();
let own: BackofficeProcess | undefined;

afterEach(async () => {
  await own?.stop();
  // Cleared so that the hook does not try to stop the same process again after a later test.
  own = undefined;
});

/** Cuts the terminal off from the back office for the GraphQL operations whose text holds `marker`. */
async function failRequests(page: Page, marker: string): Promise<() => Promise<void>> {
  // A request without a body counts as empty text and never matches a marker that has text.
  // Whatever does not match goes on through fallback, so the rest of the terminal keeps working.
  const handler = (route: Route) =>
    (route.request().postData() ?? '').includes(marker) ? route.abort('connectionrefused') : route.fallback();
  await page.route('**/graphql', handler);
  // Unrouting needs the same handler function that was registered, so the undo step is returned
  // from here, where it is in scope.
  return () => page.unroute('**/graphql', handler);
}

describe('failures on the bet screen', () => {
  it('says a sport failed to load and loads it again on Try again, instead of "No events found"', async () => {
    const { context, page } = await openBetSlip(browser(), backofficeUrl);
    await page.getByRole('button', { name: 'Unpin betslip' }).click();
    // The block is set before the sport is opened, so that its very first load fails.
    const restore = await failRequests(page, 'eventGroups(');
    await page.getByRole('link', { name: 'Football' }).first().click();
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain('The events could not be loaded');
    // A failed load must not pass for an empty answer: the alert and the "No events found" text
    // may not appear together.
    await expect(page.getByText('No events found').count()).resolves.toBe(0);
    await expectNoAxeViolations(page, 'a sport whose events failed to load');
    await restore();
    await alert.getByRole('button', { name: 'Try again' }).click();
    await page.locator('article[data-event]').first().waitFor();
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    await context.close();
  });

  it('says a card failed to load, stops its placeholder, and fetches it again on Try again', async () => {
    const { context, page } = await openBetSlip(browser(), backofficeUrl);
    await page.getByRole('button', { name: 'Unpin betslip' }).click();
    // Only the requests for single events are cut off; the list of groups still loads, so there is
    // a card to carry the alert.
    const restore = await failRequests(page, 'getEvent');
    await page.getByRole('link', { name: 'Football' }).first().click();
    const card = page.locator('article[data-event]').first();
    await expect
      .poll(() => card.getByRole('alert').textContent())
      .toContain('This event could not be loaded.');
    await expect(card.locator('.epos-event__skeleton').count()).resolves.toBe(0);
    await expectNoAxeViolations(page, 'a card whose event failed to load');
    await restore();
    await card.getByRole('button', { name: 'Try again' }).click();
    await card.locator('.epos-event-row').first().waitFor();
    await expect(card.getByRole('alert').count()).resolves.toBe(0);
    await context.close();
  });

  it('offers no Place bet while offline, and drops "Cannot reach the back office" once it is back', async () => {
    // A back office of its own, stopped and started again on the same port and data.
    own = await startBackofficeProcess({ port: await freePort() });
    // Taken out now because `own` is replaced at the restart, while the open page keeps calling
    // the same url.
    const { port, dataDir, url } = own;
    const [runner] = await eachWayRunners(url, 1);
    const { context, page } = await openBetSlip(browser(), url);
    await addSelection(page, runner.id);
    const stake = page.locator(`[data-line-id="${runner.id}"]`).getByLabel('Stake', { exact: true });
    await stake.click();
    await stake.pressSequentially('500');
    const place = page.getByRole('button', { name: /^Place bet/ });
    // The terminal must have been online once; otherwise the failed attempt below could not be
    // told from one that never had a connection.
    await page.getByLabel('Online', { exact: true }).waitFor();

    // Stopped a moment ago, still online by the heartbeat: the try fails at once.
    await own.stop();
    await place.click();
    const results = page.getByRole('list', { name: 'Placement results' });
    await expect.poll(() => results.textContent()).toContain('Cannot reach the back office');
    await page.getByLabel('Offline', { exact: true }).waitFor({ timeout: 8000 });
    // Behind the result the slip has kept the bet, with its place control off.
    const footerPlace = page.locator('.epos-slip-foot__place');
    await expect.poll(() => footerPlace.isDisabled()).toBe(true);

    own = await startBackofficeProcess({ port, dataDir });
    // Nothing reloads the page here: the terminal has to notice the restarted process by itself
    // within 20 seconds.
    await page.getByLabel('Online', { exact: true }).waitFor({ timeout: 20_000 });
    await expect.poll(() => results.count()).toBe(0);
    // The bet and its stake survived the outage, so it can be placed again without typing
    // anything.
    await expect.poll(() => place.isEnabled()).toBe(true);
    await place.click();
    await expect.poll(() => results.textContent()).toContain('Placed');

    // Offline with a fresh slip: it says why there is no Place bet.
    await page.getByRole('button', { name: 'Clear Result' }).click();
    await addSelection(page, runner.id);
    await own.stop();
    await page.getByLabel('Offline', { exact: true }).waitFor({ timeout: 8000 });
    await expect.poll(() => place.isDisabled()).toBe(true);
    await expect
      .poll(() => page.locator('#epos-slip-offline').textContent())
      .toContain('Offline: Place bet comes back when the back office answers again.');
    await expectNoAxeViolations(page, 'the slip while offline');
    await context.close();
  });
});
