/* eslint-disable @typescript-eslint/no-explicit-any -- the back office answers free-form JSON */
// The counter's whole road in the real desktop window: the printer chosen, a runner clicked on a race card, a
// stake typed, Enter; the receipt lands on a real CUPS printer with the wager's barcode; the wager is found on
// View Wagers and reprinted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startTestShell, type TestShell } from '../../shell/testing/desktop';
import { eachWayRunners, isBetMutation } from './support/betslip';
import { revealCard } from './support/cards';
import { printedReader, testPrinter } from './support/printed';

const backofficeUrl = inject('backofficeUrl');
/**
 * The process id keeps this queue apart from that of another run on the same machine.
 */
const printer = testPrinter(`EposCounter${process.pid}`);
let shell: TestShell | undefined;
let folder = '';
/**
 * The folder is passed as a function because it is still empty when this line runs; beforeAll
 * fills it in later.
 */
const { receiptsOf } = printedReader(() => folder);

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'epos-counter-journey-'));
  await printer.add();
});
afterAll(async () => {
  // The shell goes first, so that nothing is still using the printer when its queue is removed.
  await shell?.stop();
  await printer.remove();
  await rm(folder, { recursive: true, force: true });
});

describe('a cash bet at the counter, in the desktop window', () => {
  it('is clicked, staked and placed with Enter, prints its receipt, and reprints from View Wagers', async () => {
    shell = await startTestShell({ dataUrl: backofficeUrl });
    const client = shell.client();
    await client.getByRole('heading', { name: 'Sign in' }).waitFor();
    await client.getByRole('button', { name: 'No printer connected' }).click();
    const dialog = client.getByRole('dialog', { name: 'Printer settings' });
    await dialog.getByRole('radio', { name: printer.name }).check();
    await dialog.getByRole('button', { name: '58mm' }).click();
    await dialog.getByRole('button', { name: 'Use selected printer' }).click();
    // The same button changes its name once the choice has taken effect, so the dialog is not
    // closed before that.
    await client.getByRole('button', { name: `Connected: ${printer.name}` }).waitFor();
    await dialog.getByRole('button', { name: 'Close' }).click();

    await client.getByLabel('Username', { exact: true }).fill('demo');
    await client.getByLabel('Password', { exact: true }).fill('demo1234');
    await client.getByRole('button', { name: 'Sign in' }).click();
    await client.getByRole('button', { name: 'Accept Cash Wager' }).click();
    await client.getByRole('link', { name: 'Horse Racing English', exact: true }).click();

    // The runner comes from the back office's current data, not from a fixed id; its two ids then
    // find the race card and the row on the screen.
    const [{ id: runnerId, eventId: raceId }] = await eachWayRunners(backofficeUrl, 1, 16);
    const card = client.locator(`.epos-sport__racing article[data-event="${raceId}"]`);
    await revealCard(client, card);
    const row = card.locator(`.epos-event-row[data-selection="${runnerId}"]`);
    await row.locator('.epos-event-row__price').first().waitFor();
    await row.click();
    await client.getByText('Betslip (1)').waitFor();
    await shell.page.keyboard.press(']');
    const stake = client.locator(`[data-line-id="${runnerId}"]`).getByLabel('Stake', { exact: true });
    await stake.click();
    // The digits are typed without a decimal point and fill from the pennies up: 250 becomes the
    // stake of 2.5 expected in the answer below.
    await stake.pressSequentially('250');
    // Enter is pressed only after the button is enabled, otherwise the key could arrive before the
    // betslip has taken in the stake.
    await expect.poll(() => client.getByRole('button', { name: /^Place bet/ }).isEnabled()).toBe(true);

    // The mark is set one second back, so that a small difference between clocks cannot put this
    // bet's receipt before it.
    const since = Date.now() - 1000;
    // The wait is set up before Enter and awaited after it, since a response that arrived before
    // the call would be missed.
    const answered = shell.page.waitForResponse((response) => isBetMutation(response.request()));
    const jobsBefore = await printer.jobIds();
    await shell.page.keyboard.press('Enter');
    const [placed] = ((await (await answered).json()) as any).data.bet;
    expect(placed).toMatchObject({ placed: true, stake: 2.5 });
    await expect
      .poll(() => client.getByRole('list', { name: 'Placement results' }).textContent())
      .toContain('Placed');
    // Company 21, office 2 and wager 1234 would give %21.2.1234 as the barcode.
    const key = `%${placed.companyNumber}.${placed.officeNumber}.${placed.wagerNo}`;
    const printed = await receiptsOf(key, since);
    // The picture is taken out before comparing, which leaves page count, width and barcode.
    // Comparing the whole array also fails on a second receipt for the same wager.
    expect(printed.map(({ png: _png, ...page }) => page)).toEqual([{ pages: 1, width: 384, barcode: key }]);
    // Counts the jobs that were not in the queue's list before Enter, so an extra job is caught
    // even if its receipt was not matched by barcode.
    expect((await printer.jobIds()).filter((id) => !jobsBefore.includes(id))).toHaveLength(1);

    // Home, then View Wagers: the wager is found by its typed number and reprinted once.
    await shell.page.keyboard.press('Escape');
    await shell.page.keyboard.press('Escape');
    await client.getByRole('button', { name: 'View Wagers' }).click();
    await client.getByRole('article', { name: 'Wager details' }).waitFor();
    // Only office and wager number are typed; the company is left out, yet the heading below has
    // to show all three.
    await shell.page.keyboard.type(`${placed.officeNumber}.${placed.wagerNo}`);
    await shell.page.keyboard.press('Enter');
    const detail = client.getByRole('article', { name: 'Wager details' });
    // The details article was already on screen before the number was typed, so its heading may
    // belong to another wager at first. Polling waits for the change.
    await expect
      .poll(() => detail.getByRole('heading', { level: 2 }).textContent())
      .toBe(`${placed.companyNumber}/${placed.officeNumber}/${placed.wagerNo}`);
    // The reprint carries the same barcode as the first receipt, so a new time mark and a new job
    // list are needed to tell the two apart.
    const again = Date.now() - 1000;
    const jobsAgain = await printer.jobIds();
    await detail.getByRole('button', { name: 'Reprint' }).click();
    const reprinted = await receiptsOf(key, again);
    expect(reprinted.map(({ png: _png, ...page }) => page)).toEqual([{ pages: 1, width: 384, barcode: key }]);
    expect((await printer.jobIds()).filter((id) => !jobsAgain.includes(id))).toHaveLength(1);
  });
});
