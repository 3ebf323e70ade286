// Runner digits typed on a race card while the back office pushes 500 live messages a second (prices and
// "event update"), against the same typing with no messages: input-to-paint p95 from the Event Timing API.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { eventsOf, openBetScreen, startWorld, type World } from '../tests/e2e/support/world';
import type { BenchRow } from './types';

const MESSAGES_PER_SECOND = 500;
const SECONDS = 10;
const KEY_GAP_MS = 60;
/** The Event Timing API reports nothing quicker than this. */
const THRESHOLD_MS = 16;

function observeKeys() {
  const durations: number[] = [];
  (window as unknown as { __keys: number[] }).__keys = durations;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'keydown') durations.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/** p95 of all key presses, those too quick to be reported counting as under the threshold. */
function p95(reported: number[], presses: number): number {
  const all = [...reported, ...Array(Math.max(0, presses - reported.length)).fill(0)].sort((a, b) => a - b);
  return Math.max(all[Math.ceil(all.length * 0.95) - 1] ?? 0, THRESHOLD_MS);
}

async function typeFor(page: Page, seconds: number): Promise<number> {
  await page.evaluate(() => ((window as unknown as { __keys: number[] }).__keys.length = 0));
  const until = Date.now() + seconds * 1000;
  let presses = 0;
  for (let i = 0; Date.now() < until; i += 1) {
    await page.keyboard.press(['1', '2', 'Escape'][i % 3]);
    presses += 1;
    await page.waitForTimeout(KEY_GAP_MS);
  }
  return presses;
}

/** Pushes prices and event-level updates at the given rate until stopped. */
function pushMessages(world: World, events: Array<{ id: string; selections: Array<{ id: string }> }>) {
  const selections = events.flatMap((event) => event.selections.map((s) => s.id));
  let sent = 0;
  const timer = setInterval(() => {
    for (let i = 0; i < MESSAGES_PER_SECOND / 100; i += 1) {
      sent += 1;
      if (sent % 2 === 0) world.testing.drift(selections[sent % selections.length]);
      else world.testing.setEventStatus(events[sent % events.length].id, 'Unknown');
    }
  }, 10);
  return { stop: () => clearInterval(timer), sent: () => sent };
}

export default async function run(): Promise<BenchRow[]> {
  const world = await startWorld();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    await context.addInitScript(observeKeys);
    const page = await openBetScreen(browser, world.url, context);
    const upcoming = (await eventsOf(world, 'H')).filter((e) => e.statusText === 'Unknown');
    await page.getByRole('link', { name: 'Horse Racing English', exact: true }).click();
    await page.locator(`nav a[href$="/${upcoming[0].eventGroupHashId}"]`).first().click();
    const card = page.locator('.epos-bet-group article[data-event]').first();
    await card.locator('.epos-event-row[data-selection]').first().waitFor();
    await card.focus();
    // The sport screen draws the cards in view and loads them first; typing meanwhile would measure that. Its
    // lists draw only what is near the view, so not every race has a card.
    await page.waitForFunction(() => {
      const cards = [...document.querySelectorAll('article[data-event]')];
      const inView = cards.filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      });
      return inView.length > 0 && inView.every((card) => !card.querySelector('.epos-event__skeleton'));
    });
    await typeFor(page, 2);

    const quietPresses = await typeFor(page, SECONDS / 2);
    const quiet = p95(
      await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys),
      quietPresses,
    );

    const pusher = pushMessages(world, upcoming);
    const started = Date.now();
    const busyPresses = await typeFor(page, SECONDS);
    pusher.stop();
    const rate = pusher.sent() / ((Date.now() - started) / 1000);
    const busy = p95(
      await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys),
      busyPresses,
    );
    await context.close();
    return [
      {
        name: `digits typed under ${MESSAGES_PER_SECOND} live messages/s: input-to-paint p95`,
        medianMs: busy,
        baselineMs: quiet,
        ratio: busy / quiet,
        // At the floor: the live messages add nothing a key press waits for.
        goal: { atMost: THRESHOLD_MS },
        note: `${busyPresses} keys, ${Math.round(rate)} messages/s sent; baseline: no messages; ${THRESHOLD_MS} ms is the API's floor`,
      },
    ];
  } finally {
    await browser.close();
    await world.dispose();
  }
}
