/* eslint-disable @typescript-eslint/no-explicit-any -- page marks and back-office answers are free-form */
// The event search: from the moment the search is sent (the 250 ms pause after the last key left out) to its
// cards drawn on loopback, for a text of 50 results against one of a handful in the same run.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { openBetScreen, startWorld } from '../tests/e2e/support/world';
import type { BenchRow } from './types';

const RUNS = 40;
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => sorted(values)[Math.ceil(values.length * 0.95) - 1];

/** Notes when a search request leaves, when its first cards are drawn and when every card is ready. */
function watchSearchToCards() {
  const marks = { sent: 0, drawn: 0, cards: 0, want: 0, all: 0 };
  (window as unknown as { __marks: typeof marks }).__marks = marks;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const searching = typeof init?.body === 'string' && init.body.includes('search(');
    if (searching) {
      marks.sent = performance.now();
      marks.drawn = 0;
      marks.all = 0;
    }
    const response = await original(input, init);
    if (searching) {
      // Inline: a named helper here would be renamed by the bench's compiler and break inside the page.
      const seen = new MutationObserver(() => {
        const cards = document.querySelectorAll('.epos-search article[data-event]').length;
        if (cards === 0 || document.querySelector('.epos-search [role="status"]')) return;
        if (marks.drawn === 0 && marks.cards === 0) {
          marks.cards = cards;
          requestAnimationFrame(() => setTimeout(() => (marks.drawn = performance.now())));
        }
        // Every card placed in the list: those in view drawn, the others drawn as the list scrolls to them.
        const placed = Number(
          document.querySelector('.epos-search .epos-virtual')?.getAttribute('data-count'),
        );
        if (Math.max(cards, placed || 0) < marks.want) return;
        seen.disconnect();
        requestAnimationFrame(() => setTimeout(() => (marks.all = performance.now())));
      });
      seen.observe(document.body, { childList: true, subtree: true });
    }
    return response;
  };
}

interface Timing {
  /** From the search sent to the first cards drawn. */
  ms: number;
  /** From the search sent to every card drawn. */
  allMs: number;
  cards: number;
}

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search' });

/** The worst frame while the results of `text` scroll from top to end, a step a frame (plain text: runs in the page). */
const SCROLL_FRAMES = `new Promise((resolve) => {
  const list = document.querySelector('.epos-bet__list');
  list.scrollTop = 0;
  const frames = [];
  let last = 0;
  const step = (now) => {
    if (last) frames.push(now - last);
    last = now;
    list.scrollTop += 120;
    if (frames.length < 600 && list.scrollTop + list.clientHeight < list.scrollHeight - 1) requestAnimationFrame(step);
    else resolve(frames);
  };
  requestAnimationFrame(step);
})`;

async function scrollFrames(page: Page, text: string, want: number): Promise<number[]> {
  await searchToCards(page, text, want);
  return page.evaluate<number[]>(SCROLL_FRAMES);
}

async function searchToCards(page: Page, text: string, want: number): Promise<Timing> {
  const search = field(page);
  await search.fill('');
  await page.getByText('Search — type to search').waitFor();
  await search.focus();
  await page.evaluate(
    (count) => Object.assign((window as any).__marks, { drawn: 0, all: 0, cards: 0, want: count }),
    want,
  );
  await page.keyboard.type(text);
  await page.waitForFunction(() => (window as any).__marks.drawn > 0 && (window as any).__marks.all > 0);
  return page.evaluate(() => {
    const { sent, drawn, all, cards } = (window as any).__marks;
    return { ms: drawn - sent, allMs: all - sent, cards };
  });
}

export default async function run(): Promise<BenchRow[]> {
  const world = await startWorld();
  const browser = await launchBrowser();
  try {
    /** How many cards the terminal shows for a text: the open events of the answer. */
    const shown = async (text: string) =>
      (
        await world.gql('query($q: String) { search(query: $q, limit: 50) { events { statusText } } }', {
          q: text,
        })
      ).search.events.filter((e: any) => !['Off', 'Result'].includes(e.statusText)).length;
    const [manyCards, fewCards] = [await shown('v'), await shown('Kempton')];
    const context = await browser.newContext();
    await context.addInitScript(watchSearchToCards);
    const page = await openBetScreen(browser, world.url, context);
    await page.keyboard.press('Tab');
    const many: Timing[] = [];
    const few: Timing[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      many.push(await searchToCards(page, 'v', manyCards));
      few.push(await searchToCards(page, 'Kempton', fewCards));
    }
    await field(page).fill('');
    const scroll = await scrollFrames(page, 'v', manyCards);
    await context.close();
    const first = (list: Timing[]) => list.map((t) => t.ms);
    const all = (list: Timing[]) => list.map((t) => t.allMs);
    return [
      {
        name: `search sent to the first of ${manyCards} cards drawn (p95 of ${RUNS})`,
        medianMs: p95(first(many)),
        baselineMs: p95(first(few)),
        ratio: p95(first(many)) / p95(first(few)),
        goal: { atMost: 50 },
        note: `median ${median(first(many)).toFixed(1)} ms; first frame ${many[0].cards} cards; baseline: ${fewCards} cards`,
      },
      {
        name: `search sent to all ${manyCards} cards ready (p95 of ${RUNS})`,
        medianMs: p95(all(many)),
        baselineMs: p95(all(few)),
        ratio: p95(all(many)) / p95(all(few)),
        goal: { atMost: 50 },
        note: `median ${median(all(many)).toFixed(1)} ms; scrolled through, frame p95 ${p95(scroll).toFixed(1)} ms, worst ${Math.max(...scroll).toFixed(1)} ms; baseline: ${fewCards} cards`,
      },
    ];
  } finally {
    await browser.close();
    await world.dispose();
  }
}
