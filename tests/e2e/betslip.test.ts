import { describe, expect, inject, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { useBrowser } from './support/browser';
import {
  addSelection,
  betVariables,
  eachWayRunners,
  historyWagers,
  isBetMutation,
  openBetSlip,
} from './support/betslip';

const backofficeUrl = inject('backofficeUrl');
const browser = useBrowser();

const line = (page: Page, id: string) => page.locator(`[data-line-id="${id}"]`);
const stakeOf = (page: Page, id: string) => line(page, id).getByLabel('Stake', { exact: true });
const placeButton = (page: Page) => page.getByRole('button', { name: /^Place bet/ });
const results = (page: Page) => page.getByRole('list', { name: 'Placement results' });

/** Types a stake the way the operator does: digits fill from the right, so 1000 is 10.00. */
async function typeStake(page: Page, id: string, digits: string) {
  const field = stakeOf(page, id);
  await field.click();
  await field.press('End');
  await field.pressSequentially(digits);
}

describe('the bet slip on the bet screen', () => {
  it('prices a single, edits its terms and price by letter keys, and places it', async () => {
    const [runner, second] = await eachWayRunners(backofficeUrl, 2, 4);
    const { context, page } = await openBetSlip(browser(), backofficeUrl);
    const sent: Request[] = [];
    page.on('request', (request) => isBetMutation(request) && sent.push(request));

    await addSelection(page, runner.id);
    await stakeOf(page, runner.id).click();
    await page.keyboard.press('p');
    await page.getByPlaceholder('Price').pressSequentially('5/2');
    await page.keyboard.press('Enter');
    await typeStake(page, runner.id, '1000');
    await expect.poll(() => line(page, runner.id).textContent()).toContain('Pot ret. £35.00');

    await page.keyboard.press('r');
    await page.getByPlaceholder('Place rules').pressSequentially('1/4/3');
    await page.keyboard.press('Enter');
    await page.keyboard.press('e');
    await expect.poll(() => line(page, runner.id).textContent()).toContain('Pot ret. £23.75');
    await expect.poll(() => line(page, runner.id).textContent()).toContain('E/W 1/4 1-2-3');

    // Terms that do not read (more places than any race pays) keep the override in force.
    await page.keyboard.press('r');
    await page.getByPlaceholder('Place rules').pressSequentially('1/4/99');
    await page.keyboard.press('Enter');
    await expect.poll(() => line(page, runner.id).textContent()).toContain('E/W 1/4 1-2-3');
    await expect.poll(() => line(page, runner.id).textContent()).toContain('Pot ret. £23.75');

    await page.keyboard.press('e');
    await expect.poll(() => line(page, runner.id).textContent()).toContain('Pot ret. £35.00');
    await placeButton(page).click();
    await expect.poll(() => results(page).textContent()).toContain('Placed');
    expect(sent).toHaveLength(1);
    const [single] = betVariables(sent[0]).bets;
    expect(single.wagers[0]).toMatchObject({ type: 'Singles', stake: 10, eachWay: false, potentialReturns: 35 });
    expect(single.wagers[0].items[0]).toMatchObject({ id: runner.id, price: { numerator: 5, denominator: 2 } });
    expect(betVariables(sent[0])).toMatchObject({ account: 'CASH', simple: true });
    await expect(results(page).textContent()).resolves.toContain('£10.00');

    await page.getByRole('button', { name: 'Clear Result' }).click();
    await addSelection(page, second.id);
    await stakeOf(page, second.id).click();
    await page.keyboard.press('p');
    await page.getByPlaceholder('Price').pressSequentially('0');
    await page.keyboard.press('Enter');
    await expect.poll(() => line(page, second.id).textContent()).toContain('SP');
    await typeStake(page, second.id, '200');
    await expect.poll(() => line(page, second.id).textContent()).toContain('Pot ret. N/A');
    await page.keyboard.press('Enter');
    await expect.poll(() => results(page).textContent()).toContain('Placed');
    expect(sent).toHaveLength(2);
    const [atSp] = betVariables(sent[1]).bets;
    expect(atSp.wagers[0].items[0]).toMatchObject({ id: second.id, price: { kindText: 'S' } });
    expect(Object.keys(atSp.wagers[0].items[0].price)).toEqual(['kindText']);
    await expect(results(page).textContent()).resolves.toContain('@ SP');
    await context.close();
  });
});
