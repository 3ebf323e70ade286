/*
 * Builds a slip in a real browser and types into its stake fields, checking how keystrokes become
 * an amount and when the explaining hint appears. One test carries a single page through two
 * lines, so order matters: the second line must be added after the first field has had its focus.
 * Texts that follow a keystroke are polled, because the page updates them asynchronously.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './support/browser';
import { expectNoAxeViolations } from './support/axe';
import { addSelection, eachWayRunners, openBetSlip } from './support/betslip';

const backofficeUrl = inject('backofficeUrl');
const browser = useBrowser();

describe('stake entry', () => {
  it('says on first focus that digits fill from the right, shows the amount built, and takes "." for pounds', async () => {
    const [runner, other] = await eachWayRunners(backofficeUrl, 2, 6);
    const { context, page } = await openBetSlip(browser(), backofficeUrl);
    await addSelection(page, runner.id);
    const line = page.locator(`[data-line-id="${runner.id}"]`);
    // Labels match by substring unless exact is set, so this keeps out any longer label that
    // contains "Stake".
    const stake = line.getByLabel('Stake', { exact: true });
    await stake.click();
    const hint = line.getByRole('status');
    await expect.poll(() => hint.textContent()).toContain('Digits fill from the right: 1 0 makes £0.10.');
    await expectNoAxeViolations(page, 'the slip with the stake hint open');

    // Digits alone fill from the right, as before.
    await stake.pressSequentially('10');
    await expect.poll(() => stake.inputValue()).toBe('£0.10');
    await expect.poll(() => hint.textContent()).toContain('Stake so far: £0.10');
    // "." makes pounds of them; the next two digits are the pence.
    await stake.press('.');
    await expect.poll(() => stake.inputValue()).toBe('£10.00');
    // After the point a digit fills the pence from the left: 5 gives £10.50, not £10.05.
    await stake.pressSequentially('5');
    await expect.poll(() => stake.inputValue()).toBe('£10.50');
    await expect.poll(() => hint.textContent()).toContain('Stake so far: £10.50');
    await expect
      .poll(() => page.getByRole('button', { name: /^Place bet/ }).textContent())
      .toContain('£10.50');

    // The hint is for the first focus; later fields keep it as their description and tooltip.
    await addSelection(page, other.id);
    const next = page.locator(`[data-line-id="${other.id}"]`).getByLabel('Stake', { exact: true });
    await next.click();
    await expect(page.locator(`[data-line-id="${other.id}"]`).getByRole('status').count()).resolves.toBe(0);
    await expect(next.getAttribute('title')).resolves.toContain('Type . for pounds: 10. makes £10.00.');
    // Without the point, a lone 2 would fill from the right as £0.02; the point lifts it to £2.00.
    await next.pressSequentially('2.');
    await expect.poll(() => next.inputValue()).toBe('£2.00');
    await context.close();
  });
});
