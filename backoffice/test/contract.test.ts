/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are free-form JSON, read field by field */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestBackoffice, firstError, startTestBackoffice, dayText } from './support';

/**
 * Runs a table of operations against one back office and checks the shape of the answers, then
 * covers refused tokens, GAMSTOP, accounts, the demo history, sign-in, request limits and origins.
 * Two setup hooks fill the shared state in order: the first starts the server and signs in, the
 * second uses that token to find a race, a draw selection and the account references. The table
 * reads those values through functions at the time a test runs. The tests share one server and its
 * data, so an account opened or a token replaced by one test is there for those after it.
 */
let bo: TestBackoffice;
let token: string;
let clientDir: string;

// The folder is made first because its path goes into the start options. The title in the page is
// what the fallback test further down looks for.
beforeAll(async () => {
  clientDir = await mkdtemp(join(tmpdir(), 'epos-client-'));
  await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>EPOS</title>');
  bo = await startTestBackoffice({ clientDir });
  token = await bo.signIn();
});
afterAll(async () => {
  // The optional call covers a start that failed: bo is then still undefined, and the client
  // folder is removed all the same.
  await bo?.dispose();
  await rm(clientDir, { recursive: true, force: true });
});

/**
 * setDate accepts a day below 1 and rolls into the month before, so on 3 March of a common year
 * today(5) hands 26 February to dayText. Moving the calendar day, not subtracting spans of 24
 * hours, keeps the day right across a clock change.
 */
const today = (daysBack = 0) => {
  const d = new Date();
  d.setDate(d.getDate() - daysBack);
  return dayText(d);
};

/** One entry per operation the terminal sends, with a check of the shape it reads. */
const operations: Array<{
  name: string;
  query: string;
  /**
   * A function, since raceId, drawSelection and custRefs are declared after this table and filled
   * later by a hook. A plain object would read them while the table is being built, before their
   * declarations have run, and throw.
   */
  variables?: () => Record<string, unknown>;
  /**
   * Gets the answer's data once its errors have been found undefined. It reports by a failing
   * expectation, so a return value is not used.
   */
  check(data: any): void;
}> = [
  {
    name: 'sports',
    query: '{ sports { quorvelCode eventCount fullName hashId racing maxLiab maxUs maxTs } }',
    check: ({ sports }) => {
      // arrayContaining asks for these three codes and lets further ones pass, so a new sport does
      // not break the check. 'G,g' is one code with a comma in it, not two.
      expect(sports.map((s: any) => s.quorvelCode)).toEqual(expect.arrayContaining(['H', 'G,g', 'L']));
      expect(sports.find((s: any) => s.quorvelCode === 'H')).toMatchObject({
        racing: true,
        hashId: expect.any(String),
      });
    },
  },
  {
    name: 'eventGroups',
    query: `query($sports: String, $from: String) { eventGroups(sports: $sports, from: $from) {
      id name hashId eventsFileDescription scheduledStartAt
      events { fileStem id name hashId scheduledStartAt sportCode numberOfSelections eventGroupName statusText eventGroupHashId placeRules } } }`,
    // One day is 86,400,000 ms, so the range starts seven days back and can hold both the past and
    // the coming events that the check looks for.
    variables: () => ({ sports: 'F', from: new Date(Date.now() - 7 * 86_400_000).toISOString() }),
    check: ({ eventGroups }) => {
      expect(eventGroups.length).toBeGreaterThan(0);
      const events = eventGroups.flatMap((g: any) => g.events);
      // every() passes on an empty list, but the two some() calls after it do not, so groups
      // without events still fail.
      expect(events.every((e: any) => e.sportCode === 'F' && Array.isArray(e.placeRules))).toBe(true);
      // One event must lie more than a day back and another more than a day ahead, so an answer
      // cut off at the present moment on either side fails.
      expect(events.some((e: any) => Date.parse(e.scheduledStartAt) < Date.now() - 86_400_000)).toBe(true);
      expect(events.some((e: any) => Date.parse(e.scheduledStartAt) > Date.now() + 86_400_000)).toBe(true);
    },
  },
  {
    name: 'event',
    query: `query($eventId: String!) { event(id: $eventId) { id statusText priceKindText eventGroupHashId distance placeRules
      selections { id index name price statusText timeform silksImageUrl jockeyName place } } }`,
    variables: () => ({ eventId: raceId }),
    check: ({ event }) => {
      expect(event.selections.length).toBeGreaterThanOrEqual(6);
      // A selection's id is the event id, an underscore and the index counted from 0, so the first
      // runner of event X is X_0. The selection query and the draw selection below build their ids
      // in the same way.
      expect(event.selections[0]).toMatchObject({
        id: `${raceId}_0`,
        index: 0,
        price: { numerator: expect.any(Number), denominator: expect.any(Number) },
      });
      // The address must be absolute and on the loopback host. The port is matched as digits, so
      // the check holds for whichever one is in use.
      expect(event.selections[0].silksImageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/silks\//);
      expect(['Board', 'Early']).toContain(event.priceKindText);
    },
  },
  {
    name: 'search',
    query: `query($query: String, $limit: Int, $sports: String) { search(query: $query, limit: $limit, sports: $sports) {
      events { fileStem id name hashId scheduledStartAt sportCode numberOfSelections eventGroupName statusText eventGroupHashId placeRules } } }`,
    variables: () => ({ query: ' v ', limit: 5, sports: 'F' }),
    check: ({ search }) => {
      // The exact length comes first: it shows that the limit was filled, and it keeps the every()
      // checks after it from passing on an empty list.
      expect(search.events).toHaveLength(5);
      expect(search.events.every((e: any) => e.sportCode === 'F' && / v /.test(e.name))).toBe(true);
      // The terminal drops events that are off or resulted: a week of past matches must not fill the limit.
      expect(search.events.every((e: any) => !['Off', 'Result'].includes(e.statusText))).toBe(true);
    },
  },
  {
    name: 'selection with event',
    query: `query GetSelection($selectionId: String!, $eventId: String!) {
      selection(id: $selectionId) { id index name price statusText }
      event(id: $eventId) { id statusText sportCode eventGroupName name scheduledStartAt allowEachWay placeRules priceKindText } }`,
    // With index 1, a lookup that fell back to the first selection would fail the check; with
    // index 0 it would pass.
    variables: () => ({ selectionId: `${raceId}_1`, eventId: raceId }),
    check: ({ selection, event }) => {
      expect(selection).toMatchObject({ id: `${raceId}_1`, index: 1 });
      expect(event).toMatchObject({ id: raceId, sportCode: 'H', allowEachWay: expect.any(Boolean) });
    },
  },
  {
    name: 'betTypes',
    query: `query GetAvailablebetTypes($selections: [Object]!, $filterSingles: Boolean) {
      betTypes(selections: $selections, filterSingles: $filterSingles) { id name noOfBets marketTypes winMultiple placeMultiple } }`,
    variables: () => ({ selections: [{ id: drawSelection, fav: false }], filterSingles: false }),
    // The outer toEqual fixes the list at one entry, so a second bet type for a lone selection
    // fails, while objectContaining leaves the fields not named here free.
    check: ({ betTypes }) =>
      expect(betTypes).toEqual([
        expect.objectContaining({ name: 'Single', noOfBets: 1, marketTypes: ['Win'] }),
      ]),
  },
  {
    name: 'accounts',
    query:
      '{ accounts { custRef crBalance crLimit currency accType guareps guarbps accClosed dobirth address_1 } }',
    check: ({ accounts }) => {
      expect(accounts.length).toBeGreaterThanOrEqual(28);
      // Comparing sets ignores order and repeats but nothing else: a fourth currency code fails,
      // and so does the absence of one of these three.
      expect(new Set(accounts.map((a: any) => a.currency))).toEqual(new Set([826, 978, 555]));
      expect(accounts.some((a: any) => a.accClosed === 'T')).toBe(true);
    },
  },
  {
    name: 'cardList',
    query: 'query($custRef: String!) { cardList(custRef: $custRef) }',
    variables: () => ({ custRef: custRefs[0] }),
    // An empty list passes too: an account may have no cards, so the check asks for an array and
    // not for its content.
    check: ({ cardList }) => expect(Array.isArray(cardList)).toBe(true),
  },
  {
    name: 'accountTotals',
    query: 'query($ref: String!) { accountTotals(ref: $ref) }',
    variables: () => ({ ref: custRefs[0] }),
    // toEqual turns down additional keys, so these four numbers have to be the whole answer.
    check: ({ accountTotals }) =>
      expect(accountTotals).toEqual({
        numberOfStakes: expect.any(Number),
        totalStakes: expect.any(Number),
        numberOfPayouts: expect.any(Number),
        totalPayouts: expect.any(Number),
      }),
  },
  {
    name: 'history',
    query:
      'query($date: String, $officeNum: Int, $custRef: String) { history(date: $date, officeNum: $officeNum, custRef: $custRef) }',
    // GraphQL tells an explicit null from a variable left out. Here custRef is sent as null, and
    // the answer must still be the day of office 2.
    variables: () => ({ date: today(), officeNum: 2, custRef: null }),
    check: ({ history }) => {
      expect(history.goodStatus).toBe(true);
      // The day may still be without wagers, and every() then passes. The demo history tests
      // further down look at the wagers themselves.
      expect(history.wagerHistory.wagers.every((w: any) => w.officeNumber === 2)).toBe(true);
    },
  },
  {
    name: 'wager (unknown number)',
    query:
      'query($wagerNumber: Int!, $officeNumber: Int, $companyNumber: Int) { wager(wagerNumber: $wagerNumber, officeNumber: $officeNumber, companyNumber: $companyNumber) }',
    variables: () => ({ wagerNumber: 99_999_999, officeNumber: 2, companyNumber: 21 }),
    // A lookup that finds nothing is still a good answer: goodStatus stays true and the result
    // shows in wagerInfo.status, not among the GraphQL errors.
    check: ({ wager }) =>
      expect(wager).toMatchObject({ goodStatus: true, wagerInfo: { status: 'NoSuchWager' } }),
  },
];

let raceId = '';
let drawSelection = '';
let custRefs: string[] = [];

// Needs the server and the token from the first beforeAll, so the two hooks must run one after the
// other in the order written.
beforeAll(async () => {
  const groups = await bo.gql(
    '{ eventGroups(sports: "H,L", from: null) { events { id sportCode numberOfSelections } } }',
    {},
    token,
  );
  const events = groups.data!.eventGroups.flatMap((g: any) => g.events);
  // find() gives undefined when there is no race, and reading id from it throws. A missing event
  // thus stops the setup here and does not turn up later as a puzzling failure in some operation.
  raceId = events.find((e: any) => e.sportCode === 'H').id;
  // Index 6 is the seventh selection, so an event with the id E gives E_6.
  drawSelection = `${events.find((e: any) => e.sportCode === 'L').id}_6`;
  const accounts = await bo.gql('{ accounts { custRef } }', {}, token);
  custRefs = accounts.data!.accounts.map((a: any) => a.custRef);
});

describe('operations the terminal sends', () => {
  // The name is set beside the operation because %s in the title prints the first item of each
  // pair.
  it.each(operations.map((o) => [o.name, o] as const))(
    '%s answers the shape the terminal reads',
    async (_name, operation) => {
      const answer = await bo.gql(operation.query, operation.variables?.() ?? {}, token);
      // Checked before the shape, because GraphQL can send errors beside partial data, and a check
      // that reads one field could still pass on that.
      expect(answer.errors).toBeUndefined();
      operation.check(answer.data);
    },
  );

  it.each(operations.map((o) => [o.name, o] as const))(
    '%s is refused without a valid token',
    async (_name, operation) => {
      // The queries and variables are the ones that succeed above, so the token is the one
      // difference and the refusal can be put down to it.
      for (const badToken of [null, 'not-a-token']) {
        const answer = await bo.gql(operation.query, operation.variables?.() ?? {}, badToken);
        expect(firstError(answer)?.extensions?.code).toBe('UNAUTHENTICATED');
      }
    },
  );

  it('refuses an expired token', async () => {
    const own = await bo.signIn();
    bo.testing.expireTokens('demo');
    expect(firstError(await bo.gql('{ sports { hashId } }', {}, own))?.extensions?.code).toBe(
      'UNAUTHENTICATED',
    );
    // expireTokens is given a user name and not a single token, so the shared token is renewed
    // here before the tests that follow send it.
    token = await bo.signIn();
  });

  it('answers GAMSTOP by account, by details, and with no data', async () => {
    const query = `query($ref: String, $firstname: String, $lastname: String, $email: String, $mobile: String, $dateOfBirth: String, $postcode: String) {
      accountGamstopStatus(ref: $ref, firstname: $firstname, lastname: $lastname, email: $email, mobile: $mobile, dateOfBirth: $dateOfBirth, postcode: $postcode) }`;
    // The common base of the calls below. They spread it first and then set what they need, and
    // since later keys win, ref or the two names replace the values from here.
    const blank = { firstname: '', lastname: '', email: '', mobile: '', dateOfBirth: '', postcode: '' };
    const answers = [];
    for (const ref of custRefs.slice(0, 7))
      answers.push((await bo.gql(query, { ...blank, ref }, token)).data!.accountGamstopStatus);
    // Folds an answer into one value: its letter, 'Error' when it has an Error field instead, or
    // null when it has neither. { GamStopLetter: 'Y' } becomes 'Y'. The seven accounts must show
    // all six outcomes in some order, which leaves room for one repeat.
    expect(answers.map((a) => a?.GamStopLetter ?? (a?.Error ? 'Error' : null))).toEqual(
      expect.arrayContaining(['Y', 'n', 'N', 'u', 'Error', null]),
    );
    const byDetails = await bo.gql(
      query,
      { ...blank, ref: null, firstname: 'Nobody', lastname: 'Known' },
      token,
    );
    // Case matters: 'n' and 'N' are separate outcomes in the list above, and a name that is not
    // known must give the small letter.
    expect(byDetails.data!.accountGamstopStatus).toMatchObject({ GamStopLetter: 'n' });
  });

  it('opens an account, refuses its reference twice, and edits it', async () => {
    const create = 'mutation createAccount($user: Object!) { createAccount(user: $user) }';
    const user = {
      custRef: 'tst01',
      firstnames: 'Test',
      surname: 'Person',
      accType: '12',
      accClosed: 'F',
      guarbps: 'T',
      guareps: 'F',
      dobirth: '1980-02-01T00:00:00.000Z',
    };
    // The reference goes in as tst01 and comes back as TST01. The second create sends the small
    // letters again and must still be seen as a duplicate.
    expect((await bo.gql(create, { user }, token)).data!.createAccount).toEqual({
      ok: true,
      custRef: 'TST01',
    });
    // A taken reference is reported in the data as ok: false, where the caller reads the normal
    // result too.
    expect((await bo.gql(create, { user }, token)).data!.createAccount).toMatchObject({ ok: false });
    const edit = 'mutation editAccount($user: Object!) { editAccount(user: $user) }';
    expect(
      (
        await bo.gql(
          edit,
          { user: { ...user, custRef: 'TST01', surname: 'Renamed', crBalance: 1_000_000 } },
          token,
        )
      ).data!.editAccount,
    ).toEqual({ ok: true, custRef: 'TST01' });
    const accounts = (await bo.gql('{ accounts { custRef surname crBalance guarbps } }', {}, token)).data!
      .accounts;
    // The balance belongs to the back office: an edit cannot set it.
    expect(accounts.find((a: any) => a.custRef === 'TST01')).toEqual({
      custRef: 'TST01',
      surname: 'Renamed',
      crBalance: 0,
      guarbps: 'T',
    });
    expect((await bo.gql(edit, { user: { custRef: 'NOSUCH' } }, token)).data!.editAccount).toMatchObject({
      ok: false,
    });
  });

  // The values fit their GraphQL types, a text or a whole number, so BAD_USER_INPUT has to come
  // from a check of the value itself.
  it.each([
    ['a history day that is not a date', 'query { history(date: "yesterday") }'],
    ['a wager number of 0', 'query { wager(wagerNumber: 0) }'],
    ['eventGroups from a text that is not a time', 'query { eventGroups(sports: "H", from: "soon") { id } }'],
  ])('rejects %s with a readable error', async (_name, query) => {
    expect(firstError(await bo.gql(query, {}, token))?.extensions?.code).toBe('BAD_USER_INPUT');
  });
});

describe('demo history', () => {
  // Turns a decimal amount into whole hundredths, because binary fractions do not add up exactly:
  // 0.1 + 0.2 gives 0.30000000000000004, which becomes 30 here. A sum is rounded once, after
  // adding, and then compared as an integer.
  const cents = (n: number) => Math.round(n * 100);
  /** The status letter a terminal reads from a lookup's status and returns. */
  const lookupLetter = (status: string, returned: number) =>
    status === 'Open'
      ? 'u'
      : status === 'Void'
        ? 'V'
        : status === 'SettledWithPayout' && returned > 0
          ? 'P'
          : returned > 0
            ? 'S'
            : 's';

  it('holds two weeks of every kind of wager, and the lookup agrees with the history on every status and amount', async () => {
    const entries: any[] = [];
    // back runs from 0, which is today, to 13, so the fourteen days include the current one.
    for (let back = 0; back < 14; back++) {
      const answer = await bo.gql(
        'query($date: String, $officeNum: Int) { history(date: $date, officeNum: $officeNum) }',
        { date: today(back), officeNum: 2 },
        token,
      );
      entries.push(...answer.data!.history.wagerHistory.wagers);
    }
    // Works both ways: each of the five letters must occur in the two weeks, and no other may. It
    // also keeps the loop below from running over an empty list.
    expect(new Set(entries.map((w) => w.wagerStatus))).toEqual(new Set(['u', 'S', 's', 'P', 'V']));
    // The demo history holds a few wagers of company 22 too; the office's history shows only its own.
    expect(new Set(entries.map((w) => `${w.companyNumber}.${w.officeNumber}`))).toEqual(new Set(['21.2']));
    // At least two such wagers are needed, or the comparison of returned below could run with a
    // non-runner payout of 0 throughout.
    expect(entries.filter((w) => w.nonRunnerPayout > 0).length).toBeGreaterThan(1);
    for (const entry of entries) {
      const { wagerInfo, wagerSummary } = (
        await bo.gql(
          'query($n: Int!, $o: Int, $c: Int) { wager(wagerNumber: $n, officeNumber: $o, companyNumber: $c) }',
          { n: entry.wagerNumber, o: entry.officeNumber, c: entry.companyNumber },
          token,
        )
      ).data!.wager;
      const parts = wagerSummary.wagerParts;
      // Parts paying 2.50 and 1.25 give 375. The status SettledWithPayout then yields P, another
      // settled status with the same sum yields S, and a sum of 0 yields s. In the comparison
      // below betPenceAmount is taken as it stands while the history's payment goes through cents,
      // so a payment of 5 there must be 500 in the lookup.
      const returned = cents(parts.reduce((sum: number, p: any) => sum + p.partPayout, 0));
      // The terminal adds the history's non-runner payout to its total; the lookup carries it in the parts.
      expect({
        letter: lookupLetter(wagerInfo.status, returned),
        payment: wagerInfo.betPenceAmount,
        parts: cents(parts.reduce((sum: number, p: any) => sum + p.partPayment, 0)),
        returned,
      }).toEqual({
        letter: entry.wagerStatus,
        payment: cents(entry.payment),
        parts: cents(entry.payment),
        returned: cents(entry.totalPayout + entry.nonRunnerPayout),
      });
    }
  });
});

describe('sign-in', () => {
  const signIn =
    'mutation($u: String!, $p: String!) { authUser(username: $u, password: $p) { user { id username } token } }';

  it('answers the operator and a token', async () => {
    const answer = await bo.gql(signIn, { u: 'demo', p: 'demo1234' });
    // The token must have at least 40 characters, all of them letters, digits, underscores or
    // hyphens, so it fits in a header without escaping.
    expect(answer.data!.authUser).toEqual({
      user: { id: 'demo', username: 'demo' },
      token: expect.stringMatching(/^[\w-]{40,}$/),
    });
  });

  it('keeps the password hashed in the settings file', async () => {
    const { readFile } = await import('node:fs/promises');
    const settings = await readFile(join(bo.dataDir, 'backoffice.toml'), 'utf8');
    // An argon2 hash in its encoded form names its variant at the front. The next check makes sure
    // that the plain password does not stand elsewhere in the file as well.
    expect(settings).toContain('password_hash = "$argon2id$');
    expect(settings).not.toContain('demo1234');
  });

  it('refuses a wrong password, then throttles the user name', async () => {
    // The failures go to a user name of their own, so they do not lock demo, which the other tests
    // sign in with.
    const wrong = await bo.gql(signIn, { u: 'throttled', p: 'wrong' });
    expect(firstError(wrong)).toMatchObject({ message: 'Invalid username or password.' });
    // One failure is on the count already, so these five make six, and the try after them is the
    // seventh.
    for (let i = 0; i < 5; i++) await bo.gql(signIn, { u: 'throttled', p: 'wrong' });
    const locked = firstError(await bo.gql(signIn, { u: 'throttled', p: 'wrong' }));
    expect(locked?.extensions?.code).toBe('TOO_MANY_ATTEMPTS');
    // The operator is told how long the lock lasts: what is left of the 15-minute window, never more.
    const minutes = Number(
      /locked for (\d+) more minutes?; try again then\.$/.exec(locked?.message ?? '')?.[1],
    );
    // When the wording does not match, exec gives null, Number(undefined) is NaN and this
    // comparison fails, so a changed message is caught here.
    expect(minutes).toBeGreaterThan(0);
    expect(minutes).toBeLessThanOrEqual(15);
    expect(locked?.extensions?.retryAfterSeconds).toBeLessThanOrEqual(15 * 60);
    // Other user names from the same address are still let through until the address limit.
    expect((await bo.gql(signIn, { u: 'demo', p: 'demo1234' })).data!.authUser.token).toBeTruthy();
  });
});

describe('request limits and HTTP', () => {
  it('refuses queries nested too deeply, and introspection outside development', async () => {
    // Each repeat adds two levels, so twelve nested fields lie under the outer event, and the
    // second repeat closes them with twelve braces. The query also comes back to event again and
    // again, but the first error must be the one about depth.
    const deep = `{ event(id: "1") { ${'selections { event { '.repeat(6)}id${' } }'.repeat(6)} } }`;
    expect(firstError(await bo.gql(deep, {}, token))?.message).toMatch(/depth/i);
    expect(firstError(await bo.gql('{ __schema { types { name } } }', {}, token))).toBeDefined();
  });

  it('answers the health check and serves the client with a fallback to its page', async () => {
    expect(await (await fetch(`${bo.url}/health`)).json()).toEqual({ ok: true });
    // The client folder holds index.html and nothing else, so a 200 with that page's title for
    // this path shows the fallback at work.
    const page = await fetch(`${bo.url}/manage/accounts`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>EPOS</title>');
  });

  it('allows the configured origins only', async () => {
    // Sends the request a browser makes before a cross-origin POST and answers the allowed origin.
    // get() gives null when the header is absent, which is how a refusal shows; a header with the
    // text "null" would be a string and fail the check below.
    const preflight = (origin: string) =>
      fetch(`${bo.url}/graphql`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,authorization',
        },
      }).then((r) => r.headers.get('access-control-allow-origin'));
    expect(await preflight('http://127.0.0.1:3000')).toBe('http://127.0.0.1:3000');
    expect(await preflight('https://client.epos.invalid')).toBe('https://client.epos.invalid');
    expect(await preflight(bo.url)).toBe(bo.url);
    // Sandboxed frames and file pages send the origin "null": it must not be echoed back.
    for (const other of ['https://elsewhere.example', 'null']) expect(await preflight(other)).toBeNull();
    // A browser adds this header to its preflight when a public page calls a server on a private
    // network, and goes on if the answer carries the matching allow header.
    const privateNetwork = await fetch(`${bo.url}/graphql`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://client.epos.invalid',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    expect(privateNetwork.headers.get('access-control-allow-private-network')).toBe('true');
  });
});
