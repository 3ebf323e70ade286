/* eslint-disable @typescript-eslint/no-explicit-any -- page-side code reaches the page's own stores */
// The bet slip in the built client on loopback: typing a stake on a Goliath slip, adding a runner with its bet
// types, and placing a single. Each is set beside a floor measured in the same browser and run.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { startBackofficeProcess } from '../tests/e2e/support/backoffice';
import { eachWayRunners, openBetSlip } from '../tests/e2e/support/betslip';
import { percentile } from './backoffice-bets.bench';
import type { BenchRow } from './types';

const KEYSTROKES = 60;
const ADDS = 30;
const PLACEMENTS = 100;

/** Installs a recorder of keydown-to-next-frame times for every key press on the page. */
async function recordKeystrokes(page: Page) {
  await page.evaluate(() => {
    const times: number[] = [];
    (window as any).__keystrokes = times;
    document.addEventListener(
      'keydown',
      () => {
        const started = performance.now();
        // The frame after the one that handles the key has been painted once this timer runs.
        requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - started)));
      },
      true,
    );
  });
}

async function typeKeys(page: Page): Promise<number[]> {
  for (let i = 0; i < KEYSTROKES; i += 1) {
    const key = i % 3 === 2 ? 'Backspace' : String((i % 9) + 1);
    await page.keyboard.press(key);
    await page.waitForFunction((n) => (window as any).__keystrokes.length > n, i);
  }
  return page.evaluate(() => (window as any).__keystrokes.slice());
}

/** One bare GraphQL round trip from the page: the floor under every back-office operation. */
async function roundTrips(page: Page, url: string, count: number): Promise<number[]> {
  return page.evaluate(
    async ([endpoint, n]) => {
      const times: number[] = [];
      for (let i = 0; i < n; i += 1) {
        const started = performance.now();
        const response = await fetch(endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ query: '{ __typename }' }),
        });
        await response.json();
        times.push(performance.now() - started);
      }
      return times;
    },
    [`${url}/graphql`, count] as const,
  );
}

export default async function run(): Promise<BenchRow[]> {
  const backoffice = await startBackofficeProcess();
  const browser = await launchBrowser();
  try {
    const runners = await eachWayRunners(backoffice.url, 8);
    const { page } = await openBetSlip(browser, backoffice.url);
    const store = `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('bets')`;

    // Keystrokes on the Goliath stake of an eight-line slip.
    for (const runner of runners)
      await page.evaluate(`${store}.addItemToActiveBet(${JSON.stringify(runner.id)})`);
    const goliath = page.getByLabel('Stake Goliath');
    await goliath.click();
    await recordKeystrokes(page);
    const slipKeys = await typeKeys(page);
    const multiples = await page.locator('[data-multiple]').count();
    const goliathBets = ((await page.locator('[data-multiple="Goliath"]').textContent()) ?? '').match(
      /(\d+)x/,
    )?.[1];

    const floorPage = await browser.newPage();
    await floorPage.setContent('<input aria-label="bare">');
    await floorPage.getByLabel('bare').click();
    await recordKeystrokes(floorPage);
    const bareKeys = await typeKeys(floorPage);

    // A second runner drawn with its line and the bet types the back office offers for the pair.
    const adds: number[] = await page.evaluate(
      async ([first, second, n]) => {
        const bets = (
          document.querySelector('#app') as any
        ).__vue_app__.config.globalProperties.$pinia._s.get('bets');
        const times: number[] = [];
        for (let i = 0; i < n; i += 1) {
          bets.clearAllBets();
          await bets.addItemToActiveBet(first);
          const started = performance.now();
          await bets.addItemToActiveBet(second);
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
          if (!document.querySelector('[data-multiple]')) throw new Error('no multiple line drawn');
          times.push(performance.now() - started);
        }
        bets.clearAllBets();
        return times;
      },
      [runners[0].id, runners[1].id, ADDS] as const,
    );

    // Placements of a £1 cash single, as the slip's place control runs them.
    const placements: number[] = await page.evaluate(
      async ([id, n]) => {
        const stores = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s;
        const bets = stores.get('bets');
        const placement = stores.get('placement');
        const times: number[] = [];
        for (let i = 0; i < n; i += 1) {
          placement.clearResult();
          await bets.addItemToActiveBet(id);
          bets.setStake(bets.activeBetId, id, { stake: 1 });
          const started = performance.now();
          await placement.placeBets();
          times.push(performance.now() - started);
          if (!placement.result?.[0]?.placed)
            throw new Error(`placement ${i} failed: ${JSON.stringify(placement.result)}`);
        }
        return times;
      },
      [runners[2].id, PLACEMENTS] as const,
    );
    const trips = await roundTrips(page, backoffice.url, PLACEMENTS);

    const p95Keys = percentile(slipKeys, 0.95);
    const p95Bare = percentile(bareKeys, 0.95);
    const addMedian = percentile(adds, 0.5);
    const tripMedian = percentile(trips, 0.5);
    const placeP50 = percentile(placements, 0.5);
    const placeP99 = percentile(placements, 0.99);
    const tripP99 = percentile(trips, 0.99);
    return [
      {
        name: `stake keystroke to paint, p95 (8 lines, ${multiples} bet types, Goliath of ${goliathBets} bets)`,
        medianMs: p95Keys,
        baselineMs: p95Bare,
        ratio: p95Keys / p95Bare,
        goal: { atMost: 50 },
        note: 'baseline: p95 on a bare input',
      },
      {
        name: `runner added to its line and bet types drawn (median of ${ADDS})`,
        medianMs: addMedian,
        baselineMs: tripMedian,
        ratio: addMedian / tripMedian,
        goal: { atMost: 60 },
        note: 'through the store; baseline: one bare GraphQL round trip',
      },
      {
        name: `placement through the client, p50 (${PLACEMENTS} singles)`,
        medianMs: placeP50,
        baselineMs: tripMedian,
        ratio: placeP50 / tripMedian,
        goal: { atMost: 20 },
        note: 'baseline: bare GraphQL round trip p50',
      },
      {
        name: `placement through the client, p99 (${PLACEMENTS} singles)`,
        medianMs: placeP99,
        baselineMs: tripP99,
        ratio: placeP99 / tripP99,
        goal: { atMost: 80 },
        note: 'baseline: bare GraphQL round trip p99',
      },
    ];
  } finally {
    await browser.close();
    await backoffice.stop();
  }
}
