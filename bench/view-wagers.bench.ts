// The view-wagers screen drawing a busy day of 1,000 and of 10,000 wagers in the built client: the time from
// choosing "View Wagers" to the painted list, and the frames while the list scrolls, each beside a floor in the
// same run.
import { launchBrowser } from '../tests/e2e/support/browser';
import { startBackofficeProcess } from '../tests/e2e/support/backoffice';
import type { BenchRow } from './types';

const WAGERS = 1000;
const MANY = 10_000;
const RUNS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

async function gql(url: string, query: string, variables: Record<string, unknown>, token?: string) {
  const response = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await response.json()) as {
    data: Record<string, unknown>;
    errors?: Array<{ message: string }>;
  };
  if (body.errors?.length) throw new Error(body.errors[0].message);
  return body.data;
}

interface Race {
  statusText: string;
  scheduledStartAt: string;
  selections: Array<{ id: string; statusText: string; price: unknown }>;
}

/** Bet ids the back office has not seen: it answers a bet id again with its first answer. */
let betIds = 0;

/** Today's history of the office filled with `count` more cash singles, 100 to a request. */
async function fillToday(url: string, count: number): Promise<void> {
  const token = (
    (await gql(url, 'mutation { authUser(username: "demo", password: "demo1234") { token } }', {}))
      .authUser as { token: string }
  ).token;
  const { eventGroups } = (await gql(
    url,
    '{ eventGroups(sports: "H") { events { statusText scheduledStartAt selections { id statusText price } } } }',
    {},
    token,
  )) as { eventGroups: Array<{ events: Race[] }> };
  const races = eventGroups
    .flatMap((g) => g.events)
    .filter((e) => e.statusText === 'Unknown' && Date.parse(e.scheduledStartAt) > Date.now() + 30 * 60_000);
  const runners = races.map((race) => race.selections.find((s) => s.statusText === 'Runner' && s.price)!);
  for (let placed = 0; placed < count; placed += 100) {
    const bets = Array.from({ length: 100 }, (_, i) => {
      const runner = runners[(placed + i) % runners.length];
      return {
        id: `b${(betIds += 1)}`,
        wagers: [{ stake: 2, type: 'Singles', noOfBets: 1, items: [{ id: runner.id, price: runner.price }] }],
      };
    });
    await gql(
      url,
      'mutation($bets: [Object]!) { bet(bets: $bets, account: "CASH", companyNumber: 21, officeNumber: 2, terminalNumber: 253) }',
      { bets },
      token,
    );
  }
}

// In-page scripts as plain text: the TypeScript runner would add helpers the page does not have.
const inPage = (script: string, argument: unknown) => `(${script})(${JSON.stringify(argument)})`;

/**
 * From the operator's choice to the first frame painted with today's rows in the list: the list holds them
 * all (it draws those in view) and its first rows are on the screen.
 */
const DRAW = `(count) => new Promise((resolve) => {
  const started = performance.now();
  [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'View Wagers').click();
  const check = () => {
    const area = document.querySelector('[data-testid="wager-list"]');
    if (area && Number(area.dataset.rows) >= count && area.querySelector('.epos-wager-row'))
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

const FETCH_DAY = `async (url) => {
  const post = (body, token) => fetch(url + '/graphql', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
  }).then((r) => r.json());
  const token = (await post({ query: 'mutation { authUser(username: "demo", password: "demo1234") { token } }' })).data.authUser.token;
  const d = new Date();
  const day = d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
  const started = performance.now();
  await post({ query: '{ history(date: "' + day + '", officeNum: 2) }' }, token);
  return performance.now() - started;
}`;

/** Sixty idle frames, then one scroll step a frame to the end of the list. */
const SCROLL = `() => new Promise((resolve) => {
  const area = document.querySelector('[data-testid="wager-list"]');
  const idle = [], scrolling = [], work = [];
  let last = 0, frame = 0;
  const step = (now) => {
    if (last) (frame <= 60 ? idle : scrolling).push(now - last);
    last = now;
    frame += 1;
    if (frame > 60) {
      const started = performance.now();
      area.scrollTop += 120;
      area.querySelector('.epos-wager-row:last-of-type')?.getBoundingClientRect();
      work.push(performance.now() - started);
    }
    if (frame < 400 && area.scrollTop + area.clientHeight < area.scrollHeight - 1) requestAnimationFrame(step);
    else resolve({ idle, scrolling, work });
  };
  requestAnimationFrame(step);
})`;

export default async function run(): Promise<BenchRow[]> {
  const backoffice = await startBackofficeProcess();
  const browser = await launchBrowser();
  try {
    await fillToday(backoffice.url, WAGERS);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const config = JSON.stringify({
      general: { data_url: backoffice.url },
      company_number: 21,
      office_number: 2,
    });
    await context.addInitScript((value) => localStorage.setItem('app_config', value), config);
    const page = await context.newPage();
    await page.goto(`${backoffice.url}/login`);
    await page.getByLabel('Username', { exact: true }).fill('demo');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'View Wagers' }).waitFor();

    /** Medians of choosing the screen to `count` rows painted, and of the page fetching the same day. */
    const drawDay = async (count: number) => {
      const draws: number[] = [];
      const fetches: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        // Back home the operator's way: a reload would sign out.
        if (await page.getByTestId('wager-list').count()) await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'View Wagers' }).waitFor();
        draws.push(await page.evaluate<number>(inPage(DRAW, count)));
        // The floor: the same day's history asked by the page itself, with nothing drawn.
        fetches.push(await page.evaluate<number>(inPage(FETCH_DAY, backoffice.url)));
      }
      return { draw: median(draws), floor: median(fetches) };
    };
    const busy = await drawDay(WAGERS);

    // Scrolling today's rows (the initial run has finished, so no load is running) one step a frame.
    await page.getByText(/^\d\d\/\d\d\/\d{4} – /).waitFor();
    await page.getByText(/Loading/).waitFor({ state: 'detached' });
    const frames = await page.evaluate<{ idle: number[]; scrolling: number[]; work: number[] }>(
      inPage(SCROLL, null),
    );

    await page.keyboard.press('Escape');
    await fillToday(backoffice.url, MANY - WAGERS);
    const busiest = await drawDay(MANY);
    await context.close();

    const idleP95 = p95(frames.idle);
    const day = (
      count: number,
      { draw, floor }: { draw: number; floor: number },
      goal: number,
    ): BenchRow => ({
      name: `view wagers: choose → ${count} rows painted (median of ${RUNS})`,
      medianMs: draw,
      baselineMs: floor,
      ratio: draw / floor,
      goal: { atMost: goal },
      note: 'baseline: the page fetching the same day',
    });
    return [
      day(WAGERS, busy, 100),
      day(MANY, busiest, 120),
      {
        name: `view wagers: scroll frame interval p95 (${frames.scrolling.length} frames)`,
        medianMs: p95(frames.scrolling),
        baselineMs: idleP95,
        ratio: p95(frames.scrolling) / idleP95,
        note: 'baseline: idle frames of the same page',
      },
      {
        name: 'view wagers: scroll + layout work a frame, p95',
        medianMs: p95(frames.work),
        goal: { atMost: 16 },
        note: 'the script and layout of each scroll step',
      },
    ];
  } finally {
    await browser.close();
    await backoffice.stop();
  }
}
