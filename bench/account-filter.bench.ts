// Filtering the account picker: from a key press in its search field to the filtered list drawn on screen,
// with 5,000 accounts, beside the same keys on 50 accounts in the same run.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { openClient, signIn } from '../tests/e2e/support/client';
import { startBackofficeProcess } from '../tests/e2e/support/backoffice';
import type { BenchRow } from './types';

const ROUNDS = 8;
/** Narrowing a query letter by letter, then widening it back to the whole list. */
const KEYS = ['s', 'm', 'i', 'Backspace', 'Backspace', 'Backspace'];

const FIRST = ['Ann', 'Bob', 'Ciara', 'David', 'Emma', 'Finn', 'Grace', 'Harry', 'Isla', 'Jack'];
const LAST = ['Smith', 'Jones', 'Byrne', 'Kelly', 'Murphy', 'Walsh', 'Taylor', 'Brown', 'Wilson', 'Evans'];

function accounts(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    custRef: `AC${String(i).padStart(5, '0')}`,
    firstnames: FIRST[i % FIRST.length],
    surname: `${LAST[Math.floor(i / 10) % LAST.length]}${i % 7 === 0 ? '-Smith' : ''}`,
    crBalance: (i * 37) % 1000,
    currency: i % 5 === 0 ? 978 : 826,
  }));
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)];

/** Key press (the event's own time stamp) to the first frame after the list changed. */
async function measure(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __filterTimes: number[] };
    w.__filterTimes = [];
    const field = document.querySelector<HTMLInputElement>('[role="dialog"] input[type="search"]')!;
    field.addEventListener('keydown', (event) => {
      const pressed = event.timeStamp;
      // The list is patched before the next frame; a task after that frame runs once it has been drawn.
      requestAnimationFrame(() => setTimeout(() => w.__filterTimes.push(performance.now() - pressed)));
    });
  });
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const key of KEYS) {
      const before = await page.evaluate(
        () => (window as unknown as { __filterTimes: number[] }).__filterTimes.length,
      );
      await page.keyboard.press(key);
      await page.waitForFunction(
        (n) => (window as unknown as { __filterTimes: number[] }).__filterTimes.length > n,
        before,
      );
    }
  }
  return page.evaluate(() => (window as unknown as { __filterTimes: number[] }).__filterTimes);
}

async function run(url: string, count: number, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const { context, page } = await openClient(browser, url, { dataUrl: url });
  const list = JSON.stringify({ data: { accounts: accounts(count) } });
  await context.route('**/graphql', async (route) => {
    if (/query\s+accounts\b/.test(route.request().postData() ?? ''))
      await route.fulfill({ contentType: 'application/json', body: list });
    else await route.continue();
  });
  await page.waitForURL('**/login');
  await signIn(page, 'demo', 'demo1234');
  await page.getByRole('button', { name: 'Accept Client Wager' }).click();
  // The whole list is loaded once its scroll height holds every row and the cash row.
  await page.waitForFunction(
    (rows) =>
      (document.querySelector('[role="dialog"] .epos-account-list__rows')?.scrollHeight ?? 0) >= rows * 48,
    count + 1,
  );
  const drawn = await page.locator('[role="dialog"] .epos-account-row').count();
  const times = await measure(page);
  await context.close();
  return { times, drawn };
}

export default async function bench(): Promise<BenchRow[]> {
  const backoffice = await startBackofficeProcess();
  const browser = await launchBrowser();
  try {
    const { times: large, drawn } = await run(backoffice.url, 5000, browser);
    const { times: small } = await run(backoffice.url, 50, browser);
    const rows = (name: string, p: number): BenchRow => ({
      name: `account filter, key to list drawn, ${name} (5,000 accounts)`,
      medianMs: percentile(large, p),
      baselineMs: percentile(small, p),
      ratio: percentile(large, p) / percentile(small, p),
      ...(p === 95 ? { goal: { atMost: 50 } } : {}),
      note: `${large.length} key presses, ${drawn} rows drawn; baseline: the same keys on 50 accounts`,
    });
    return [rows('median', 50), rows('p95', 95)];
  } finally {
    await browser.close();
    await backoffice.stop();
  }
}
