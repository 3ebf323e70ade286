/* eslint-disable @typescript-eslint/no-explicit-any -- back-office answers are free-form JSON */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { openBetScreen, startWorld, type World } from './support/world';

const browser = useBrowser();
/**
 * One world serves the whole file; the test reads its address and changes event states through it.
 */
let world: World;

beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  // The optional call keeps a failed start from raising a second error here.
  await world?.dispose();
});

/** The ids of the items of each bet on the slip, as the page's own bets store holds them. */
const slipBets = (page: Page) =>
  page.evaluate(() => {
    const app = (document.querySelector('#app') as any).__vue_app__;
    const bets = app.config.globalProperties.$pinia._s.get('bets');
    // Empty bets are dropped, so the exact comparison below sees just the bets that hold
    // selections.
    return bets.bets.filter((b: any) => b.items.length > 0).map((b: any) => b.items.map((i: any) => i.id));
  });

describe('the number picker', () => {
  it('adds picked numbers with two 49-ball draws, greys them for 50, and drops a draw that goes off', async () => {
    const page = await openBetScreen(browser(), world.url);
    await page.getByRole('link', { name: 'Numbers', exact: true }).click();
    await page.getByRole('heading', { name: 'Your numbers' }).waitFor();
    // The day open first is today: its 49-ball draws, earliest first.
    const draws = await page
      .locator('[data-draw]')
      .evaluateAll((lines) =>
        lines
          .filter((line) => line.textContent?.includes('49s'))
          .map((line) => line.getAttribute('data-draw') as string),
      );
    // Guards the destructuring below: with fewer than two draws, b would be undefined and later
    // steps would fail with a less clear message.
    expect(draws.length).toBeGreaterThanOrEqual(2);
    const [a, b] = draws;
    const ball = (n: number) => page.locator(`[data-number="${n}"]`);
    const drawButton = (id: string) => page.locator(`[data-draw="${id}"] button`);
    const add = page.locator('.epos-numbers__add');

    // Picked out of order on purpose: the slip must list them ascending, and each id ends in the
    // ball number less one, so 7, 3, 12 become _2, _6, _11.
    for (const n of [7, 3, 12]) await ball(n).click();
    await drawButton(a).click();
    await drawButton(b).click();
    // Three numbers in each of two draws make 6 selections.
    await expect.poll(() => add.textContent()).toContain('Add 6 to bet slip');
    await add.click();
    await expect
      .poll(() => slipBets(page))
      .toEqual([
        [`${a}_2`, `${a}_6`, `${a}_11`],
        [`${b}_2`, `${b}_6`, `${b}_11`],
      ]);

    // One number above 49 rules out both draws, although 3, 7 and 12 would still fit them.
    await ball(50).click();
    await expect.poll(() => drawButton(a).isDisabled()).toBe(true);
    expect(await page.locator(`[data-draw="${b}"]`).getAttribute('title')).toBe(
      "One or more selected numbers are higher than this draw's ball count (1–49).",
    );
    expect([await add.isDisabled(), await add.getAttribute('title')]).toEqual([
      true,
      'No valid number/draw combinations to add',
    ]);
    // Taking 50 out brings the count back to 6, which shows that adding to the slip left the
    // numbers and draws chosen.
    await ball(50).click();
    await expect.poll(() => add.textContent()).toContain('Add 6 to bet slip');

    // The status changes in the back office while the page stays open. With draw a gone, three
    // numbers in one draw leave 3.
    world.testing.setEventStatus(a, 'Off');
    await expect.poll(() => page.locator(`[data-draw="${a}"]`).count()).toBe(0);
    await expect.poll(() => add.textContent()).toContain('Add 3 to bet slip');
    await page.context().close();
  });
});
