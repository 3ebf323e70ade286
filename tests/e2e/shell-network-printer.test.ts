/* eslint-disable @typescript-eslint/no-explicit-any -- the back office answers free-form JSON */
// A network receipt printer chosen in the real desktop window: the raw route's receipt reaches it whole, and
// when its paper runs out the counter hears of it before the cash is taken, and the receipt waits for a reprint.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { startTestShell, type TestShell } from '../../shell/testing/desktop';
import { startReceiptPrinter, type ReceiptPrinter } from '../../shell/testing/receipt-printer';
import { expectNoAxeViolations } from './support/axe';
import { eachWayRunners, isBetMutation } from './support/betslip';
import { revealCard } from './support/cards';

const backofficeUrl = inject('backofficeUrl');
let shell: TestShell | undefined;
let printer: ReceiptPrinter;

beforeAll(async () => {
  printer = await startReceiptPrinter();
});
afterAll(async () => {
  await shell?.stop();
  await printer?.close();
});

/** Puts the runner on the slip with a stake of £2.50, ready for Enter. */
async function stakeRunner(client: Frame, runner: { id: string; eventId: string }) {
  const card = client.locator(`.epos-sport__racing article[data-event="${runner.eventId}"]`);
  await revealCard(client, card);
  const row = card.locator(`.epos-event-row[data-selection="${runner.id}"]`);
  await row.locator('.epos-event-row__price').first().waitFor();
  await row.click();
  await client.getByText('Betslip (1)').waitFor();
  await shell!.page.keyboard.press(']');
  const stake = client.locator(`[data-line-id="${runner.id}"]`).getByLabel('Stake', { exact: true });
  await stake.click();
  await stake.pressSequentially('250');
  await expect.poll(() => client.getByRole('button', { name: /^Place bet/ }).isEnabled()).toBe(true);
}

async function placeWithEnter(): Promise<any> {
  const answered = shell!.page.waitForResponse((response) => isBetMutation(response.request()));
  await shell!.page.keyboard.press('Enter');
  const [placed] = ((await (await answered).json()) as any).data.bet;
  expect(placed).toMatchObject({ placed: true });
  return placed;
}

describe('a network receipt printer in the desktop window', () => {
  it('prints a cash bet on the raw route; out of paper, says so before the cash is taken and keeps the receipt', async () => {
    shell = await startTestShell({ dataUrl: backofficeUrl });
    const client = shell.client();
    const address = `127.0.0.1:${printer.port}`;
    await client.getByRole('heading', { name: 'Sign in' }).waitFor();
    await client.getByRole('button', { name: 'No printer connected' }).click();
    const dialog = client.getByRole('dialog', { name: 'Printer settings' });
    await dialog.getByRole('radio', { name: 'Network receipt printer' }).check();
    await dialog.getByLabel('Printer address (host:port)').fill(address);
    await dialog.getByRole('button', { name: 'Use selected printer' }).click();
    await client.getByRole('button', { name: `Connected: ${address}` }).waitFor();
    await dialog.getByText('Route: Network receipt printer').waitFor();
    await dialog.getByText(`Address: ${address}`).waitFor();
    await expectNoAxeViolations(client, 'the printer settings on the network route');
    await dialog.getByRole('button', { name: 'Close' }).click();

    await client.getByLabel('Username', { exact: true }).fill('demo');
    await client.getByLabel('Password', { exact: true }).fill('demo1234');
    await client.getByRole('button', { name: 'Sign in' }).click();
    await client.getByRole('button', { name: 'Accept Cash Wager' }).click();
    await client.getByRole('link', { name: 'Horse Racing English', exact: true }).click();
    const [first, second] = await eachWayRunners(backofficeUrl, 2, 16);

    await stakeRunner(client, first);
    await placeWithEnter();
    const [receipt] = await printer.waitForJobs(1);
    expect(receipt).toMatchObject({ error: null, truncated: false, width: 576 });
    expect(receipt.commands[0]).toBe('init');
    expect(receipt.commands.slice(-2)).toEqual(['feed', 'cut']);
    expect(receipt.rows.some((row) => row.includes('1'))).toBe(true);
    expect(printer.jobs).toHaveLength(1);

    // The paper runs out; the bet screen opened again asks the printer and says so before any cash is taken.
    printer.condition.paperOut = true;
    await shell.page.keyboard.press('Escape');
    await shell.page.keyboard.press('Escape');
    await client.getByRole('button', { name: 'Accept Cash Wager' }).click();
    const header = client.getByRole('button', { name: /^Printer issue: Paper out/ });
    await header.waitFor();
    expect(await header.textContent()).toContain('Printer issue');
    // Used once today, the sport is also listed among the most used.
    await client.getByRole('link', { name: 'Horse Racing English', exact: true }).first().click();
    await stakeRunner(client, second);
    await client
      .getByRole('status')
      .filter({ hasText: 'The receipt will not print: Paper out — replace paper before printing.' })
      .waitFor();

    const placed = await placeWithEnter();
    const notice = client.getByRole('alert').filter({
      hasText: `Receipt not printed for bet ${placed.companyNumber}.${placed.officeNumber}.${placed.wagerNo}`,
    });
    await notice.getByText('Paper out — replace paper before printing.').waitFor();
    expect(printer.jobs).toHaveLength(1);

    // Paper back in: the kept receipt prints once when asked, and the notice goes.
    printer.condition.paperOut = false;
    await notice.getByRole('button', { name: 'Print receipt' }).click();
    await notice.waitFor({ state: 'detached' });
    const [, reprinted] = await printer.waitForJobs(2);
    expect(reprinted).toMatchObject({ error: null, width: 576 });
    expect(reprinted.commands.slice(-2)).toEqual(['feed', 'cut']);
    expect(printer.jobs).toHaveLength(2);
  });
});
