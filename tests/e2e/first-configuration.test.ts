// A plain page opened for the first time: sign-in leads to the configuration, the configuration offers the demo
// identity and saves it, a bare wager number then finds its wager, and the printer dialog says where printing is.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { expectNoAxeViolations } from './support/axe';
import { backofficeToken, eachWayRunners, gql } from './support/betslip';
import { useBrowser } from './support/browser';
import { openClient, openConfigThroughStaffMenu, signIn } from './support/client';

const backofficeUrl = inject('backofficeUrl');
const browser = useBrowser();
/**
 * Kept outside the tests so that afterEach can close the browser context even when an assertion
 * throws halfway through.
 */
let context: BrowserContext | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before it opened a context, and the reset below
  // keeps the next run from closing the same one twice.
  await context?.close();
  context = undefined;
});

/**
 * Places one cash single straight through the back office's GraphQL endpoint, without the page,
 * and returns the wager number from the answer. The selection's price is queried first because the
 * bet has to carry it along with the id.
 */
async function placeCashSingle(): Promise<number> {
  const token = await backofficeToken(backofficeUrl);
  const [runner] = await eachWayRunners(backofficeUrl, 1, 2);
  const found = await gql(
    backofficeUrl,
    'query($id: String) { selection(id: $id) { price } }',
    { id: runner.id },
    token,
  );
  const items = [{ id: runner.id, price: found.data.selection.price }];
  // The id takes the current time in milliseconds, so repeated runs against the same back office
  // send different ones.
  const bets = [
    {
      id: `first-${Date.now()}`,
      wagers: [{ stake: 1, type: 'Singles', eachWay: false, noOfBets: 1, items }],
    },
  ];
  // Company 21 and office 2 are the same identity the page saves in the test below, which is why
  // the wager's title there reads 21/2/ followed by this number.
  const answer = await gql(
    backofficeUrl,
    'mutation($bets: [Object]!) { bet(bets: $bets, account: "CASH", companyNumber: 21, officeNumber: 2, terminalNumber: 253) }',
    { bets },
    token,
  );
  // Stops here when the bet is refused, before a missing wager number could reach the search.
  expect(answer.data.bet[0].placed).toBe(true);
  return answer.data.bet[0].wagerNo;
}

describe('a plain page before it is configured', () => {
  it('leads sign-in to the configuration, saves the demo identity, and finds a wager by its bare number', async () => {
    // No dataUrl is passed, unlike in the printer test, so the page starts without a back office
    // address.
    const opened = await openClient(browser(), backofficeUrl, { path: '/login' });
    context = opened.context;
    const { page } = opened;

    const notice = page.getByTestId('sign-in-needs-address');
    await expect(notice.textContent()).resolves.toContain("needs its back office's address");
    await expectNoAxeViolations(page, 'the sign-in screen of an unconfigured page');
    // Signing in is tried before any address exists: the alert has to name the missing address
    // rather than show a raw GraphQL error.
    await signIn(page, 'demo', 'demo1234');
    const alert = page.getByRole('alert');
    await expect(alert.textContent()).resolves.toContain("needs its back office's address");
    expect(await alert.textContent()).not.toContain('GraphQL');

    await notice.getByRole('button', { name: 'Open configuration' }).click();
    await page.waitForURL('**/config');
    // Reads the three fields afresh on each call, in the order company, office, terminal, so the
    // same check serves before saving and after reopening the screen.
    const identity = () =>
      Promise.all(['Company', 'Office', 'Terminal'].map((label) => page.getByLabel(label).inputValue()));
    // Nothing has been typed yet, so these values are the ones the form itself offers.
    expect(await identity()).toEqual(['21', '2', '253']);
    await page.getByTestId('config-demo-identity').waitFor();
    await expectNoAxeViolations(page, 'the configuration screen of an unconfigured page');

    await page.getByLabel('Data URL').fill(backofficeUrl);
    await page.getByRole('button', { name: 'Save and reload' }).click();
    await page.waitForURL('**/login');
    expect(await page.getByTestId('sign-in-needs-address').count()).toBe(0);
    // A missing entry parses to null, which fails the match below; toMatchObject ignores other
    // stored keys.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('app_config') ?? 'null'));
    expect(stored).toMatchObject({ company_number: 21, office_number: 2, terminal_number: 253 });

    // Placed before the wager list is opened, so the list already has it when it first loads.
    const wagerNo = await placeCashSingle();
    await signIn(page, 'demo', 'demo1234');
    await page.getByRole('button', { name: 'View Wagers' }).click();
    await page.getByTestId('wager-list').waitFor();
    // Typed at the page with no field clicked first. For a wager numbered 57, the title must
    // contain 21/2/57.
    await page.keyboard.type(String(wagerNo));
    await page.keyboard.press('Enter');
    const title = page.getByRole('article', { name: 'Wager details' }).getByRole('heading', { level: 2 });
    await expect.poll(() => title.textContent()).toContain(`21/2/${wagerNo}`);

    // Back on the configuration screen, the fields show what was saved, without the first-time note.
    await openConfigThroughStaffMenu(page);
    expect(await identity()).toEqual(['21', '2', '253']);
    expect(await page.getByTestId('config-demo-identity').count()).toBe(0);
  });

  it('says in the printer dialog that printing needs the terminal window', async () => {
    const opened = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl, path: '/login' });
    context = opened.context;
    const { page } = opened;
    await page.getByRole('button', { name: 'No printer connected' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('note').textContent()).resolves.toContain(
      'Printing needs the terminal window',
    );
    await expectNoAxeViolations(page, 'the printer dialog of a plain page');
  });
});
