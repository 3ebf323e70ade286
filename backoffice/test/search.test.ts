/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are free-form JSON, read field by field */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db';
import { type TestBackoffice, firstError, startTestBackoffice } from './support';

let bo: TestBackoffice;
let token: string;

/** Events whose names hold what an operator may type or paste. */
const ODD_NAMES = [
  `O'Brien "Jr" Stakes`,
  '100% Sure Handicap',
  'Under_Score Cup',
  'Back\\slash Plate',
  '🏇 Emoji Derby',
  "x' OR 1=1 -- Trophy",
];

beforeAll(async () => {
  bo = await startTestBackoffice();
  token = await bo.signIn();
  const db = new Database(join(bo.dataDir, DATABASE_FILE));
  const open = db
    .prepare(`SELECT id FROM events WHERE sport_code = 'F' AND status_text = 'Unknown' ORDER BY id LIMIT 1`)
    .get() as { id: string };
  const copy = db.prepare(
    `INSERT INTO events (id, group_id, sport_code, name, hash_id, start_ms, result_ms, status_text, place_rules,
       price_kind_text, distance, file_stem)
     SELECT @id, group_id, sport_code, @name, @id, start_ms, result_ms, status_text, place_rules, price_kind_text,
       distance, file_stem FROM events WHERE id = @from`,
  );
  ODD_NAMES.forEach((name, n) => copy.run({ id: `odd${n}`, name, from: open.id }));
  db.close();
});
afterAll(async () => {
  await bo?.dispose();
});

const SEARCH = `query($query: String, $limit: Int, $sports: String) {
  search(query: $query, limit: $limit, sports: $sports) { events { id name statusText sportCode } } }`;
const search = (query: unknown, more: Record<string, unknown> = {}): Promise<any> =>
  bo.gql(SEARCH, { query, limit: 50, ...more }, token);
const names = (answer: any): string[] => answer.data.search.events.map((e: any) => e.name);

describe('search', () => {
  it.each([
    [`"Jr"`, [`O'Brien "Jr" Stakes`]],
    [`O'Brien`, [`O'Brien "Jr" Stakes`]],
    ['100%', ['100% Sure Handicap']],
    ['%', ['100% Sure Handicap']],
    ['r_S', ['Under_Score Cup']],
    ['_', ['Under_Score Cup']],
    ['k\\s', ['Back\\slash Plate']],
    ['\\', ['Back\\slash Plate']],
    ['🏇', ['🏇 Emoji Derby']],
    ["' OR 1=1 --", ["x' OR 1=1 -- Trophy"]],
    ['\u0000\u0000', []],
    ['Derby\u0000', []],
  ])('takes %j as plain text', async (text, expected) => {
    const answer = await search(text);
    expect(answer.errors).toBeUndefined();
    expect(names(answer)).toEqual(expected);
  });

  it('answers an empty or blank text with no events, and matches letters in any case', async () => {
    for (const text of ['', '   ', null]) expect(names(await search(text))).toEqual([]);
    expect(names(await search('emoji derby'))).toEqual(['🏇 Emoji Derby']);
  });

  it('refuses a pasted text far beyond a name in words the operator can act on', async () => {
    const answer = await search('x'.repeat(500));
    expect(firstError(answer)).toMatchObject({
      message: 'The search text is too long: use at most 100 characters.',
      extensions: { code: 'BAD_USER_INPUT' },
    });
    expect(answer.errors).toHaveLength(1);
    expect(names(await search('x'.repeat(100)))).toEqual([]);
  });

  it('keeps within the sports asked for and ignores codes that are not sport letters', async () => {
    expect(names(await search('Derby', { sports: 'H' }))).not.toContain('🏇 Emoji Derby');
    expect(names(await search('Derby', { sports: 'F' }))).toEqual(['🏇 Emoji Derby']);
    expect(names(await search('Derby', { sports: "F') OR ('1'='1" }))).toEqual(['🏇 Emoji Derby']);
  });

  it('bounds the limit and puts open events first', async () => {
    const few = await search(' v ', { limit: 3 });
    expect(few.data.search.events).toHaveLength(3);
    for (const limit of [0, -5, 10_000]) expect((await search('a', { limit })).errors).toBeUndefined();
    const closed = (await search(' v ', { limit: 100 })).data.search.events.map((e: any) =>
      ['Off', 'Result'].includes(e.statusText),
    );
    expect(closed).toEqual([...closed].sort((a: boolean, b: boolean) => Number(a) - Number(b)));
  });
});
