// A language switch on the bet screen with a race meeting's cards and a slip line: time from the switch to the
// next frame painted in the new language, beside a frame with nothing to redraw.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { addSelection, eachWayRunners } from '../tests/e2e/support/betslip';
import { openBetScreen, startWorld } from '../tests/e2e/support/world';
import type { BenchRow } from './types';

const RUNS = 21;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

/**
 * Switches the language (or, `to` null, changes nothing) and answers the ms until the screen is patched and laid
 * out, and until the next frame is painted.
 */
function switchToPaint(page: Page, to: 'en' | 'fr' | null): Promise<{ laidOut: number; painted: number }> {
  return page.evaluate(async (code) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's own Vue app
    const app = (document.querySelector('#app') as any).__vue_app__;
    const i18n = app.config.globalProperties.$i18n;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    const started = performance.now();
    if (code) i18n.locale = code;
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve));
    void document.body.getBoundingClientRect();
    const laidOut = performance.now() - started;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    return { laidOut, painted: performance.now() - started };
  }, to);
}

export default async function run(): Promise<BenchRow[]> {
  const world = await startWorld();
  const browser = await launchBrowser();
  try {
    const page = await openBetScreen(browser, world.url);
    await page.getByRole('link', { name: 'Horse Racing English', exact: true }).click();
    await page.locator('.epos-event-row').first().waitFor();
    const [runner] = await eachWayRunners(world.url, 1, 2);
    await addSelection(page, runner.id);
    const switches: Array<{ laidOut: number; painted: number }> = [];
    const idle: Array<{ laidOut: number; painted: number }> = [];
    for (let i = 0; i < RUNS; i += 1) {
      switches.push(await switchToPaint(page, i % 2 === 0 ? 'fr' : 'en'));
      idle.push(await switchToPaint(page, null));
    }
    const laidOut = switches.map((s) => s.laidOut);
    const painted = switches.map((s) => s.painted);
    const idlePainted = idle.map((s) => s.painted);
    return [
      {
        name: 'language switch: bet screen patched and laid out (median of 21)',
        medianMs: median(laidOut),
        baselineMs: median(idle.map((s) => s.laidOut)),
        ratio: median(laidOut) / Math.max(median(idle.map((s) => s.laidOut)), 0.1),
        goal: { atMost: 50 },
        note: `p95 ${p95(laidOut).toFixed(1)} ms; baseline: the same with nothing to redraw`,
      },
      {
        name: 'language switch: to the next frame painted (median of 21)',
        medianMs: median(painted),
        baselineMs: median(idlePainted),
        ratio: median(painted) / median(idlePainted),
        note: 'baseline: the next frame with nothing to redraw',
      },
    ];
  } finally {
    await browser.close();
    await world.dispose();
  }
}
