/*
 * Checks in a browser that a long list of event cards loads and subscribes card by card as it is
 * scrolled. Both tests share one world, started once with its bulk sport, but each opens its own
 * page. They repeat the same cycle: wait until the cards in view have their selections, note their
 * ids, then scroll on. The first test compares those ids with the event queries sent over HTTP,
 * the second with the room joins sent over the websocket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { eventSelectionsRoom } from '../../common/live-events';
import { useBrowser } from './support/browser';
import { listedCardIds } from './support/cards';
import { openBetScreen, startWorld, type World } from './support/world';

const browser = useBrowser();
let world: World;

beforeAll(async () => {
  world = await startWorld({ bulkSport: true });
});
afterAll(async () => {
  // If startWorld threw, world is still unset; the optional call keeps teardown from adding a
  // second error.
  await world?.dispose();
});

/** Ids of the cards that show at least a pixel inside the list and the window now. */
const cardsInView = (page: Page) =>
  page.locator('.epos-bet__list').evaluate((list) => {
    const frame = list.getBoundingClientRect();
    return [...list.querySelectorAll('article[data-event]')]
      .filter((card) => {
        const box = card.getBoundingClientRect();
        // The view is the list's box cut to the window. With a list from 100 to 900 in a window
        // 800 high, a card whose top is at 790 counts and one at 800 does not.
        return box.bottom > Math.max(frame.top, 0) && box.top < Math.min(frame.bottom, window.innerHeight);
      })
      .map((card) => card.getAttribute('data-event')!);
  });

/** Waits until every card well in view has its selections. */
const settled = (page: Page) =>
  page.waitForFunction(() => {
    const list = document.querySelector('.epos-bet__list')!;
    const frame = list.getBoundingClientRect();
    return [...list.querySelectorAll('article[data-event]')].every((card) => {
      const box = card.getBoundingClientRect();
      // Negative for a card outside the view, which therefore passes. Of a card 100 high, 15
      // showing passes as well, while 25 showing must have lost its skeleton. An empty list passes
      // at once, so callers first wait for a card.
      const shown = Math.min(box.bottom, frame.bottom, window.innerHeight) - Math.max(box.top, frame.top, 0);
      // Well inside the observer's tenth, so the card must have loaded.
      return shown < box.height * 0.2 || card.querySelector('.epos-event__skeleton') === null;
    });
  });

describe('a sport of 300 events', () => {
  it('loads only the cards that came into view', async () => {
    const page = await openBetScreen(browser(), world.url);
    const requested = new Set<string>();
    let requests = 0;
    page.on('request', (request) => {
      const body = request.postDataJSON?.() as { query?: string; variables?: { eventId?: string } } | null;
      if (body?.query?.includes('getEvent')) {
        // Counts repeats, which the set of ids would hide.
        requests += 1;
        requested.add(String(body.variables?.eventId));
      }
    });
    await page.getByRole('link', { name: 'Darts', exact: true }).click();
    await page.locator('article[data-event]').first().waitFor();

    const seen = new Set<string>();
    for (let step = 0; step < 4; step += 1) {
      await settled(page);
      for (const id of await cardsInView(page)) seen.add(id);
      await page.locator('.epos-bet__list').evaluate((list) => list.scrollBy({ top: list.clientHeight }));
    }
    // The loop's last scroll comes after its last reading, so this fifth position is read here.
    await settled(page);
    for (const id of await cardsInView(page)) seen.add(id);

    expect(requested.size).toBeGreaterThan(0);
    // One direction only: a card showing a single pixel is in seen but need not have loaded.
    expect([...requested].filter((id) => !seen.has(id))).toEqual([]);
    expect(requests).toBeLessThanOrEqual(seen.size);
    expect(seen.size).toBeLessThan(100);
    // The list holds every event, though it draws only those near its view.
    await expect.poll(async () => (await listedCardIds(page, '.epos-sport__groups')).length).toBe(300);
    await page.context().close();
  });

  it('joins the room of every card a quick scroll passes, none refused', async () => {
    const context = await browser().newContext();
    const sent: string[] = [];
    const received: string[] = [];
    // Attached before the page opens, so frames from a socket opened during loading are recorded
    // too.
    context.on('page', (opened) =>
      opened.on('websocket', (socket) => {
        socket.on('framesent', ({ payload }) => sent.push(String(payload)));
        socket.on('framereceived', ({ payload }) => received.push(String(payload)));
      }),
    );
    const page = await openBetScreen(browser(), world.url, context);
    await page.getByRole('link', { name: 'Darts', exact: true }).click();
    await page.locator('article[data-event]').first().waitFor();

    const seen = new Set<string>();
    for (;;) {
      await settled(page);
      for (const id of await cardsInView(page)) seen.add(id);
      const atEnd = await page.locator('.epos-bet__list').evaluate((list) => {
        // Measured before scrolling, so the loop ends only once the cards at the bottom were
        // noted. The 1 allows for a fractional scrollTop.
        const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
        // Less than a full view, so neighbouring positions overlap by a tenth.
        list.scrollBy({ top: list.clientHeight * 0.9 });
        return end;
      });
      if (atEnd) break;
    }

    // Every card's room is asked for (a join goes a moment after its card is drawn)…
    const joined = () =>
      sent
        .filter((frame) => frame.startsWith('42["rooms join"'))
        .flatMap((frame) => (JSON.parse(frame.slice(2))[1] as { rooms: string[] }).rooms);
    expect(seen.size).toBeGreaterThan(250);
    await expect
      .poll(() => [...seen].filter((id) => !joined().includes(eventSelectionsRoom(id))))
      .toEqual([]);
    // …and none refused: a room no back office knows, joined last, is answered after every join before it.
    await page.evaluate(() => {
      const { __vue_app__: app } = document.querySelector('#app') as unknown as {
        __vue_app__: {
          config: { globalProperties: { $socket: { emit(name: string, body: unknown): void } } };
        };
      };
      // Sent through the page's own socket, because order against the cards' joins holds only
      // within one connection.
      app.config.globalProperties.$socket.emit('rooms join', { rooms: ['data::event:none'], token: null });
    });
    // Exactly one refusal, and the next line ties it to the made-up room, so no card's join was
    // refused.
    await expect.poll(() => received.filter((frame) => frame.includes('"rooms refused"')).length).toBe(1);
    expect(received.find((frame) => frame.includes('"rooms refused"'))).toContain('data::event:none');
    await context.close();
  });
});
