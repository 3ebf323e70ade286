/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are free-form JSON, read field by field */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { betId, lookup, multiple, placer, runners, single } from './bets';
import { type TestBackoffice, firstError, startTestBackoffice, dayText } from './support';

/**
 * Shared by the tests here, whose bets change balances as they go. Tests that check a balance
 * therefore compare it with one read just before, not with a fixed amount.
 */
let bo: TestBackoffice;
let token: string;
let place: ReturnType<typeof placer>;

beforeAll(async () => {
  bo = await startTestBackoffice();
  token = await bo.signIn();
  place = placer(bo, token);
});
afterAll(() => bo?.dispose());

/**
 * Sums up one bet's result as 'request', 'placed' or its numeric error code. `request` is tested
 * first, and a result that is neither must carry `errors`, or this throws.
 */
const outcome = (r: any) => (r.request ? 'request' : r.placed ? 'placed' : r.errors.vessikErrorCode);
/**
 * Asks the server on each call, so a second call shows the balances after a bet.
 */
const accounts = async () =>
  (await bo.gql('{ accounts { custRef crBalance crLimit accClosed currency } }', {}, token)).data!.accounts;

/** An open account with credit whose GAMSTOP answer is "registered". */
async function registeredAccount(on: TestBackoffice, onToken: string) {
  const list = (await on.gql('{ accounts { custRef crBalance crLimit accClosed } }', {}, onToken)).data!
    .accounts;
  for (const a of list) {
    // Closed accounts and those with less than 10 to spend are passed over, so that a refusal in
    // the test comes from the GAMSTOP answer and not from the state of the account.
    if (a.accClosed === 'T' || a.crLimit + a.crBalance < 10) continue;
    // Asked one account at a time, stopping at the first match.
    const status = (
      await on.gql('query($r: String) { accountGamstopStatus(ref: $r) }', { r: a.custRef }, onToken)
    ).data!.accountGamstopStatus;
    if (status?.GamStopStatus === 'GsRegistered') return a;
  }
  // Fails here with a clear reason; returning undefined would fail later, on reading custRef.
  throw new Error('no registered account with credit');
}

describe('GAMSTOP', () => {
  it('refuses a bet on a registered account with a code and a sentence the operator can read', async () => {
    const customer = await registeredAccount(bo, token);
    const [r] = await runners(bo, token, 1);
    const answer = await place([single(r, 1)], customer.custRef);
    // This refusal applies to the whole request: `bet` is null and the code is in the GraphQL
    // error, whereas a refused stake comes back as a result with its own `errors`.
    expect(answer.data!.bet).toBeNull();
    expect(firstError(answer)?.extensions?.vessikErrorCode).toBe(1032);
    expect(firstError(answer)?.message).toMatch(/GAMSTOP.*no bet can be taken/);
    const after = (await accounts()).find((a: any) => a.custRef === customer.custRef);
    expect(after.crBalance).toBe(customer.crBalance);
  });

  it('takes it when the settings allow bets on registered accounts', async () => {
    // The setting is given at start, so this test runs a second backoffice with its own sign-in
    // and disposes of it even if an expectation fails.
    const open = await startTestBackoffice({ settings: { betting: { allow_gamstop_registered: true } } });
    try {
      const openToken = await open.signIn();
      // Searched for in the second backoffice, since the bet is placed there.
      const customer = await registeredAccount(open, openToken);
      const [r] = await runners(open, openToken, 1);
      const [result] = (await placer(open, openToken)([single(r, 1)], customer.custRef)).data!.bet;
      expect(outcome(result)).toBe('placed');
    } finally {
      await open.dispose();
    }
  });
});

describe('the cash reference', () => {
  it.each(['CASH', 'cash', ' Cash '])('opens no account under %j', async (custRef) => {
    // The three spellings show that neither case nor surrounding spaces get round the reservation.
    // The refusal is an ordinary answer with ok false, not a GraphQL error.
    const answer = await bo.gql(
      'mutation($user: Object!) { createAccount(user: $user) }',
      { user: { custRef, surname: 'Till', firstnames: 'Petty', dobirth: '1980-01-01' } },
      token,
    );
    expect(answer.data!.createAccount).toMatchObject({
      ok: false,
      message: expect.stringContaining('reserved'),
    });
  });
});

describe('a bet id is placed once', () => {
  it('answers a retry, and a second copy in the same request, with the first placement', async () => {
    const [r] = await runners(bo, token, 1);
    const customer = (await accounts()).find(
      (a: any) => a.accClosed === 'F' && a.currency === 826 && a.crLimit + a.crBalance >= 20,
    );
    // The same object is sent three times, twice in one request and once as a retry, so the three
    // share one id.
    const bet = single(r, 3);
    const first = (await place([bet, bet], customer.custRef)).data!.bet;
    expect(first.map(outcome)).toEqual(['placed', 'placed']);
    expect(first[1]).toEqual(first[0]);
    const retry = (await place([bet], customer.custRef)).data!.bet;
    expect(retry[0]).toEqual(first[0]);
    const after = (await accounts()).find((a: any) => a.custRef === customer.custRef);
    // Three copies were sent and one stake of 3 is taken: a balance of 20 ends at 17, not 11.
    expect(after.crBalance).toBeCloseTo(customer.crBalance - 3, 2);
    // The next wager number does not exist, so the copies did not use one up.
    expect((await lookup(bo, token, first[0].wagerNo + 1)).wagerInfo.status).toBe('NoSuchWager');
  });

  it('places a refused bet once it is corrected, under the same id', async () => {
    const [r] = await runners(bo, token, 1);
    // Fixed here so that both attempts share it; the refusal of a stake of 0 must not use up the
    // id.
    const id = betId();
    const [refused] = (await place([single(r, 0, { id })])).data!.bet;
    const [placed] = (await place([single(r, 2, { id })])).data!.bet;
    expect([outcome(refused), outcome(placed)]).toEqual([1010, 'placed']);
  });

  it('places a referred bet once it is corrected, under the same id', async () => {
    const [r] = await runners(bo, token, 1);
    const id = crypto.randomUUID();
    const [referred] = (await place([single(r, 5001, { id })])).data!.bet;
    // A referred bet has the wager number 0; the corrected one below gets a number of its own.
    expect(referred).toMatchObject({ request: true, wagerNo: 0 });
    const [placed] = (await place([single(r, 50, { id })])).data!.bet;
    expect(outcome(placed)).toBe('placed');
    expect(placed).toMatchObject({ stake: 50, wagerNo: expect.any(Number) });
    // The stake of 50 is stored in pence, hence 5000.
    expect((await lookup(bo, token, placed.wagerNo)).wagerInfo.betPenceAmount).toBe(5000);
  });

  it.each([
    ['a random UUID', () => crypto.randomUUID()],
    ['eight base-36 characters', () => Math.random().toString(36).slice(2, 10).padEnd(8, '0')],
  ])('takes %s as a bet id and answers its retry with the first placement', async (_kind, make) => {
    const [r] = await runners(bo, token, 1);
    // make() runs once and the bet is sent twice; calling it for each request would give two ids
    // and so two separate bets.
    const bet = single(r, 1, { id: make() });
    const [first] = (await place([bet])).data!.bet;
    const [again] = (await place([bet])).data!.bet;
    expect(outcome(first)).toBe('placed');
    expect(again).toEqual(first);
  });

  it.each([
    ['empty', ''],
    ['a number', 42],
    ['a record', { id: 'x' }],
    ['spaces inside', 'b 1'],
    ['a quote', "b1'; DROP TABLE wagers; --"],
    ['too long', 'b'.repeat(65)],
  ])('refuses a bet whose id is %s, and remembers nothing under it', async (_kind, id) => {
    const [r] = await runners(bo, token, 1);
    // `id` comes after the spread, so it replaces the valid one made by single().
    const [refused] = (await place([{ ...single(r, 1), id }])).data!.bet;
    expect(outcome(refused)).toBe(1060);
    expect(refused.wagerNo).toBe(0);
  });
});

describe('a stake', () => {
  // A stake may be a number or plain decimal digits in a string. Number() would read '0x10' as 16,
  // '1e3' as 1000 and ' 4' as 4, so these rows guard against a parser that merely converts.
  it.each([
    [2.5, 'placed', 2.5],
    ['2.50', 'placed', 2.5],
    ['3', 'placed', 3],
    ['0x10', 1010, 0],
    ['1e3', 1010, 0],
    ['0b11', 1010, 0],
    [' 4', 1010, 0],
    ['4.', 1010, 0],
    ['-1', 1010, 0],
    ['Infinity', 1010, 0],
    ['', 1010, 0],
  ])('sent as %j is %s', async (stake, expected, paid) => {
    const [r] = await runners(bo, token, 1);
    // Each stake is sent in a bet described by text and in a single on a runner, so both kinds are
    // held to the same rule. A refused one reports a stake of 0.
    const [free] = (await place([{ id: betId(), emptyBetText: 'Any to score', stake }])).data!.bet;
    const [single1] = (await place([single(r, stake)])).data!.bet;
    expect([outcome(free), outcome(single1)]).toEqual([expected, expected]);
    expect([free.stake, single1.stake]).toEqual([paid, paid]);
  });
});

describe('limits on the size of a bet', () => {
  // Repeats one runner n times, for tests where the number of lines matters and not which runners
  // they are.
  const lines = (n: number, r: any) => Array.from({ length: n }, () => r);

  it('refuses more lines than the settings allow, in one multiple or across a bet', async () => {
    const [r] = await runners(bo, token, 1);
    const open = (
      await bo.gql(
        '{ eventGroups(sports: "H,G", from: null) { events { statusText selections { id price statusText } } } }',
        {},
        token,
      )
    )
      .data!.eventGroups.flatMap((g: any) => g.events)
      .filter((e: any) => e.statusText === 'Unknown')
      .flatMap((e: any) => e.selections)
      .filter((s: any) => s.statusText === 'Runner' && s.price)
      .slice(0, 21);
    // Guards the setup: with fewer open selections the second bet would stay under the limit and
    // prove nothing.
    expect(open).toHaveLength(21);
    // One bet of 21 wagers with a line each, on different selections. No single wager is large, so
    // a refusal shows that lines are added up across the bet.
    const singles = {
      id: betId(),
      wagers: open.map((s: any) => single({ ...r, id: s.id, price: s.price }, 1).wagers[0]),
    };
    const results = (await place([multiple(lines(21, r), '21-Fold Accumulator', 1), singles])).data!.bet;
    expect(results.map(outcome)).toEqual([1053, 1053]);
    expect(results[1].errors.message).toMatch(/more selections/);
  });

  it('refuses a 13-fold of 20 lines by its number of bets before it looks at a line', async () => {
    const [r] = await runners(bo, token, 1);
    // Choosing 13 of 20 lines gives 77,520 bets. The 20 lines are all the same runner, yet the
    // code is 1054, not the 1053 of too many lines, so the number of bets is what stops it.
    const [result] = (await place([multiple(lines(20, r), '13-Folds', 77_520)])).data!.bet;
    expect(outcome(result)).toBe(1054);
  });
});

describe('the operator’s own office', () => {
  it('places, looks up and lists only in the operator’s company and office', async () => {
    const [r] = await runners(bo, token, 1);
    const other = await place([single(r, 1)], 'CASH', { officeNumber: 3 });
    expect(other.data!.bet).toBeNull();
    expect(firstError(other)?.extensions?.code).toBe('FORBIDDEN');
    // The message names the office as company.office: company 21, office 3.
    expect(firstError(other)?.message).toContain('21.3');

    // The first lookup differs from the operator's 21.2 in its company and the second in its
    // office, so each part is checked by itself.
    const lookups = await Promise.all(
      [
        { n: 3_368_001, c: 22, o: 2 },
        { n: 3_368_001, c: 21, o: 9 },
      ].map((v) =>
        bo.gql(
          'query($n: Int!, $o: Int, $c: Int) { wager(wagerNumber: $n, officeNumber: $o, companyNumber: $c) }',
          v,
          token,
        ),
      ),
    );
    for (const answer of lookups) expect(firstError(answer)?.extensions?.code).toBe('FORBIDDEN');

    const date = dayText();
    // Asking for office 3 is refused, while null falls back to the operator's own office.
    const history = (officeNum: number | null) =>
      bo.gql(
        'query($d: String, $o: Int) { history(date: $d, officeNum: $o) }',
        { d: date, o: officeNum },
        token,
      );
    expect(firstError(await history(3))?.extensions?.code).toBe('FORBIDDEN');
    const own = (await history(null)).data!.history.wagerHistory.wagers;
    expect(own.length).toBeGreaterThan(0);
    // The set folds the wagers into their distinct offices, so one wager from elsewhere would add
    // a second entry and fail.
    expect(new Set(own.map((w: any) => `${w.companyNumber}.${w.officeNumber}`))).toEqual(new Set(['21.2']));
  });
});
