// A terminal started for the first time holds the demo identity in its file, shows it, and finds a wager by its
// bare number on that office.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { eventually, startTestShell, type TestShell } from '../../shell/testing/desktop';
import { backofficeToken, eachWayRunners, gql } from './support/betslip';

const backofficeUrl = inject('backofficeUrl');
let running: TestShell | undefined;
let dataDir: string | undefined;

afterEach(async () => {
  // The shell is stopped before its data folder is deleted, as it may still be writing there.
  await running?.stop();
  running = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

/**
 * Places a cash single directly at the back office and returns its wager number. The company,
 * office and terminal in the mutation equal the identity expected in the file, so the wager
 * belongs to the office in which the terminal will look.
 */
async function placeCashSingle(): Promise<number> {
  const token = await backofficeToken(backofficeUrl);
  const [runner] = await eachWayRunners(backofficeUrl, 1);
  const answer0 = await gql(
    backofficeUrl,
    'query($id: String) { selection(id: $id) { price } }',
    { id: runner.id },
    token,
  );
  // The bet has to name a price, so the current one is asked for first and sent back unchanged.
  const price = answer0.data.selection.price;
  const bets = [
    {
      id: `identity-${Date.now()}`,
      wagers: [{ stake: 1, type: 'Singles', eachWay: false, noOfBets: 1, items: [{ id: runner.id, price }] }],
    },
  ];
  const answer = await gql(
    backofficeUrl,
    `mutation($bets: [Object]!) { bet(bets: $bets, account: "CASH", companyNumber: 21, officeNumber: 2, terminalNumber: 253) }`,
    { bets },
    token,
  );
  // A refused bet fails here, where the cause is plain, and not later as a wager that cannot be
  // found.
  expect(answer.data.bet[0].placed).toBe(true);
  return answer.data.bet[0].wagerNo;
}

describe('the terminal identity on a first start', () => {
  it('is written to the file, shown on the configuration screen, and used by a lookup of a bare wager number', async () => {
    // A new, empty folder is what makes this a first start: there is no earlier file to take an
    // identity from.
    dataDir = mkdtempSync(join(tmpdir(), 'epos-identity-'));
    running = await startTestShell({ dataUrl: backofficeUrl, dataDir });
    const { client, file } = running;
    // Checked before any screen is touched, so the numbers can only have been written by the start
    // itself.
    expect(file()).toMatchObject({ company_number: 21, office_number: 2, terminal_number: 253 });

    await client().getByRole('heading', { name: 'Sign in' }).waitFor();
    for (let i = 0; i < 5; i += 1) await client().getByRole('button', { name: '27.3.0' }).click();
    await client().getByRole('button', { name: 'Open configuration' }).click();
    await client().getByLabel('Data URL').waitFor();
    // Input fields give their values as text, hence '21' here against the number 21 in the file.
    const shown = await Promise.all(
      ['Company', 'Office', 'Terminal'].map((label) => client().getByLabel(label).inputValue()),
    );
    expect(shown).toEqual(['21', '2', '253']);
    await client().getByRole('button', { name: 'Back' }).click();

    // The wager is placed before sign-in, so it already exists when the client first asks for
    // wagers.
    const wagerNo = await placeCashSingle();
    await client().getByLabel('Username', { exact: true }).fill('demo');
    await client().getByLabel('Password', { exact: true }).fill('demo1234');
    await client().getByRole('button', { name: 'Sign in' }).click();
    await client().getByRole('button', { name: 'View Wagers' }).click();
    await client().getByTestId('wager-list').waitFor();
    // Company and office are not typed and have to come from the terminal's identity: 1234 must be
    // found as 21/2/1234.
    await running.page.keyboard.type(String(wagerNo));
    await running.page.keyboard.press('Enter');
    const title = client().getByRole('article', { name: 'Wager details' }).getByRole('heading', { level: 2 });
    await eventually(async () => expect(await title.textContent()).toContain(`21/2/${wagerNo}`), 15_000);
    // This count does not wait, so it comes after the title has appeared; earlier, it could pass
    // before the lookup had answered.
    expect(await client().getByText('Invalid wager number').count()).toBe(0);
  });
});
