import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { expectNoAxeViolations } from './support/axe';
import { addSelection, eachWayRunners, openBetSlip } from './support/betslip';

const backofficeUrl = inject('backofficeUrl');
const browser = useBrowser();

const detailTitle = (page: Page) =>
  page.getByRole('article', { name: 'Wager details' }).getByRole('heading', { level: 2 });
const selectedRow = (page: Page) => page.getByTestId('wager-list').locator('button[aria-pressed="true"]');

/** What a keyboard-wedge reader sends for a receipt's barcode: its characters at once, then Enter. */
async function scan(page: Page, barcode: string): Promise<void> {
  await page.keyboard.type(barcode);
  await page.keyboard.press('Enter');
}

describe('a wager found by the number the customer holds', () => {
  it('reads one reference on the slip, the list and the detail, and finds it typed or scanned, from the bet screen too', async () => {
    const [runner] = await eachWayRunners(backofficeUrl, 1, 5);
    const { context, page } = await openBetSlip(browser(), backofficeUrl, {
      company_number: 21,
      office_number: 2,
    });
    await addSelection(page, runner.id);
    const stake = page.locator(`[data-line-id="${runner.id}"]`).getByLabel('Stake', { exact: true });
    await stake.click();
    await stake.pressSequentially('300');
    await page.getByRole('button', { name: /^Place bet/ }).click();
    const results = page.getByRole('list', { name: 'Placement results' });
    await expect.poll(() => results.textContent()).toContain('Placed');
    // The slip writes the number as the receipt prints it: "Bet No: 21/2/…".
    const printed = /\b21\/2\/(\d+)\b/.exec((await results.textContent()) ?? '')?.[0] ?? '';
    expect(printed).not.toBe('');
    const wagerNo = printed.split('/')[2];
    const barcode = `%21.2.${wagerNo}`;

    // The receipt's barcode read at the counter, with the focus on no field, opens the wager.
    await page.getByRole('button', { name: 'Clear Result' }).click();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await scan(page, barcode);
    await page.waitForURL('**/manage/viewwagers');
    await expect.poll(() => detailTitle(page).textContent()).toBe(printed);
    await expect.poll(() => selectedRow(page).textContent()).toContain(printed);
    expect(new URL(page.url()).search).toBe('');
    await expectNoAxeViolations(page, 'View Wagers opened by a barcode');

    // On View Wagers: the printed number typed, the barcode read, office and number, the number alone.
    for (const typed of [printed, barcode, `2.${wagerNo}`, wagerNo]) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => detailTitle(page).textContent()).not.toBe(printed);
      if (typed === barcode) await scan(page, typed);
      else {
        await page.keyboard.type(typed);
        await expect(page.getByLabel('Wager number').textContent()).resolves.toBe(typed);
        await page.keyboard.press('Enter');
      }
      await expect.poll(() => detailTitle(page).textContent()).toBe(printed);
      await expect(page.getByLabel('Wager number').textContent()).resolves.toBe('');
    }

    // The keypad takes the printed form with its dots as separators.
    await page.keyboard.press('ArrowDown');
    const keypad = page.locator('.epos-wager-keypad');
    for (const key of `21.2.${wagerNo}`) await keypad.getByRole('button', { name: key, exact: true }).click();
    await keypad.getByRole('button', { name: 'Enter' }).click();
    await expect.poll(() => detailTitle(page).textContent()).toBe(printed);

    // Another company's or office's wager is refused in words.
    for (const other of [`22/2/${wagerNo}`, `%21.3.${wagerNo}`]) {
      await scan(page, other);
      await expect.poll(() => page.getByRole('alert').textContent()).toMatch(/is not this operator's office/);
      await page.getByRole('button', { name: 'Clear' }).click();
    }
    await context.close();
  });
});
