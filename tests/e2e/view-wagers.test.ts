// The view-wagers screen in a real browser against the real back office and its demo history.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { signIn } from './support/client';
import { MAX_EMPTY_DAYS } from '../../client/wagers/wagers';

const browser = useBrowser();
const backofficeUrl = inject('backofficeUrl');
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function gql<T>(query: string, variables: Record<string, unknown> = {}, token?: string): Promise<T> {
  const response = await fetch(`${backofficeUrl}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await response.json()) as { data: T; errors?: Array<{ message: string }> };
  if (body.errors?.length) throw new Error(body.errors[0].message);
  return body.data;
}

const signInToken = async () =>
  (
    await gql<{ authUser: { token: string } }>(
      'mutation { authUser(username: "demo", password: "demo1234") { token } }',
    )
  ).authUser.token;

interface Race {
  id: string;
  statusText: string;
  scheduledStartAt: string;
  selections: Array<{ id: string; statusText: string; price: unknown }>;
}

/** Places a single on a priced runner of a race not about to go off; answers the wager number. */
async function placeSingle(token: string, account = 'CASH', stake = 2): Promise<number> {
  const { eventGroups } = await gql<{ eventGroups: Array<{ events: Race[] }> }>(
    '{ eventGroups(sports: "H") { events { id statusText scheduledStartAt selections { id statusText price } } } }',
    {},
    token,
  );
  const race = eventGroups
    .flatMap((group) => group.events)
    .find((e) => e.statusText === 'Unknown' && Date.parse(e.scheduledStartAt) > Date.now() + 15 * 60_000)!;
  const runner = race.selections.find((s) => s.statusText === 'Runner' && s.price)!;
  const bets = [
    {
      id: `b${Math.random().toString(36).slice(2, 10)}`,
      wagers: [
        {
          stake,
          type: 'Singles',
          eachWay: false,
          noOfBets: 1,
          items: [{ id: runner.id, price: runner.price }],
        },
      ],
    },
  ];
  const { bet } = await gql<{ bet: Array<{ placed: boolean; wagerNo: number }> }>(
    `mutation($bets: [Object]!, $account: String) {
       bet(bets: $bets, account: $account, companyNumber: 21, officeNumber: 2, terminalNumber: 253) }`,
    { bets, account },
    token,
  );
  expect(bet[0].placed).toBe(true);
  return bet[0].wagerNo;
}

/** A signed-in terminal of company 21, office 2, on the view-wagers screen. */
async function openViewWagers(viewport = { width: 1280, height: 800 }): Promise<Page> {
  context = await browser().newContext({ viewport });
  const config = JSON.stringify({
    general: { data_url: backofficeUrl },
    company_number: 21,
    office_number: 2,
  });
  await context.addInitScript((value) => {
    if (!localStorage.getItem('app_config')) localStorage.setItem('app_config', value);
  }, config);
  const page = await context.newPage();
  await page.goto(`${backofficeUrl}/login`);
  await signIn(page, 'demo', 'demo1234');
  await page.getByRole('button', { name: 'View Wagers' }).click();
  await page.waitForURL('**/manage/viewwagers');
  return page;
}

const list = (page: Page) => page.getByTestId('wager-list');
const rows = (page: Page) => list(page).locator('button.epos-wager-row');
const selectedRow = (page: Page) => list(page).locator('button[aria-pressed="true"]');
const detailTitle = (page: Page) =>
  page.getByRole('article', { name: 'Wager details' }).getByRole('heading', { level: 2 });
const keyOf = (row: Locator) => row.getAttribute('data-key');
/** How many wagers the list shows, drawn or not. */
const shownCount = async (page: Page) => Number(await list(page).getAttribute('data-rows'));

/** Every row of the list in order: rows are drawn only near the view, so the list is scrolled through. */
const listedKeys = (page: Page) =>
  list(page).evaluate(async (area) => {
    const keys: string[] = [];
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let top = 0; ; top += area.clientHeight / 2) {
      area.scrollTop = top;
      await frame();
      await frame();
      for (const row of area.querySelectorAll<HTMLElement>('button.epos-wager-row'))
        if (!keys.includes(row.dataset.key!)) keys.push(row.dataset.key!);
      if (top + area.clientHeight >= area.scrollHeight) break;
    }
    area.scrollTop = 0;
    return keys;
  });
const todayText = () => new Date().toLocaleDateString('en-GB');
const daysAgo = (n: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n).toLocaleDateString('en-GB');
};

describe('the view-wagers screen', () => {
  it('selects the newest wager of today, finds a wager by its typed number and keeps the selection in the filter', async () => {
    const token = await signInToken();
    const wagerNo = await placeSingle(token);
    const page = await openViewWagers();

    // Opening selects the newest wager of today and shows its details: the selection and the first row of
    // Today are read in one go, as the list follows other terminals' account bets.
    const today = list(page).getByRole('region', { name: 'Today' });
    await today.locator(`[data-key="21.2.${wagerNo}"]`).waitFor();
    const opened = await page.waitForFunction(() => {
      const selected = document.querySelector<HTMLElement>(
        '[data-testid="wager-list"] [aria-pressed="true"]',
      );
      const first = document.querySelector<HTMLElement>('section[aria-label="Today"] button');
      return selected && first ? { selected: selected.dataset.key, first: first.dataset.key } : null;
    });
    const { selected, first: newest } = (await opened.jsonValue())!;
    expect(selected).toBe(newest);
    // The detail writes the wager's key as its receipt prints it: 21.2.x reads 21/2/x.
    const printedKey = (await keyOf(selectedRow(page)))!.replaceAll('.', '/');
    await expect.poll(() => detailTitle(page).textContent()).toContain(printedKey);

    // At the top ArrowUp does nothing; ArrowDown moves to the next (older) wager. The selection and the rows
    // are read together: another terminal's account bet may join the top of the list at any moment.
    const selectedAt = () =>
      list(page).evaluate((element) => {
        const keys = [...element.querySelectorAll<HTMLElement>('button.epos-wager-row')].map(
          (b) => b.dataset.key,
        );
        return keys.indexOf(element.querySelector<HTMLElement>('button[aria-pressed="true"]')?.dataset.key);
      });
    await page.keyboard.press('ArrowUp');
    await expect.poll(selectedAt).toBe(0);
    await page.keyboard.press('ArrowDown');
    await expect.poll(selectedAt).toBe(1);
    const moved = await keyOf(selectedRow(page));

    // Typed on the keyboard: a second "." is refused, arrows wait while a number is typed, Enter finds it.
    await page.keyboard.type(`2..${wagerNo}`);
    await expect(page.getByLabel('Wager number').textContent()).resolves.toBe(`2.${wagerNo}`);
    await page.keyboard.press('ArrowDown');
    expect(await keyOf(selectedRow(page))).toBe(moved);
    await page.keyboard.press('Enter');
    // The number is cleared as the found wager is selected; waited for first, since another terminal's bet
    // joining the list can already have moved the selection onto the wager sought.
    await expect.poll(() => page.getByLabel('Wager number').textContent()).toBe('');
    await expect.poll(() => keyOf(selectedRow(page))).toBe(`21.2.${wagerNo}`);
    await expect.poll(() => detailTitle(page).textContent()).toBe(`21/2/${wagerNo}`);
    const detail = page.getByRole('article', { name: 'Wager details' });
    await expect.poll(() => detail.textContent()).toContain('Total stake: £2.00');

    // An unknown number says so under the filter; Clear removes the text and the number.
    await page.keyboard.type('2.1');
    await page.keyboard.press('Enter');
    await page.getByText('Wager not found').waitFor();
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByText('Wager not found').waitFor({ state: 'detached' });

    // Enter with nothing typed shows nothing.
    await page.keyboard.press('Enter');
    expect(await page.getByRole('alert').count()).toBe(0);

    // "Closed & Losing" moves the open selection to the first losing wager; unticking shows all again.
    const all = await shownCount(page);
    await page.getByRole('button', { name: 'Status — All' }).click();
    await page.getByRole('checkbox', { name: /^Closed & Losing \(\d+\)$/ }).check();
    await page.getByRole('button', { name: 'Status — Filtered (1)' }).waitFor();
    await expect.poll(() => keyOf(selectedRow(page))).toBe(await keyOf(rows(page).first()));
    expect(await selectedRow(page).locator('.epos-wager-row__status').textContent()).toContain('Lost');
    const statuses = await rows(page).locator('.epos-wager-row__status').allTextContents();
    expect(new Set(statuses.map((s) => s.trim()))).toEqual(new Set(['Lost']));
    await page.getByRole('checkbox', { name: /^Closed & Losing/ }).uncheck();
    await expect.poll(() => shownCount(page)).toBe(all);
  });

  it('shows a wager placed on an account while the screen is open, at the top, without a reload', async () => {
    const token = await signInToken();
    const { accounts } = await gql<{
      accounts: Array<{
        custRef: string;
        accClosed: string;
        crBalance: number;
        crLimit: number;
        currency: number;
      }>;
    }>('{ accounts { custRef accClosed crBalance crLimit currency } }', {}, token);
    const account = accounts.find(
      (a) => a.accClosed === 'F' && a.crLimit + a.crBalance > 50 && a.currency === 826,
    )!;
    const page = await openViewWagers();
    await page.getByText(`${daysAgo(6)} – ${todayText()}`).waitFor();
    await page.getByText(/Loading/).waitFor({ state: 'detached' });
    const before = new Set(await listedKeys(page));

    const wagerNo = await placeSingle(token, account.custRef, 1);
    const placed = list(page).getByRole('region', { name: 'Today' }).locator(`[data-key="21.2.${wagerNo}"]`);
    await placed.waitFor();
    expect(await placed.textContent()).toContain(account.custRef.toUpperCase());
    // Above every wager listed before it arrived (other terminals may have added newer ones since).
    const keys = await listedKeys(page);
    const at = keys.indexOf(`21.2.${wagerNo}`);
    expect(keys.slice(0, at).filter((key) => before.has(key))).toEqual([]);
    expect(keys.filter((key) => before.has(key))).toHaveLength(before.size);
  });

  it('loads earlier days while the list is shorter than its area, and stops when the history runs out', async () => {
    const page = await openViewWagers({ width: 1280, height: 800 });
    const range = page.getByText(new RegExp(`^\\d\\d/\\d\\d/\\d{4} – ${todayText()}$`));
    await range.waitFor();
    await expect.poll(() => range.textContent()).toBe(`${daysAgo(6)} – ${todayText()}`);

    /** Idle: nothing loading, the list overflowing its area and the end marker outside it. */
    const settled = () =>
      page.evaluate(() => {
        const area = document.querySelector('[data-testid="wager-list"]')!;
        const marker = area.querySelector('.epos-wager-list__end')!;
        const loading = [...document.querySelectorAll('[role="status"]')].some((el) =>
          /Loading/.test(el.textContent ?? ''),
        );
        return (
          !loading &&
          area.scrollHeight > area.clientHeight &&
          marker.getBoundingClientRect().top > area.getBoundingClientRect().bottom
        );
      });
    await expect.poll(settled).toBe(true);

    // Taller than the seven days' list: older days load until it overflows again, and no further.
    const height = await list(page).evaluate((area) => area.scrollHeight);
    await page.setViewportSize({ width: 1280, height: height + 1200 });
    await expect.poll(settled, { timeout: 30_000 }).toBe(true);
    const oldest = (await range.textContent())!.split(' – ')[0];
    expect(oldest).not.toBe(daysAgo(6));
    const loadedDays = await list(page).getByRole('region').count();
    expect(loadedDays).toBeGreaterThan(7);

    // Taller than the whole demo history (today and 13 days back): the walk goes on over the empty days, then ends.
    await page.setViewportSize({ width: 1280, height: 20_000 });
    await expect
      .poll(() => range.textContent(), { timeout: 30_000 })
      .toBe(`${daysAgo(13 + MAX_EMPTY_DAYS)} – ${todayText()}`);
    await page.getByText(/Loading/).waitFor({ state: 'detached' });
    expect(await list(page).getByRole('region').count()).toBe(14);
  });
});
