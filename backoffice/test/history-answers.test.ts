/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are free-form JSON, read field by field */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db';
import { placer, runners, single } from './bets';
import { type TestBackoffice, startTestBackoffice, dayText } from './support';

/**
 * Asks for the same day's history repeatedly and compares the answers: the text must be identical
 * while nothing has changed, and up to date once a wager is placed, settled or altered through
 * another connection. Requests go through fetch, because the exact text and the headers matter
 * here. One helper fetches the text, the next parses it into wagers and the last picks one by
 * number. The tests share one server and the wagers placed on it.
 */
let bo: TestBackoffice;
let token: string;

beforeAll(async () => {
  bo = await startTestBackoffice();
  token = await bo.signIn();
});
afterAll(() => bo?.dispose());

const today = () => dayText();

const HISTORY =
  'query($date: String, $pageSize: Int, $pageNeeded: Int, $officeNum: Int, $custRef: String) { history(date: $date, pageSize: $pageSize, pageNeeded: $pageNeeded, officeNum: $officeNum, custRef: $custRef) }';

/** The answer's text as sent. */
async function historyText(variables: Record<string, unknown> = {}): Promise<string> {
  // The caller's variables are spread last, so they add to the defaults or replace them: {
  // pageSize: 2 } still asks for today and office 2.
  const response = await fetch(`${bo.url}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ query: HISTORY, variables: { date: today(), officeNum: 2, ...variables } }),
  });
  return response.text();
}
const entries = async (variables: Record<string, unknown> = {}) =>
  JSON.parse(await historyText(variables)).data.history.wagerHistory.wagers as any[];
/**
 * Fetches the day anew on each call, so it shows the state of that moment. It gives undefined when
 * the day has no such wager.
 */
const entryOf = async (wagerNo: number) => (await entries()).find((w) => w.wagerNumber === wagerNo);

describe("a day's history asked again", () => {
  it('is sent as the same plain JSON each time, and a page of it is a slice of the whole', async () => {
    const place = placer(bo, token);
    // Three wagers make sure that page 2 of size 2 has something on it: with these alone it would
    // hold the one at index 2.
    await place((await runners(bo, token, 3)).map((r) => single(r, 1)));
    const first = await historyText();
    expect(await historyText()).toBe(first);
    // Parsing the text and writing it again must give the same characters, which fails on stray
    // spaces or on a key sent twice.
    expect(JSON.stringify(JSON.parse(first))).toBe(first);
    const all = JSON.parse(first).data.history;
    expect(all.wagerHistory).toMatchObject({
      date: today(),
      officeNum: 2,
      totalWagers: all.wagerHistory.wagers.length,
    });
    const page = JSON.parse(await historyText({ pageSize: 2, pageNeeded: 2 })).data.history.wagerHistory;
    // Pages count from 1: page 2 of size 2 starts at (2 - 1) * 2 = 2 and ends before 4.
    expect(page.wagers).toEqual(all.wagerHistory.wagers.slice(2, 4));
    expect(page.totalWagers).toBe(all.wagerHistory.totalWagers);
  });

  it('is sent whole beside other fields and twice under two names in one request, with its length', async () => {
    const day = JSON.stringify(today());
    const response = await fetch(`${bo.url}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        query: `{ a: history(date: ${day}, officeNum: 2) sports { quorvelCode } b: history(date: ${day}, officeNum: 2) }`,
      }),
    });
    const text = await response.text();
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The header counts bytes while a string's length counts UTF-16 units. An é is one unit but
    // two bytes, so a length taken from the string would cut such an answer short.
    expect(Number(response.headers.get('content-length'))).toBe(Buffer.byteLength(text));
    expect(JSON.stringify(JSON.parse(text))).toBe(text);
    const { a, b, sports } = JSON.parse(text).data;
    const alone = JSON.parse(await historyText()).data.history;
    expect(a).toEqual(alone);
    expect(b).toEqual(alone);
    expect(sports.length).toBeGreaterThan(0);
  });

  it('holds a wager placed since, and a wager settled since in its new state', async () => {
    const place = placer(bo, token);
    const [runner] = await runners(bo, token, 1, { skip: 5 });
    // Asks for the day before the bet is placed, so an answer kept from this moment would lack the
    // wager and fail the next check.
    await entries();
    const [placed] = (await place([single(runner, 2)])).data!.bet;
    expect(await entryOf(placed.wagerNo)).toMatchObject({ wagerStatus: 'u' });
    bo.testing.setEventStatus(runner.eventId, 'Result');
    expect(['S', 's']).toContain((await entryOf(placed.wagerNo)).wagerStatus);
  });

  it('holds what another connection to the database wrote since', async () => {
    const [entry] = await entries();
    // The write goes through a second connection, so the server takes no part in it and has to
    // notice the change in the database.
    const other = new Database(join(bo.dataDir, DATABASE_FILE));
    try {
      other
        .prepare(
          "UPDATE wagers SET doc = json_set(doc, '$.dealerName', 'elsewhere') WHERE company_number = ? AND office_number = ? AND wager_number = ?",
        )
        .run(entry.companyNumber, entry.officeNumber, entry.wagerNumber);
    } finally {
      other.close();
    }
    expect((await entryOf(entry.wagerNumber)).dealerName).toBe('elsewhere');
  });
});
