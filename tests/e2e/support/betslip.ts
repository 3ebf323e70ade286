/* eslint-disable @typescript-eslint/no-explicit-any -- the back office answers free-form JSON */
import type { Browser, Page, Request } from 'playwright-core';
import { openClient, signIn } from './client';

export async function gql(
  url: string,
  query: string,
  variables: Record<string, unknown> = {},
  token?: string,
) {
  const response = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as { data?: any; errors?: Array<{ message: string }> };
}

export async function backofficeToken(url: string): Promise<string> {
  const answer = await gql(
    url,
    'mutation($u: String!, $p: String!) { authUser(username: $u, password: $p) { token } }',
    { u: 'demo', p: 'demo1234' },
  );
  return answer.data.authUser.token;
}

export interface Runner {
  id: string;
  eventId: string;
}

/**
 * One priced runner from each of `count` horse races well before their start, each-way races only; with
 * `atLeast`, a runner whose decimal odds are at least that, so that a shorter price typed over it is worse for the
 * customer and taken as sent.
 */
export async function eachWayRunners(url: string, count: number, skip = 0, atLeast = 0): Promise<Runner[]> {
  const token = await backofficeToken(url);
  const answer = await gql(
    url,
    '{ eventGroups(sports: "H", from: null) { events { id statusText scheduledStartAt allowEachWay placeRules selections { id price statusText } } } }',
    {},
    token,
  );
  const races = answer.data.eventGroups
    .flatMap((g: any) => g.events)
    .filter(
      (e: any) =>
        e.statusText === 'Unknown' &&
        Date.parse(e.scheduledStartAt) > Date.now() + 10 * 60_000 &&
        e.allowEachWay &&
        e.placeRules?.[0]?.placeCount > 1,
    )
    .slice(skip, skip + count);
  if (races.length < count) throw new Error(`only ${races.length} each-way races are open`);
  return races.map((race: any) => {
    const decimal = (p: any) => p.numerator / p.denominator + 1;
    const selection = race.selections.find(
      (s: any) => s.statusText === 'Runner' && s.price && decimal(s.price) >= atLeast,
    );
    if (!selection) throw new Error(`race ${race.id} has no runner at ${atLeast} or longer`);
    return { id: selection.id, eventId: race.id };
  });
}

/** Today's wagers of the office, as the back office's history lists them. */
export async function historyWagers(url: string): Promise<any[]> {
  const token = await backofficeToken(url);
  const now = new Date();
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  const answer = await gql(
    url,
    'query($date: String, $officeNum: Int, $pageSize: Int) { history(date: $date, officeNum: $officeNum, pageSize: $pageSize) }',
    { date: day, officeNum: 2, pageSize: 1000 },
    token,
  );
  return answer.data.history.wagerHistory.wagers;
}

/** A signed-in cash terminal on the bet screen with the slip panel pinned open. */
export async function openBetSlip(browser: Browser, url: string, extraConfig: Record<string, unknown> = {}) {
  const context = await browser.newContext();
  const stored = JSON.stringify({ general: { data_url: url }, ...extraConfig });
  await context.addInitScript((value) => localStorage.setItem('app_config', value), stored);
  const page = await context.newPage();
  await page.goto(new URL('/', url).href);
  await page.waitForURL('**/login');
  await signIn(page, 'demo', 'demo1234');
  await page.getByRole('button', { name: 'Accept Cash Wager' }).click();
  await page.waitForURL('**/bet');
  const panel = page.getByRole('complementary', { name: 'Betslip' });
  await panel.getByRole('button', { name: 'Betslip', exact: true }).click();
  await panel.getByRole('heading', { name: 'Bet', exact: true }).waitFor();
  return { context, page };
}

/**
 * Adds a selection to the active bet through the page's own bets store, as a runner click does, so that slip
 * journeys need not first find the runner's card (the browsing and counter journeys click real cards).
 */
export async function addSelection(page: Page, id: string, options: { sp?: boolean; fav?: 1 | 2 } = {}) {
  await page.evaluate(
    async ([selectionId, opts]) => {
      const app = (document.querySelector('#app') as any).__vue_app__;
      const store = app.config.globalProperties.$pinia._s.get('bets');
      await store.addItemToActiveBet(selectionId, opts);
    },
    [id, options] as const,
  );
}

export const isBetMutation = (request: Request) =>
  request.method() === 'POST' && /\bbet\(/.test(request.postData() ?? '');

export const betVariables = (request: Request) => JSON.parse(request.postData() ?? '{}').variables;

export { openClient };
