// A sport screen of 300 events: time from the groups' answer to the first cards drawn (against a sport of a
// few dozen events in the same run), and the JavaScript heap each card costs once every card has loaded.
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { openBetScreen, startWorld } from '../tests/e2e/support/world';
import { EVENT_GROUPS } from '../client/betting/events/eventGroups.graphql';
import type { BenchRow } from './types';

const RUNS = 7;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Notes when the groups' answer arrives and when the first card is drawn after it. */
function watchGroupsToCards() {
  const marks = { answer: 0, drawn: 0 };
  (window as unknown as { __marks: typeof marks }).__marks = marks;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    if (typeof init?.body === 'string' && init.body.includes('eventGroups(')) {
      marks.answer = performance.now();
      marks.drawn = 0;
      const seen = new MutationObserver(() => {
        if (!document.querySelector('article[data-event]')) return;
        seen.disconnect();
        requestAnimationFrame(() => setTimeout(() => (marks.drawn = performance.now())));
      });
      seen.observe(document.body, { childList: true, subtree: true });
    }
    return response;
  };
}

async function groupsToCards(page: Page, label: string): Promise<number> {
  await page.getByRole('link', { name: label, exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { __marks: { drawn: number } }).__marks.drawn > 0);
  const ms = await page.evaluate(() => {
    const { answer, drawn } = (window as unknown as { __marks: { answer: number; drawn: number } }).__marks;
    return drawn - answer;
  });
  await page.goBack();
  await page.locator('[data-section="all"]').waitFor();
  return ms;
}

/**
 * The page's heap after a collection, from a heap snapshot: the JavaScript heap, less its compiled code
 * (bytecode, optimised machine code and their tables, which the engine makes as code runs hot and which no
 * card keeps); that code; and the browser's own objects the snapshot also shows (Blink's DOM, layout and
 * DevTools records), which live outside the JavaScript heap.
 */
async function heapBytes(cdp: CDPSession): Promise<{ js: number; code: number; browser: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [codeType, nativeType] = [types.indexOf('code'), types.indexOf('native')];
  const [type, name, size] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')];
  const sizes = { js: 0, code: 0, browser: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const bytes = snapshot.nodes[i + size];
    if (snapshot.nodes[i + type] === codeType) sizes.code += bytes;
    // The engine's own objects are named "system / …"; every other native node is the browser's.
    else if (
      snapshot.nodes[i + type] === nativeType &&
      !snapshot.strings[snapshot.nodes[i + name]].startsWith('system /')
    )
      sizes.browser += bytes;
    else sizes.js += bytes;
  }
  return sizes;
}

/** Scrolls the list to its end (or that far through it), letting every card that passes by load its selections. */
async function scrollToEnd(page: Page, share = 1): Promise<void> {
  for (;;) {
    await page.waitForFunction(() => {
      const list = document.querySelector('.epos-bet__list')!;
      const frame = list.getBoundingClientRect();
      return [...list.querySelectorAll('article[data-event]')].every((card) => {
        const box = card.getBoundingClientRect();
        const shown = Math.min(box.bottom, frame.bottom) - Math.max(box.top, frame.top);
        // Well inside the observer's tenth, so the card must have loaded.
        return shown < box.height * 0.2 || !card.querySelector('.epos-event__skeleton');
      });
    });
    const atEnd = await page.locator('.epos-bet__list').evaluate((list, share) => {
      const end = list.scrollTop + list.clientHeight >= list.scrollHeight * share - 1;
      list.scrollBy({ top: list.clientHeight * 0.9 });
      return end;
    }, share);
    if (atEnd) return;
  }
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

/**
 * Sixty idle frames at the top of the list, then one scroll step a frame to its end. Plain text: the
 * TypeScript runner would add helpers the page does not have.
 */
const SCROLL_FRAMES = `new Promise((resolve) => {
  const list = document.querySelector('.epos-bet__list');
  list.scrollTop = 0;
  const idle = [], scrolling = [];
  let last = 0, frame = 0;
  const step = (now) => {
    if (last) (frame <= 60 ? idle : scrolling).push(now - last);
    last = now;
    frame += 1;
    if (frame > 60) list.scrollTop += 120;
    if (frame < 600 && list.scrollTop + list.clientHeight < list.scrollHeight - 1) requestAnimationFrame(step);
    else resolve({ idle, scrolling });
  };
  requestAnimationFrame(step);
})`;

export default async function run(): Promise<BenchRow[]> {
  const world = await startWorld({ bulkSport: true });
  const browser = await launchBrowser();
  try {
    let context = await browser.newContext();
    await context.addInitScript(watchGroupsToCards);
    let page = await openBetScreen(browser, world.url, context);
    const bulk: number[] = [];
    const small: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      bulk.push(await groupsToCards(page, 'Darts'));
      small.push(await groupsToCards(page, 'Tennis'));
    }
    const { eventGroups } = await world.gql('{ eventGroups(sports: "T", from: null) { events { id } } }');
    const tennisEvents = eventGroups.reduce((n: number, g: { events: unknown[] }) => n + g.events.length, 0);

    // The heap is read in a page of its own, which the timed runs above have left nothing in. A first scroll
    // through another sport's cards compiles the code every card runs, and loads the page-side script the
    // scrolling below evaluates through: neither is a card's, and neither grows with the cards.
    await context.close();
    context = await browser.newContext();
    page = await openBetScreen(browser, world.url, context);
    await page.getByRole('link', { name: 'Tennis', exact: true }).click();
    await page.locator('article[data-event]').first().waitFor();
    await scrollToEnd(page);
    await page.goBack();
    await page.locator('[data-section="all"]').waitFor();

    const cdp = await context.newCDPSession(page);
    const before = await heapBytes(cdp);
    await page.getByRole('link', { name: 'Darts', exact: true }).click();
    await page.locator('article[data-event]').first().waitFor();
    const opened = await heapBytes(cdp);
    // Halfway too: what the second half of the scroll adds is what each card costs once the first ones have
    // warmed the engine's caches and the screen's own structures.
    await scrollToEnd(page, 0.5);
    const halfway = await heapBytes(cdp);
    await scrollToEnd(page);
    const after = await heapBytes(cdp);
    // The data a card holds, as JSON text: its fetched event with selections…
    const sample = await world.gql(
      `query ($id: String) { event(id: $id) { id statusText priceKindText eventGroupHashId distance placeRules
        selections { id index name price statusText timeform silksImageUrl jockeyName place } } }`,
      { id: await page.locator('article[data-event]').first().getAttribute('data-event') },
    );
    // …and its listed event, as the sport's groups answer brings it (the average over the 300).
    const { eventGroups: darts } = await world.gql(EVENT_GROUPS, { sports: 'D', from: null });
    const listed = darts.flatMap((group: { events: unknown[] }) => group.events);
    const listedBytes =
      listed.reduce((n: number, event: unknown) => n + JSON.stringify(event).length * 2, 0) / listed.length;
    const dataBytes = JSON.stringify(sample).length * 2 + listedBytes;
    const perCard = (after.js - before.js) / 300;
    const grown = (key: 'js' | 'code' | 'browser', from = before) => (after[key] - from[key]) / 300 / 1024;
    const frames = await page.evaluate<{ idle: number[]; scrolling: number[] }>(SCROLL_FRAMES);
    await context.close();
    return [
      {
        name: 'sport of 300 events: groups answer to first cards (median of 7)',
        medianMs: median(bulk),
        baselineMs: median(small),
        ratio: median(bulk) / median(small),
        goal: { atMost: 150 },
        note: `baseline: the same for Tennis, ${tennisEvents} events`,
      },
      {
        name: 'JavaScript heap growth per card after scrolling 300 cards, compiled code aside (KiB)',
        medianMs: perCard / 1024,
        baselineMs: dataBytes / 1024,
        ratio: perCard / dataBytes,
        unit: 'KiB',
        goal: { of: 'ratio', atMost: 1 },
        note:
          `baseline: one card’s data as UTF-16 JSON text; from the list opened ${grown('js', opened).toFixed(1)} KiB, ` +
          `over the second half of the scroll ${(2 * grown('js', halfway)).toFixed(1)} KiB; ` +
          `compiled code grew ${grown('code').toFixed(1)} KiB a card more, the browser’s own objects ` +
          `(DOM, layout, DevTools records) ${grown('browser').toFixed(1)} KiB`,
      },
      {
        name: `sport of 300 events: scroll frame interval p95 (${frames.scrolling.length} frames)`,
        medianMs: p95(frames.scrolling),
        baselineMs: p95(frames.idle),
        ratio: p95(frames.scrolling) / p95(frames.idle),
        goal: { of: 'ratio', atMost: 1.1 },
        note: 'baseline: idle frames of the same screen',
      },
    ];
  } finally {
    await browser.close();
    await world.dispose();
  }
}
