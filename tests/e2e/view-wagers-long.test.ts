// A busy day on the view-wagers screen: a back office of its own holding 400 more wagers today, so the shared
// one's history stays as the other journeys expect it.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { signIn } from './support/client';
import { startBackofficeProcess, type BackofficeProcess } from './support/backoffice';

const EXTRA = 400;
const browser = useBrowser();
let backoffice: BackofficeProcess;

async function gql<T>(query: string, variables: Record<string, unknown> = {}, token?: string): Promise<T> {
  const response = await fetch(`${backoffice.url}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await response.json()) as { data: T; errors?: Array<{ message: string }> };
  if (body.errors?.length) throw new Error(body.errors[0].message);
  return body.data;
}

interface Race {
  statusText: string;
  scheduledStartAt: string;
  selections: Array<{ id: string; statusText: string; price: unknown }>;
}

/** Cash singles on races not about to go off, a hundred to a request. */
async function placeMany(count: number): Promise<void> {
  const { token } = (
    await gql<{ authUser: { token: string } }>(
      'mutation { authUser(username: "demo", password: "demo1234") { token } }',
    )
  ).authUser;
  const { eventGroups } = await gql<{ eventGroups: Array<{ events: Race[] }> }>(
    '{ eventGroups(sports: "H") { events { statusText scheduledStartAt selections { id statusText price } } } }',
    {},
    token,
  );
  const runners = eventGroups
    .flatMap((group) => group.events)
    .filter((e) => e.statusText === 'Unknown' && Date.parse(e.scheduledStartAt) > Date.now() + 30 * 60_000)
    .map((race) => race.selections.find((s) => s.statusText === 'Runner' && s.price)!);
  for (let placed = 0; placed < count; placed += 100) {
    const bets = Array.from({ length: Math.min(100, count - placed) }, (_, i) => ({
      id: `b${placed + i}`,
      wagers: [
        {
          stake: 2,
          type: 'Singles',
          noOfBets: 1,
          items: [
            {
              id: runners[(placed + i) % runners.length].id,
              price: runners[(placed + i) % runners.length].price,
            },
          ],
        },
      ],
    }));
    await gql(
      'mutation($bets: [Object]!) { bet(bets: $bets, account: "CASH", companyNumber: 21, officeNumber: 2, terminalNumber: 253) }',
      { bets },
      token,
    );
  }
}

beforeAll(async () => {
  backoffice = await startBackofficeProcess();
  await placeMany(EXTRA);
});
afterAll(async () => {
  await backoffice?.stop();
  if (backoffice) await rm(backoffice.dataDir, { recursive: true, force: true });
});

/** What the list has drawn: its rows' keys and places, its day labels and how far it scrolls. */
const drawn = (page: Page) =>
  page.getByTestId('wager-list').evaluate((area) => {
    const box = area.getBoundingClientRect();
    const rows = [...area.querySelectorAll<HTMLElement>('button.epos-wager-row')];
    const labels = [...area.querySelectorAll<HTMLElement>('h2')].map((h) => ({
      text: h.textContent!.trim(),
      top: Math.round(h.getBoundingClientRect().top - box.top - area.clientTop),
    }));
    return {
      keys: rows.map((row) => row.dataset.key!),
      tops: rows.map((row) => row.getBoundingClientRect().top),
      labels,
      scrollHeight: area.scrollHeight,
      clientHeight: area.clientHeight,
    };
  });

describe('a day of hundreds of wagers', () => {
  it('draws only the rows in view, each in its place, with the day labels, and keeps loading older days', async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const config = JSON.stringify({
        general: { data_url: backoffice.url },
        company_number: 21,
        office_number: 2,
      });
      await context.addInitScript((value) => localStorage.setItem('app_config', value), config);
      const page = await context.newPage();
      await page.goto(`${backoffice.url}/login`);
      await signIn(page, 'demo', 'demo1234');
      await page.getByRole('button', { name: 'View Wagers' }).click();
      const list = page.getByTestId('wager-list');
      await list.locator('[aria-pressed="true"]').waitFor();
      await page.getByText(/Loading/).waitFor({ state: 'detached' });

      const top = await drawn(page);
      // A screenful and a margin, out of far more: the area still scrolls the whole length of the list.
      expect(top.keys.length).toBeGreaterThan(top.clientHeight / 44);
      expect(top.keys.length).toBeLessThan(60);
      expect(top.scrollHeight).toBeGreaterThan(EXTRA * 44);
      expect(top.labels[0]).toEqual({ text: 'Today', top: 28 });
      // Rows follow each other without gaps or overlaps.
      expect(new Set(top.tops.slice(1).map((at, i) => Math.round(at - top.tops[i])))).toEqual(new Set([44]));

      // Half way down, other rows are drawn in their places and Today's label stays at the top.
      await list.evaluate((area) => {
        area.scrollTop = area.scrollHeight / 3;
      });
      await expect.poll(async () => (await drawn(page)).keys[0]).not.toBe(top.keys[0]);
      const middle = await drawn(page);
      expect(middle.keys.filter((key) => top.keys.includes(key))).toEqual([]);
      expect(middle.labels.find((label) => label.top === 0)?.text).toBe('Today');
      const row = list.locator(`[data-key="${middle.keys[20]}"]`);
      await row.click();
      await expect.poll(() => row.getAttribute('aria-pressed')).toBe('true');

      // At the end, the oldest loaded rows are drawn, under their own days, and the walk goes on to older days.
      const range = page.getByText(/^\d\d\/\d\d\/\d{4} – /);
      const before = await range.textContent();
      await list.evaluate((area) => {
        area.scrollTop = area.scrollHeight;
      });
      await expect.poll(() => range.textContent(), { timeout: 30_000 }).not.toBe(before);
      const end = await drawn(page);
      expect(end.labels.map((label) => label.text)).not.toContain('Today');
      // From one row to the next: a row's height, or that and a day's label between them.
      const steps = new Set(end.tops.slice(1).map((at, i) => Math.round(at - end.tops[i])));
      expect([...steps].every((step) => step === 44 || step === 44 + 32)).toBe(true);
    } finally {
      await context.close();
    }
  });
});
