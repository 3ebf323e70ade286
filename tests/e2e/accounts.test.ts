/* eslint-disable @typescript-eslint/no-explicit-any -- the back office's answers are free-form JSON */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { addSelection, eachWayRunners, isBetMutation } from './support/betslip';
import { openClient, signIn } from './support/client';

const backofficeUrl = inject('backofficeUrl');
const browser = useBrowser();

/**
 * Hands back the data part alone, so callers read their field straight from it. Without a token no
 * Authorization header is sent, which is how the sign-in itself is asked for.
 */
async function gql(query: string, variables: Record<string, unknown> = {}, token?: string) {
  const response = await fetch(`${backofficeUrl}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return ((await response.json()) as { data: any }).data;
}

let token: string;
let accounts: { custRef: string; firstnames: string; surname: string; currency: number }[];
// The order matters: authUser is called without a token, and the account list then needs the one
// it returns.
beforeAll(async () => {
  token = (
    await gql('mutation($u: String!, $p: String!) { authUser(username: $u, password: $p) { token } }', {
      u: 'demo',
      p: 'demo1234',
    })
  ).authUser.token;
  accounts = (await gql('{ accounts { custRef firstnames surname currency } }', {}, token)).accounts;
});

/**
 * Returns the context along with the page, because each test closes its own.
 */
async function signedIn() {
  const opened = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl });
  await opened.page.waitForURL('**/login');
  await signIn(opened.page, 'demo', 'demo1234');
  await opened.page.getByRole('button', { name: 'Accept Cash Wager' }).waitFor();
  return opened;
}

const picker = (page: Page) => page.getByRole('dialog', { name: 'Select account' });
const search = (page: Page) => picker(page).getByRole('searchbox', { name: 'Search accounts…' });
const header = (page: Page) => page.getByRole('group', { name: 'Account' });

/** Picks an account through the picker's search and the keyboard alone. */
async function pick(page: Page, custRef: string) {
  // The button changes its label once a customer is chosen, so both are accepted and pick() works
  // for the first choice as well as for later ones.
  await header(page)
    .getByRole('button', { name: /Select account|Change account/ })
    .click();
  await search(page).fill(custRef);
  // Enter takes the highlighted match. Searching for the full reference is what puts the wanted
  // account there.
  await search(page).press('Enter');
  // The picker must be gone before the header is read, and the reference in the header then proves
  // that the choice was taken over.
  await picker(page).waitFor({ state: 'detached' });
  await header(page).getByText(custRef, { exact: true }).waitFor();
}

describe('choosing the customer on the bet screen', () => {
  it('opens the picker from the home screen, takes the first account on Enter, and loads its totals and GAMSTOP', async () => {
    const { context, page } = await signedIn();
    await page.getByRole('button', { name: 'Accept Client Wager' }).click();
    // The empty search part checks that opening the picker leaves no parameter in the address.
    await page.waitForURL((url) => url.pathname === '/bet' && url.search === '');
    // Focus has to be in the search box already, since the Enter below goes to whatever element
    // holds it.
    await expect(search(page).evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    const first = accounts[0].custRef;
    // The highlight is on the first account before a key is pressed, which is the one Enter must
    // take.
    await expect(picker(page).locator('[data-highlighted]').textContent()).resolves.toContain(first);

    await page.keyboard.press('Enter');
    await picker(page).waitFor({ state: 'detached' });
    await header(page).getByText(first, { exact: true }).waitFor();
    await header(page)
      .getByText(/ S: \d+ = .+ \/ P: \d+ = /)
      .waitFor();
    // The lookahead rejects the loading text, so this waits for a real answer, whichever it is.
    await header(page)
      .getByText(/^GamStop: (?!Loading)/)
      .waitFor();
    await header(page).getByRole('button', { name: 'Change account' }).waitFor();
    await context.close();
  });

  it('empties the query on the first Escape and closes on the second, staying on the bet screen', async () => {
    const { context, page } = await signedIn();
    await page.getByRole('button', { name: 'Accept Client Wager' }).click();
    await search(page).fill('no such customer');
    await picker(page).getByText('No matching accounts.').waitFor();
    await page.keyboard.press('Escape');
    // The first Escape may only clear the text: the dialog is counted to show that it is still
    // open.
    await expect(search(page).inputValue()).resolves.toBe('');
    expect(await picker(page).count()).toBe(1);
    await page.keyboard.press('Escape');
    await picker(page).waitFor({ state: 'detached' });
    // Had the second Escape also left the screen, the path would no longer be /bet.
    expect(new URL(page.url()).pathname).toBe('/bet');
    await context.close();
  });

  it('shows every GAMSTOP answer of the demo accounts in its words and colour, and euros for a euro account', async () => {
    const blank = { firstname: '', lastname: '', email: '', mobile: '', dateOfBirth: '', postcode: '' };
    const gamstopQuery = `query($ref: String, $firstname: String, $lastname: String, $email: String, $mobile: String,
      $dateOfBirth: String, $postcode: String) { accountGamstopStatus(ref: $ref, firstname: $firstname,
      lastname: $lastname, email: $email, mobile: $mobile, dateOfBirth: $dateOfBirth, postcode: $postcode) }`;
    // Sorts an answer by its letter first, then by the presence of an error. { GamStopLetter: 'Y'
    // } gives Y, { Error: … } gives Error, and null gives none.
    const kindOf = (answer: any) => answer?.GamStopLetter ?? (answer?.Error ? 'Error' : 'none');
    const byKind = new Map<string, string>();
    for (const { custRef } of accounts) {
      const answer = (await gql(gamstopQuery, { ...blank, ref: custRef }, token)).accountGamstopStatus;
      // Keeps the first account of each kind; one is enough to show how that kind looks.
      if (!byKind.has(kindOf(answer))) byKind.set(kindOf(answer), custRef);
    }
    // Each row holds the kind, the text shown and the colour of its value. Upper and lower case N
    // are different answers, while u and none look alike to the operator.
    const expected: [string, string, string][] = [
      ['Y', 'GamStop: ⚠ Registered', 'rgb(255, 255, 255)'],
      ['n', 'GamStop: Not Registered', 'rgb(180, 35, 24)'],
      ['N', 'GamStop: Not Registered (error)', 'rgb(180, 35, 24)'],
      ['u', 'GamStop: Unknown', 'rgb(75, 85, 99)'],
      ['Error', 'GamStop: Missing GAMSTOP did not answer in time', 'rgb(180, 35, 24)'],
      ['none', 'GamStop: Unknown', 'rgb(75, 85, 99)'],
    ];
    // The demo accounts must give exactly these six kinds. A missing one fails here, before the
    // browser opens, and a new one cannot go without a row. This is also what makes the lookup by
    // kind below certain to succeed.
    expect([...byKind.keys()].sort()).toEqual(expected.map(([kind]) => kind).sort());

    const { context, page } = await signedIn();
    await page.getByRole('button', { name: 'Accept Cash Wager' }).click();
    await page.waitForURL('**/bet');
    const shown: [string, string, string][] = [];
    for (const [kind] of expected) {
      await pick(page, byKind.get(kind)!);
      const status = header(page).locator('.epos-gamstop');
      // Waits for the loading text to go, or the status would be read too early. If it has gone
      // already, this passes at once.
      await status.getByText(/Loading/).waitFor({ state: 'detached' });
      const value = status.locator('.epos-gamstop__value');
      // Line breaks and repeated spaces depend on the layout, so they are folded into one space
      // before the comparison.
      shown.push([
        kind,
        (await status.innerText()).replace(/\s+/g, ' ').trim(),
        await value.evaluate((el) => getComputedStyle(el).color),
      ]);
    }
    // Comparing the whole list at once shows all the wrong kinds in one failure.
    expect(shown).toEqual(expected);

    const euro = accounts.find((a) => a.currency === 978)!;
    await pick(page, euro.custRef);
    // The sign may come before the euro symbol, since an account can be overdrawn.
    await expect(header(page).locator('.epos-account-header__balance').innerText()).resolves.toMatch(/^-?€/);
    await context.close();
  });
});

describe('betting on the chosen account', () => {
  it('sends the picked account with the next placement, and shows its money and quick stakes in euros', async () => {
    // A euro account the back office lets bet: open, and not registered with GAMSTOP.
    const closed = new Set(
      (await gql('{ accounts { custRef accClosed } }', {}, token)).accounts
        .filter((a: any) => a.accClosed === 'T' || a.accClosed === true)
        .map((a: any) => a.custRef),
    );
    let euro: (typeof accounts)[number] | undefined;
    // Runs through the candidates to the end, so the last fitting one is used. An account without
    // a letter fits as well, because only Y rules it out.
    for (const candidate of accounts.filter((a) => a.currency === 978 && !closed.has(a.custRef))) {
      const { accountGamstopStatus: status } = await gql(
        'query($ref: String) { accountGamstopStatus(ref: $ref) }',
        { ref: candidate.custRef },
        token,
      );
      if (status?.GamStopLetter !== 'Y') euro = candidate;
    }
    // Fails plainly when no such account exists; the uses of euro below rely on it.
    expect(euro).toBeDefined();
    const [runner] = await eachWayRunners(backofficeUrl, 1, 18);
    const { context, page } = await signedIn();
    await page.getByRole('button', { name: 'Accept Cash Wager' }).click();
    await page.waitForURL('**/bet');
    await pick(page, euro!.custRef);

    await addSelection(page, runner.id);
    await page.keyboard.press(']');
    const line = page.locator(`[data-line-id="${runner.id}"]`);
    const stake = line.getByLabel('Stake', { exact: true });
    await stake.click();
    const quick = page.locator('.epos-quick__stake');
    // allInnerTexts does not wait, so the first quick stake has to be there before the texts are
    // read.
    await quick.first().waitFor();
    expect((await quick.allInnerTexts()).map((text) => text.trim())).toContain('€0.50');
    await stake.pressSequentially('150');
    // The return is worked out after typing, hence the poll; its euro sign shows that the line
    // follows the currency of the account.
    await expect.poll(() => line.textContent()).toMatch(/Pot ret\. €/);

    // Starts listening before the click and is awaited after it, or a fast request could slip past
    // unseen.
    const sent = page.waitForRequest(isBetMutation);
    await page.getByRole('button', { name: /^Place bet/ }).click();
    // Looks at the account in the request itself: the header could show the right customer while
    // the bet went out without one.
    expect(JSON.parse((await sent).postData() ?? '{}').variables).toMatchObject({ account: euro!.custRef });
    await expect
      .poll(() => page.getByRole('list', { name: 'Placement results' }).textContent())
      .toContain('Placed');
    await context.close();
  });
});

describe('the account editor', () => {
  // Unique within the shared back office, which other journeys also write to.
  const newRef = `E${Date.now().toString(36).slice(-6).toUpperCase()}`;

  it('refuses bad input, opens a valid account, shows it in edit mode, then edits and closes it', async () => {
    const { context, page } = await signedIn();
    await page.getByRole('button', { name: 'Account Management' }).click();
    await page.waitForURL('**/manage/accounts');
    await page.getByRole('button', { name: 'New account' }).click();
    await page.getByRole('heading', { name: 'Open new account' }).waitFor();

    const field = (label: string) => page.getByLabel(label, { exact: true });
    // Nine characters are typed one by one, as an operator would, and the field must keep the
    // first eight.
    await field('Customer reference').pressSequentially('ABCDEFGHI');
    await expect(field('Customer reference').inputValue()).resolves.toBe('ABCDEFGH');
    // 31 February has the right form but is no real day, and the address has no dot in its domain.
    // Both messages must appear from one attempt.
    await field('Date of birth').fill('31/02/1990');
    await field('Email').fill('ann@example');
    await page.getByRole('button', { name: 'Open account' }).click();
    await page.getByText('Enter date as DD/MM/YYYY.').waitFor();
    await page.getByText('Enter a valid email address.').waitFor();

    // Makes a customer who turns 17 today in UTC: on 5 March 2030 the text is 05032013. It is
    // typed without slashes to test the formatting too.
    const minor = new Date();
    await field('Date of birth').fill(
      `${String(minor.getUTCDate()).padStart(2, '0')}${String(minor.getUTCMonth() + 1).padStart(2, '0')}${minor.getUTCFullYear() - 17}`,
    );
    await field('Email').fill('ann@example.com');
    // Leaves the date field before reading it; the eight digits must by then stand as DD/MM/YYYY.
    await field('Email').focus();
    await expect(field('Date of birth').inputValue()).resolves.toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    await page.getByRole('button', { name: 'Open account' }).click();
    await page.getByText('Customer must be at least 18 years old.').waitFor();

    // The back office's own refusal shows beside the field it names, and keeps what was typed.
    await field('Customer reference').fill(accounts[0].custRef);
    // This date is valid and of full age, so the form lets the account through and the refusal can
    // come from the back office.
    await field('Date of birth').fill('31/01/1970');
    await field('Surname').fill('Newcomer');
    await page.getByRole('button', { name: 'Open account' }).click();
    await page.getByText(`Customer reference ${accounts[0].custRef} is already in use.`).waitFor();
    await page.getByText('Error saving account.').waitFor();
    await expect(field('Surname').inputValue()).resolves.toBe('Newcomer');

    // Typed in lower case while the heading is expected in capitals, so the reference must be
    // converted on the way. At 7 characters, E and six more, it fits the limit of eight.
    await field('Customer reference').fill(newRef.toLowerCase());
    await page.getByRole('button', { name: 'Open account' }).click();
    await page.getByRole('heading', { name: `Editing ${newRef}` }).waitFor();
    await page.locator('[aria-current="true"]').getByText(newRef).waitFor();

    // Recording begins after the account has been opened, so sent[0] is the change of comments.
    // Other GraphQL requests are passed over by looking for editAccount in the body.
    const sent: any[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/graphql') && request.postData()?.includes('editAccount'))
        sent.push(JSON.parse(request.postData()!).variables.user);
    });
    await field('Comments').fill('Prefers the phone');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByText(`Account ${newRef} updated.`).waitFor();
    // The comment goes out under both spellings of its key, and both must carry the new text.
    expect(sent[0]).toMatchObject({
      custRef: newRef,
      memoComm: 'Prefers the phone',
      memo_comm: 'Prefers the phone',
    });

    await page.getByRole('tab', { name: 'Gambling controls' }).click();
    // Closing takes two clicks: the first turns into a question, and the second confirms it.
    await page.getByRole('button', { name: 'Close account' }).click();
    await page.getByRole('button', { name: 'Confirm account closure?' }).click();
    await page.getByText(`Account ${newRef} updated.`).waitFor();
    // The closure is the latest request recorded, hence the last entry.
    expect(sent.at(-1)).toMatchObject({ custRef: newRef, accClosed: 'T' });
    // Reads the account back from the back office instead of trusting the screen. The surname and
    // comment must have survived the closure, which was meant to change accClosed alone.
    const stored = (
      await gql('{ accounts { custRef surname accClosed memoComm } }', {}, token)
    ).accounts.find((a: any) => a.custRef === newRef);
    expect(stored).toEqual({
      custRef: newRef,
      surname: 'Newcomer',
      accClosed: 'T',
      memoComm: 'Prefers the phone',
    });
    await context.close();
  });
});
