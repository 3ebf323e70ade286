// A cash bet's receipt from the real desktop window to a real CUPS printer (cups-pdf): the operator picks the
// printer in the settings dialog, the bet is placed with the back office, the page's print service prints it,
// and the PDF that lands holds the receipt image with the wager's barcode.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConsoleMessage, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startTestShell, type TestShell } from '../../shell/testing/desktop';
import type { ReceiptPreview } from '../../client/printing/receiptPreview';
import { launchHeadless, openReceiptPage } from '../../scripts/receipt-page';
import { printedReader, testPrinter } from './support/printed';

/**
 * The address comes from vitest's provide/inject, so a setup outside this file has to supply it
 * before the tests run.
 */
const backofficeUrl = inject('backofficeUrl');
/**
 * The process id keeps this queue's name apart from one made by another test process on the same
 * CUPS server.
 */
const PRINTER = `EposReceipt${process.pid}`;
let shell: TestShell | undefined;
let browser: Awaited<ReturnType<typeof launchHeadless>> | undefined;
let folder = '';

const printer = testPrinter(PRINTER);
const addPrinter = printer.add;
const removePrinter = printer.remove;
const jobIds = printer.jobIds;
/**
 * The folder is handed over as a function because it is still an empty string here; beforeAll
 * fills it in later.
 */
const { receiptsOf } = printedReader(() => folder);

/**
 * Sends one GraphQL request, with a bearer header only when a token is given. Neither the HTTP
 * status nor `errors` is checked, so a refused call surfaces where the caller reads the absent
 * `data`.
 */
async function gql(query: string, variables: Record<string, unknown>, token?: string) {
  const response = await fetch(`${backofficeUrl}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as { data?: Record<string, unknown>; errors?: unknown[] };
}

/* eslint-disable @typescript-eslint/no-explicit-any -- the back office answers free-form JSON */
async function placeCashBet(stake: number): Promise<Record<string, any>> {
  // Signs in afresh for each bet, apart from the window, which stays on its sign-in screen
  // throughout the test.
  const auth = await gql(
    'mutation($u: String!, $p: String!) { authUser(username: $u, password: $p) { token } }',
    {
      u: 'demo',
      p: 'demo1234',
    },
  );
  const raw = (auth.data as any).authUser.token;
  // The token is accepted in two shapes: a plain string, or an object that carries it as
  // `accessToken`.
  const token = typeof raw === 'string' ? raw : raw.accessToken;
  const groups = await gql(
    '{ eventGroups(sports: "H", from: null) { events { id statusText scheduledStartAt selections { id price statusText } } } }',
    {},
    token,
  );
  // Takes the first race that starts more than ten minutes from now, so it does not go off while
  // the bet is being placed: at 12:00 a race at 12:10 is passed over and one at 12:11 is taken.
  // With no such race `find` gives undefined and the next statement throws.
  const race = (groups.data as any).eventGroups
    .flatMap((g: any) => g.events)
    .find(
      (e: any) => e.statusText === 'Unknown' && Date.parse(e.scheduledStartAt) > Date.now() + 10 * 60_000,
    );
  // The truthiness test on the price also skips a runner whose price is null or 0.
  const runner = race.selections.find((s: any) => s.statusText === 'Runner' && s.price);
  const item = {
    id: runner.id,
    price: runner.price,
    fav: false,
    guaranteed: false,
    placeRules: null,
    ifNRSubFav: false,
    ifNRSub2ndFav: false,
  };
  // `slice(2, 10)` cuts the leading "0." off the random base 36 number and keeps up to eight
  // characters, so the two bets of this test get different ids.
  const bet = {
    id: `b${Math.random().toString(36).slice(2, 10)}`,
    edit: null,
    wagers: [
      {
        id: `x_${runner.id}`,
        stake,
        type: 'Singles',
        eachWay: false,
        noOfBets: 1,
        marketTypes: ['Win'],
        items: [item],
      },
    ],
  };
  const answer = await gql(
    `mutation($bets: [Object]!, $account: String, $simple: Boolean, $companyNumber: Int, $officeNumber: Int, $terminalNumber: Int) {
      bet(bets: $bets, account: $account, simple: $simple, companyNumber: $companyNumber, officeNumber: $officeNumber, terminalNumber: $terminalNumber) }`,
    { bets: [bet], account: 'CASH', simple: true, companyNumber: 21, officeNumber: 2, terminalNumber: 253 },
    token,
  );
  const results = (answer.data as any).bet;
  // Only one bet is sent, so if the answer is a list its first entry is the result wanted.
  const result = Array.isArray(results) ? results[0] : results;
  // A bet that was turned down fails here, and not later as a puzzling print error.
  expect(result).toMatchObject({ placed: true });
  return result;
}

/** Prints placed bets through the page's own print service, as the bet slip does after placement. */
function printPlacedBets(client: Frame, results: unknown[]) {
  // The callback runs inside the page and sees nothing of this module, so the records travel as
  // its argument. It reaches the store through the mounted Vue app and Pinia's internal map of
  // stores, which holds a store only once the client has used it.
  return client.evaluate(async (records) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__;
    const store = app.config.globalProperties.$pinia._s.get('placedReceipts');
    return store.printPlacedBets(records);
  }, results);
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** The share of dots that differ between a printed image and the preview's receipt of the same record. */
async function differingDots(printedPng: string, record: unknown): Promise<number> {
  // Needs the browser from beforeAll. Every comparison gets a page of its own, closed in the
  // finally block even when drawing fails.
  const page = await openReceiptPage(browser!);
  try {
    return await page.evaluate(
      async ({ printedPng, record }) => {
        const receipts = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
        // The paper width has to match the 58mm chosen in the settings dialog, otherwise the two
        // images would be laid out differently.
        const doc = await receipts.buildReceipt('bet-placed', [record], {
          config: { printer: { name: 'Preview|58mm' } },
          username: null,
          // The window's client has no sports list loaded here, so the preview gets none either.
          sports: [],
        });
        const job = await receipts.rasterizeReceipt(doc);
        // Both images go through this on a canvas of the same size, 384 by the preview's height,
        // so their arrays have equal length. A taller print is cut off at the bottom and a shorter
        // one is filled up with white.
        const dots = async (src: string) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = 384;
          canvas.height = job.heightPx;
          const context = canvas.getContext('2d')!;
          // Without the white ground, transparent pixels would read as 0 and count as black dots.
          context.fillStyle = '#fff';
          context.fillRect(0, 0, 384, job.heightPx);
          context.drawImage(img, 0, 0);
          const data = context.getImageData(0, 0, 384, job.heightPx).data;
          // Each pixel takes four bytes, of which only the red one is read: 160 counts as a dark
          // dot, 161 as paper.
          return Array.from({ length: data.length / 4 }, (_, i) => (data[i * 4] <= 160 ? 1 : 0));
        };
        const [a, b] = await Promise.all([dots(job.pngDataUrl), dots(`data:image/png;base64,${printedPng}`)]);
        // Divides by all dots, paper included. For a 384 by 500 image that is 192,000 dots, so the
        // test's limit of 0.005 lets fewer than 960 differ.
        return a.filter((dot, i) => dot !== b[i]).length / a.length;
      },
      { printedPng, record },
    );
  } finally {
    await page.close();
  }
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'epos-receipt-journey-'));
  await addPrinter();
  browser = await launchHeadless();
});
afterAll(async () => {
  // The optional calls matter when setup or the test failed before the shell or the browser was
  // assigned.
  await shell?.stop();
  await browser?.close();
  await removePrinter();
  await rm(folder, { recursive: true, force: true });
});

describe('a cash bet receipt in the desktop window', () => {
  it('prints on the printer chosen at 58 mm; after the printer goes, says so, and reprints once when asked', async () => {
    shell = await startTestShell({ dataUrl: backofficeUrl });
    const client = shell.client();
    await client.getByRole('heading', { name: 'Sign in' }).waitFor();

    await client.getByRole('button', { name: 'No printer connected' }).click();
    const dialog = client.getByRole('dialog', { name: 'Printer settings' });
    await dialog.getByRole('radio', { name: PRINTER }).check();
    await dialog.getByRole('button', { name: '58mm' }).click();
    await dialog.getByRole('button', { name: 'Use selected printer' }).click();
    await dialog.getByText(`Device: ${PRINTER}`).waitFor();
    // The stored name joins queue and paper width with a bar.
    expect(shell.file().printer).toMatchObject({ name: `${PRINTER}|58mm`, transport: 'shell' });
    await client.getByRole('button', { name: `Connected: ${PRINTER}` }).waitFor();
    await dialog.getByRole('button', { name: 'Close' }).click();

    const first = await placeCashBet(2.5);
    // A result with company 21, office 2 and wager 57 gives `%21.2.57`, the text expected in the
    // printed barcode.
    const firstKey = `%${first.companyNumber}.${first.officeNumber}.${first.wagerNo}`;
    // One second of slack, so that a file stamped slightly early still counts as printed after
    // this point.
    const since = Date.now() - 1000;
    const jobsBefore = await jobIds();
    expect(await printPlacedBets(client, [first])).toMatchObject({ success: true, code: 'OK' });
    // Comparing with the ids noted beforehand counts only new jobs, and exactly one rules out a
    // double print.
    expect((await jobIds()).filter((id) => !jobsBefore.includes(id))).toHaveLength(1);
    const printed = await receiptsOf(firstKey, since);
    // The image is left out here because it is compared by its dots below.
    expect(printed.map(({ png: _png, ...page }) => page)).toEqual([
      { pages: 1, width: 384, barcode: firstKey },
    ]);
    // The page holds the receipt of this bet, stake included: dot for dot what the preview draws for it.
    expect(await differingDots(printed[0].png, first)).toBeLessThan(0.005);

    // The client keeps its chosen printer while the queue disappears beneath it, which makes the
    // next print fail.
    await removePrinter();
    const second = await placeCashBet(4);
    const secondKey = `%${second.companyNumber}.${second.officeNumber}.${second.wagerNo}`;
    const logged: string[] = [];
    const listen = (message: ConsoleMessage) => logged.push(message.text());
    // Listening starts before the print, since the log line may arrive before the call returns.
    // The same function must be passed to `off` for it to be removed.
    client.page().on('console', listen);
    const failed = await printPlacedBets(client, [second]);
    client.page().off('console', listen);
    // The operator reads what is wrong in their words; the spooler's own words go to the log.
    expect(failed).toMatchObject({ success: false, code: 'PRINT_ERROR', recoverable: true });
    expect(failed.message).toBe(`The printer ${PRINTER} is not available in this computer's printers`);
    expect(logged.some((line) => line.includes('[shellPrint]') && line.includes('does not exist'))).toBe(
      true,
    );
    const notice = client.getByRole('alert').filter({ hasText: 'Receipt not printed for bet' });
    await notice.getByText(failed.message).waitFor();
    // The header says it in a word too, not only in a colour.
    await client.getByRole('button', { name: `Printer offline: ${failed.message}` }).waitFor();

    // The queue returns under the same name, so the client's saved choice fits again without a
    // visit to the settings.
    await addPrinter();
    const back = Date.now() - 1000;
    const jobsBack = await jobIds();
    await notice.getByRole('button', { name: 'Print receipt' }).click();
    // The notice goes away only after the click has been dealt with, so the jobs are counted after
    // this wait.
    await notice.waitFor({ state: 'detached' });
    expect((await jobIds()).filter((id) => !jobsBack.includes(id))).toHaveLength(1);
    await client.getByRole('button', { name: `Connected: ${PRINTER}` }).waitFor();
    const reprinted = await receiptsOf(secondKey, back);
    expect(reprinted.map(({ png: _png, ...page }) => page)).toEqual([
      { pages: 1, width: 384, barcode: secondKey },
    ]);
  });
});
