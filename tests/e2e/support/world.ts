/* eslint-disable @typescript-eslint/no-explicit-any -- back-office answers are free-form JSON */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { clockFrom } from '../../../backoffice/src/clock';
import { type Backoffice, startBackoffice } from '../../../backoffice/src/server';
import { repoRoot } from './backoffice';
import { openClient, signIn } from './client';

export interface World extends Backoffice {
  gql<T = any>(query: string, variables?: Record<string, unknown>): Promise<T>;
  dispose(): Promise<void>;
}

/**
 * A back office in this process, so a test can push prices and statuses through its levers. Its clock
 * is set to noon: the card a test meets does not depend on the hour the test runs at.
 */
export async function startWorld(options: { bulkSport?: boolean } = {}): Promise<World> {
  const dataDir = await mkdtemp(join(tmpdir(), 'epos-world-'));
  const backoffice = await startBackoffice({
    port: 0,
    dataDir,
    clientDir: join(repoRoot, 'dist/app/www'),
    clock: clockFrom('12:00'),
    bulkSport: options.bulkSport,
  });
  let token = '';
  const post = async (query: string, variables: Record<string, unknown> = {}) => {
    const response = await fetch(`${backoffice.url}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ query, variables }),
    });
    const body = (await response.json()) as { data?: any; errors?: Array<{ message: string }> };
    if (body.errors?.length) throw new Error(body.errors[0].message);
    return body.data;
  };
  token = (await post('mutation { authUser(username: "demo", password: "demo1234") { token } }')).authUser
    .token;
  return {
    ...backoffice,
    gql: post,
    async dispose() {
      await backoffice.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A signed-in terminal on the bet screen, reached the way the operator does. */
export async function openBetScreen(browser: Browser, url: string, context?: BrowserContext): Promise<Page> {
  const { page } = await openClient(browser, url, { dataUrl: url, context });
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInToBet(page);
  return page;
}

export async function signInToBet(page: Page): Promise<void> {
  await page.waitForURL('**/login');
  await signIn(page, 'demo', 'demo1234');
  await page.getByRole('button', { name: 'Accept Cash Wager' }).click();
  await page.waitForURL('**/bet');
}

/** Every event of a sport's groups, as the back office lists them. */
export async function eventsOf(world: World, codes: string): Promise<any[]> {
  const data = await world.gql(
    `query ($sports: String) { eventGroups(sports: $sports, from: null) {
      hashId events { id hashId statusText numberOfSelections eventGroupHashId
        selections { id index statusText } } } }`,
    { sports: codes },
  );
  return data.eventGroups.flatMap((group: any) => group.events);
}
