/* eslint-disable @typescript-eslint/no-explicit-any -- the back office and the page's stores answer free-form JSON */
// What the slip asks for and quotes is what the back office takes and pays: no wager outlives its line, a
// resent scanned slip is one wager, a scanned image that cannot be drawn never reaches the slip, and an each-way
// quote is the receipt's and the settlement's to the penny.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DATABASE_FILE } from '../../backoffice/src/db';
import { type Backoffice, startBackoffice } from '../../backoffice/src/server';
import type { ReceiptPreview } from '../../client/printing/receiptPreview';
import { openReceiptPage } from '../../scripts/receipt-page';
import { repoRoot } from './support/backoffice';
import {
  addSelection,
  betVariables,
  eachWayRunners,
  gql,
  historyWagers,
  isBetMutation,
  openBetSlip,
} from './support/betslip';
import { useBrowser } from './support/browser';
import { openClient, signIn } from './support/client';
import { handheldScript, slipPng } from './support/handheld';

const backofficeUrl = inject('backofficeUrl');
const browser = useBrowser();

/**
 * A line carries the id of its selection, so the tests look lines up by runner id.
 */
const line = (page: Page, id: string) => page.locator(`[data-line-id="${id}"]`);
const stakeOf = (page: Page, id: string) => line(page, id).getByLabel('Stake', { exact: true });
/**
 * The button's name goes on with the total, as in "Place bet - £20.00", so just its beginning is
 * matched.
 */
const placeButton = (page: Page) => page.getByRole('button', { name: /^Place bet/ });
const results = (page: Page) => page.getByRole('list', { name: 'Placement results' });

/**
 * Stakes are typed as pence: "200" becomes £2.00 and "1000" £10.00. The digits are sent as single
 * key presses, where fill would set the value in one go.
 */
async function typeStake(page: Page, field: ReturnType<Page['locator']>, digits: string) {
  await field.click();
  await field.pressSequentially(digits);
}

/** The page's own placement result. */
const placementResult = (page: Page) =>
  page.evaluate(() => {
    // Vue leaves the mounted app on its root element, and Pinia keeps its stores by id in _s. This
    // reads internals of both, and it throws if the placement store has not been created yet.
    const app = (document.querySelector('#app') as any).__vue_app__;
    // The trip through JSON turns the reactive result into plain data that can be handed from the
    // page to the test.
    return JSON.parse(JSON.stringify(app.config.globalProperties.$pinia._s.get('placement').result));
  });

describe('a staked Double when one of its runners is removed', () => {
  // In the first case £2 on the remaining single is still to be sent; in the second nothing is
  // left. sent is the expected wagers and the switch at once: null means that no bet may leave the
  // page.
  it.each([
    ['the remaining single is staked', '200', [{ type: 'Singles', stake: 2 }]],
    ['nothing else is staked', '', null],
  ])('Place sends what the slip still holds: %s', async (_name, single, sent) => {
    const [first, second] = await eachWayRunners(backofficeUrl, 2, 20);
    const { context, page } = await openBetSlip(browser(), backofficeUrl);
    const mutations: Request[] = [];
    // Registered before the slip is filled, so the count at the end covers a bet sent too early as
    // well.
    page.on('request', (request) => isBetMutation(request) && mutations.push(request));
    await addSelection(page, first.id);
    await addSelection(page, second.id);
    if (single) await typeStake(page, stakeOf(page, first.id), single);
    await typeStake(page, page.locator('[data-multiple="Double"]').getByLabel('Stake Double'), '500');
    // £2.00 on the single and £5.00 on the Double make £7.00; without the single it is £5.00.
    await expect.poll(() => placeButton(page).textContent()).toContain(single ? '£7.00' : '£5.00');

    // The click puts the focus in the second runner's line, which tells the "d" key which line to
    // remove.
    await stakeOf(page, second.id).click();
    await page.keyboard.press('d');
    await line(page, second.id).waitFor({ state: 'detached' });
    // A Double needs two selections, so its row has to go, and its £5.00 with it.
    await expect(page.locator('[data-multiple="Double"]').count()).resolves.toBe(0);
    if (!sent) {
      await expect.poll(() => placeButton(page).isDisabled()).toBe(true);
      await expect(placeButton(page).textContent()).resolves.toContain('£0.00');
    } else {
      await expect.poll(() => placeButton(page).textContent()).toContain('£2.00');
      await placeButton(page).click();
      await expect.poll(() => results(page).textContent()).toContain('Placed');
      const [bet] = betVariables(mutations[0]).bets;
      expect(bet.wagers).toMatchObject(sent);
      expect(bet.wagers).toHaveLength(1);
      // The wager must name the runner that stayed, not just carry the right stake.
      expect(bet.wagers[0].items.map((item: any) => item.id)).toEqual([first.id]);
    }
    expect(mutations.length).toBe(sent ? 1 : 0);
    await context.close();
  });
});

describe('£10 each way at 5/2 with 1/5 terms', () => {
  let backoffice: Backoffice;
  let dataDir = '';

  beforeAll(async () => {
    // A back office of this test's own: the test decides who wins the race.
    dataDir = await mkdtemp(join(tmpdir(), 'epos-slip-money-'));
    // Port 0 lets the system pick a free port; the address is then read from the url of the
    // running back office.
    backoffice = await startBackoffice({ port: 0, dataDir, clientDir: join(repoRoot, 'dist/app/www') });
  });
  afterAll(async () => {
    // Optional, because a failed start leaves nothing to close. The server is closed before its
    // directory is deleted, as its database file lies there.
    await backoffice?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('quotes on the slip what its receipt prints and what the back office pays when the runner wins', async () => {
    // Offered at 6.0 or longer, so the 5/2 typed over it is shorter and taken as sent.
    const [runner] = await eachWayRunners(backoffice.url, 1, 0, 6);
    const { context, page } = await openBetSlip(browser(), backoffice.url);
    await addSelection(page, runner.id);
    await stakeOf(page, runner.id).click();
    // With the focus in the stake field, letters act as commands: "p" opens the price, "r" the
    // place rules, and "e" further down turns the bet each way.
    await page.keyboard.press('p');
    await page.getByPlaceholder('Price').pressSequentially('5/2');
    await page.keyboard.press('Enter');
    await page.keyboard.press('r');
    await page.getByPlaceholder('Place rules').pressSequentially('1/5/2');
    await page.keyboard.press('Enter');
    // £10.00 is the unit stake. Each way stakes it twice, once to win and once for a place, which
    // makes the £20.00 on the button.
    await typeStake(page, stakeOf(page, runner.id), '1000');
    await page.keyboard.press('e');

    // The win half returns £35: £10 at 5/2 wins £25, plus the stake. The place half runs at a
    // fifth of 5/2, which is 1/2, and returns £15. Together that is £50.00.
    await expect.poll(() => line(page, runner.id).textContent()).toContain('Pot ret. £50.00');
    await expect(placeButton(page).textContent()).resolves.toMatch(/Place bet - £20\.00.*Pot ret\. £50\.00/);
    await placeButton(page).click();
    await expect.poll(() => results(page).textContent()).toContain('Placed');
    const [placed] = await placementResult(page);
    expect(placed).toMatchObject({
      placed: true,
      stake: 20,
      wagerDetails: { wagers: [{ potentialReturns: 50 }] },
    });

    // The receipt is built from the placement result and not from the slip, so its £50.00 is
    // compared as a figure of its own.
    const receiptPage = await openReceiptPage(browser());
    const receipt = await receiptPage.evaluate(async (record) => {
      const receipts = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
      const built = await receipts.buildReceipt('bet-placed', [record]);
      // The element is never attached to the page; it just turns the receipt's HTML into plain
      // text to search.
      const host = document.createElement('div');
      host.innerHTML = built.bodyHtml;
      return host.textContent ?? '';
    }, placed);
    await receiptPage.close();
    expect(receipt).toContain('Potential returns: £50.00');
    expect(receipt).toContain('Payment: £20.00');

    // The only runner left wins the race and is placed.
    const db = new Database(join(dataDir, DATABASE_FILE));
    // A second connection to the file the running back office uses, closed straight after the
    // update even if that throws.
    try {
      db.prepare("UPDATE selections SET status_text = 'NonRunner' WHERE event_id = ? AND id != ?").run(
        runner.eventId,
        runner.id,
      );
    } finally {
      db.close();
    }
    // This must follow the update: the race is to be decided when the other runners are already
    // out.
    backoffice.testing.setEventStatus(runner.eventId, 'Result');
    const token = (
      await gql(backoffice.url, 'mutation { authUser(username: "demo", password: "demo1234") { token } }')
    ).data.authUser.token;
    // A wager is looked up by its three numbers together, taken from the placement result.
    const stored = await gql(
      backoffice.url,
      'query($w: Int, $o: Int, $c: Int) { wager(wagerNumber: $w, officeNumber: $o, companyNumber: $c) }',
      { w: placed.wagerNo, o: placed.officeNumber, c: placed.companyNumber },
      token,
    );
    // The payout is for both halves, while unitStake stays at 10 because it is the stake of one
    // half.
    expect(stored.data.wager.wagerSummary.wagerParts).toMatchObject([
      { partPayment: 20, partPayout: 50, bets: [{ unitStake: 10, isEachWay: true }] },
    ]);
    await context.close();
  });
});

describe('scanned slips on a handheld terminal', () => {
  /** A slip photographed as a JPEG by the page itself, as a scanner would send it. */
  const jpegSlip = (page: Page) =>
    page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 600;
      canvas.height = 400;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, 600, 400);
      context.fillStyle = '#000';
      context.fillRect(150, 100, 300, 200);
      // A data URL is a short header, a comma and the data; the part after the comma is the bare
      // base64 text.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    });
  const scan = (page: Page, payload: Record<string, unknown>) =>
    page.evaluate((p) => (globalThis as any).eposScanPrint.scan(p), payload);
  const refusal = (page: Page) =>
    page.getByRole('alert').filter({ hasText: 'The scanned slip is damaged or incomplete' });

  it('refuses a picture that does not decode, and places a resent slip once under one bet id', async () => {
    const context = await browser().newContext();
    // An init script runs before the page's own scripts, so it has to be added to the context
    // before openClient loads the client.
    await context.addInitScript({ content: await handheldScript() });
    const { page } = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl, context });
    await page.waitForURL('**/login');
    await signIn(page, 'demo', 'demo1234');
    await page.getByRole('button', { name: 'Accept Cash Wager' }).waitFor();

    // A size of this test's own, so its wagers are told apart in the office's history.
    const png = slipPng(612, 408);
    const isOurs = (wager: any) => wager.image === png.toString('base64');
    // Earlier runs may have left wagers with the same picture, so the test counts them first and
    // later expects one more.
    const before = (await historyWagers(backofficeUrl)).filter(isOurs).length;
    await scan(page, {
      imageBase64: png.toString('base64'),
      imageMimeType: 'image/png',
      width: 612,
      height: 408,
    });
    const scanned = page.getByRole('img', { name: 'Scanned slip', exact: true });
    await scanned.waitFor();
    const jpeg = Buffer.from(await jpegSlip(page), 'base64');
    // The first 33 bytes of a PNG are its signature and header chunk: the size can still be read,
    // but no picture data follows. The JPEG is cut at half its length, rounded down.
    for (const broken of [png.subarray(0, 33), jpeg.subarray(0, jpeg.length >> 1)]) {
      await scan(page, { imageBase64: broken.toString('base64'), width: 612, height: 408 });
      await refusal(page).waitFor();
      await page.getByRole('button', { name: 'Dismiss' }).click();
      // The first refusal has to be gone before the next picture is scanned, or its alert would be
      // taken for the second one's.
      await refusal(page).waitFor({ state: 'detached' });
    }
    // The good slip must still be the one on show: its natural width is 612, while a picture that
    // did not decode would give 0.
    await expect(scanned.evaluate((img: HTMLImageElement) => img.naturalWidth)).resolves.toBe(612);

    await page.getByRole('textbox', { name: 'Stake' }).focus();
    // The pattern is anchored, so a key whose label merely contains the digit does not match. The
    // three keys are 250 pence, shown as £2.50.
    for (const key of ['2', '5', '0'])
      await page.locator('.epos-keypad__key', { hasText: new RegExp(`^${key}$`) }).click();
    await expect.poll(() => page.getByRole('textbox', { name: 'Stake' }).inputValue()).toBe('£2.50');

    // The back office takes the first placement, but its answer never reaches the terminal.
    const sent: Request[] = [];
    page.on('request', (request) => isBetMutation(request) && sent.push(request));
    let lost: any = null;
    // The request really is sent and its answer kept in lost; then the connection to the page is
    // cut. The back office has the bet while the terminal sees a failure. Other GraphQL calls pass
    // through untouched.
    await page.route('**/graphql', async (route) => {
      if (!isBetMutation(route.request())) return route.continue();
      lost = await (await route.fetch()).json();
      await route.abort('connectionreset');
    });
    await placeButton(page).click();
    await expect.poll(() => results(page).textContent()).toContain('Error');
    expect(lost.data.bet[0]).toMatchObject({ placed: true, stake: 2.5 });
    // With the route removed, the answer to the second attempt reaches the page.
    await page.unroute('**/graphql');
    await page.getByRole('button', { name: 'Clear Result' }).click();
    // Clearing the failed result has to bring the slip back as it was, since the resend uses the
    // same picture and stake.
    await scanned.waitFor();
    await placeButton(page).click();
    await expect.poll(() => results(page).textContent()).toContain('Placed');

    // The listener kept both requests in the order they were sent: the one whose answer was lost,
    // then the resend.
    const [first, again] = sent.map((request) => betVariables(request).bets);
    // toEqual lets no other field through. The id is 36 characters of hex digits and dashes.
    expect(first).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        image: expect.any(String),
        imageMimeType: 'image/png',
        stake: 2.5,
      },
    ]);
    // A new id would make the resend look like another bet; the same one lets the back office
    // recognise it.
    expect(again[0].id).toBe(first[0].id);
    const [result] = await placementResult(page);
    // The resend is answered with the wager number from the lost answer, so it found the first
    // wager and made no second.
    expect(result).toMatchObject({ placed: true, isImageBet: true, wagerNo: lost.data.bet[0].wagerNo });
    // One wager, paid once, keeping its picture as what it is.
    const ours = (await historyWagers(backofficeUrl)).filter(isOurs);
    // Without the check for a repeated id, this would be two more than before.
    expect(ours.length).toBe(before + 1);
    expect(ours.find((wager: any) => wager.wagerNumber === result.wagerNo)).toMatchObject({
      payment: 2.5,
      imageMimeType: 'image/png',
    });
    await context.close();
  });
});
