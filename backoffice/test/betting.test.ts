/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are free-form JSON, read field by field */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestBackoffice, firstError, startTestBackoffice, dayText } from './support';

let bo: TestBackoffice;
let token: string;

beforeAll(async () => {
  bo = await startTestBackoffice();
  token = await bo.signIn();
});
afterAll(() => bo?.dispose());

const BET = `mutation($bets: [Object]!, $account: String, $simple: Boolean, $companyNumber: Int, $officeNumber: Int, $terminalNumber: Int) {
  bet(bets: $bets, account: $account, simple: $simple, companyNumber: $companyNumber, officeNumber: $officeNumber, terminalNumber: $terminalNumber) }`;

interface Runner {
  id: string;
  eventId: string;
  price: { numerator: number; denominator: number; kindText: string };
}

/** One priced runner from each of `count` upcoming horse races (each-way races only when asked). */
async function runners(count: number, { eachWay = false, skip = 0 } = {}): Promise<Runner[]> {
  const answer = await bo.gql(
    '{ eventGroups(sports: "H", from: null) { events { id statusText scheduledStartAt placeRules selections { id price statusText } } } }',
    {},
    token,
  );
  // `upcoming` is declared further down, which works because this body first runs inside a test,
  // after the module has loaded. `skip` counts races left after the filter, so a race whose status
  // is no longer Unknown drops out and the later ones move up.
  const races = answer
    .data!.eventGroups.flatMap((g: any) => g.events)
    .filter((e: any) => upcoming(e) && (!eachWay || e.placeRules[0].placeCount > 1))
    .slice(skip, skip + count);
  // `slice` returns fewer races without complaint; checking here fails the test at the cause, not
  // at an undefined runner later on.
  expect(races).toHaveLength(count);
  return races.map((race: any) => {
    const selection = race.selections.find((s: any) => s.statusText === 'Runner' && s.price);
    return { id: selection.id, eventId: race.id, price: selection.price };
  });
}

/** Not about to go off while the test runs. */
const upcoming = (e: { statusText: string; scheduledStartAt: string }) =>
  e.statusText === 'Unknown' && Date.parse(e.scheduledStartAt) > Date.now() + 10 * 60_000;

const item = (r: Runner) => ({
  id: r.id,
  price: r.price,
  fav: false,
  guaranteed: false,
  placeRules: null,
  ifNRSubFav: false,
  ifNRSub2ndFav: false,
});
/**
 * `stake` is the unit stake. An each-way single is still sent with `noOfBets` 1, and the doubling
 * shows up in the total the back office answers.
 */
const single = (r: Runner, stake: number, eachWay = false) => ({
  id: `b${Math.random().toString(36).slice(2, 10)}`,
  edit: null,
  wagers: [
    { id: `x_${r.id}`, stake, type: 'Singles', eachWay, noOfBets: 1, marketTypes: ['Win'], items: [item(r)] },
  ],
});
/**
 * Returns the raw answer, because some tests read `data` and others the GraphQL errors.
 */
const place = (bets: unknown[], account = 'CASH') =>
  bo.gql(
    BET,
    { bets, account, simple: true, companyNumber: 21, officeNumber: 2, terminalNumber: 253 },
    token,
  );

const dayOf = (iso: string) => dayText(new Date(iso));

/**
 * Limit plus balance is what the account can still spend, so an account in debt qualifies if its
 * limit covers the debt and `minimum`.
 */
async function accountWithCredit(minimum: number) {
  const accounts = (await bo.gql('{ accounts { custRef crBalance crLimit accClosed currency } }', {}, token))
    .data!.accounts;
  return accounts.find(
    (a: any) => a.accClosed === 'F' && a.crLimit + a.crBalance >= minimum && a.currency === 826,
  );
}

describe('placing bets', () => {
  it('stores a placed bet so history and the wager lookup show the same numbers', async () => {
    // Both races offer more than one place, since the first bet is each-way and would be refused
    // in a win-only race.
    const [a, b] = await runners(2, { eachWay: true });
    const account = await accountWithCredit(50);
    const answer = await place([single(a, 2.5, true), single(b, 4)], account.custRef);
    expect(answer.errors).toBeUndefined();
    const [first, second] = answer.data!.bet;
    // The bet's stake is the total paid: 2.5 on one line, doubled for each-way, makes 5. The wager
    // inside, checked below, keeps the unit stake of 2.5.
    expect(first).toMatchObject({
      placed: true,
      account: account.custRef,
      stake: 5,
      currency: 826,
      companyNumber: 21,
      officeNumber: 2,
    });
    // Bets of one request take consecutive wager numbers, in the order they were sent.
    expect(second).toMatchObject({ placed: true, stake: 4, wagerNo: first.wagerNo + 1 });
    expect(first.wagerDetails.wagers[0]).toMatchObject({
      type: 'Singles',
      stake: 2.5,
      noOfBets: 1,
      eachWay: true,
    });
    expect(first.wagerDetails.wagers[0].items[0]).toMatchObject({
      selection: { id: a.id },
      price: { numerator: a.price.numerator },
      eventGroup: { sportCode: 'H' },
    });

    // The day comes from the stored bet time, not from the clock, so a run that crosses midnight
    // still asks for the right day.
    const history = await bo.gql(
      'query($date: String, $officeNum: Int) { history(date: $date, officeNum: $officeNum) }',
      { date: dayOf(first.wagerDateTime), officeNum: 2 },
      token,
    );
    const entry = history.data!.history.wagerHistory.wagers.find((w: any) => w.wagerNumber === first.wagerNo);
    expect(entry).toMatchObject({
      companyNumber: 21,
      officeNumber: 2,
      username: account.custRef,
      payment: 5,
      wagerStatus: 'u',
      terminalNumber: 253,
      dealerName: 'demo',
    });
    // History tells an each-way bet by its `marketType`, while the wager lookup below uses the
    // flag `isEachWay`.
    expect(entry.subwagers[0].bets[0]).toMatchObject({
      stake: 2.5,
      marketType: 'EachWay',
      wagerName: 'Singles',
    });
    expect(entry.subwagers[0].bets[0].selections[0].price.fractional).toEqual({
      numerator: a.price.numerator,
      denominator: a.price.denominator,
    });

    const lookup = await bo.gql(
      'query($n: Int!, $o: Int, $c: Int) { wager(wagerNumber: $n, officeNumber: $o, companyNumber: $c) }',
      { n: first.wagerNo, o: 2, c: 21 },
      token,
    );
    const { wagerInfo, wagerSummary } = lookup.data!.wager;
    // The lookup gives the total in pence: the payment of 5 becomes 500. `createDate` must equal
    // the time answered at placing, character for character.
    expect(wagerInfo).toMatchObject({
      status: 'Open',
      wagerNum: first.wagerNo,
      custRef: account.custRef,
      betPenceAmount: 500,
      createDate: first.wagerDateTime,
    });
    expect(wagerSummary.wagerParts[0]).toMatchObject({
      partPayment: 5,
      bets: [{ unitStake: 2.5, isEachWay: true }],
    });
    expect(wagerSummary.wagerParts[0].selections[0]).toMatchObject({
      oddsNumerator: a.price.numerator,
      oddsDenominator: a.price.denominator,
    });
    // `toEqual` on the array also pins its length: placing a bet leaves exactly one transaction.
    expect(wagerSummary.transactionHistory).toEqual([expect.objectContaining({ betPenceAmount: 500 })]);

    const after = (await bo.gql('{ accounts { custRef crBalance } }', {}, token)).data!.accounts.find(
      (x: any) => x.custRef === account.custRef,
    );
    // 5 for the each-way single and 4 for the second bet make 9. The comparison is to two decimals
    // because the balance is a floating-point number.
    expect(after.crBalance).toBeCloseTo(account.crBalance - 9, 2);
  });

  it('offers 11 bets for a Yankee on four horses, and each-way doubles its payment', async () => {
    const legs = await runners(4, { eachWay: true, skip: 2 });
    const types = await bo.gql(
      'query($s: [Object]!) { betTypes(selections: $s) { name noOfBets marketTypes winMultiple placeMultiple } }',
      { s: legs.map((l) => ({ id: l.id, fav: false })) },
      token,
    );
    const yankee = types.data!.betTypes.find((t: any) => t.name === 'Yankee');
    // Four selections give 6 doubles, 4 trebles and 1 fourfold, 11 bets in all.
    expect(yankee).toMatchObject({ noOfBets: 11, marketTypes: ['Win', 'EachWay'] });
    // Compared as a whole list, so an extra, missing or reordered bet type fails the test.
    expect(types.data!.betTypes.map((t: any) => t.name)).toEqual([
      'Fourfold',
      'Doubles',
      'Trebles',
      'Yankee',
      'Lucky 15',
    ]);

    const yankeeBet = (eachWay: boolean) => ({
      id: eachWay ? 'yankee-ew' : 'yankee-win',
      wagers: [
        {
          id: 'y_yankee',
          stake: 1.5,
          type: 'Yankee',
          eachWay,
          noOfBets: 11,
          marketTypes: ['Win', 'EachWay'],
          items: legs.map(item),
        },
      ],
    });
    // Both bets share their legs and differ only in `eachWay`, so the difference in stake can come
    // from nothing else.
    const [win, eachWay] = (await place([yankeeBet(false), yankeeBet(true)])).data!.bet;
    // 11 lines at 1.5 make 16.5; each-way pays for a win and a place part on every line, hence 33
    // below.
    expect(win).toMatchObject({ placed: true, stake: 16.5 });
    expect(eachWay).toMatchObject({ placed: true, stake: 33 });
    // `winMultiple` is the return per unit of line stake, so it is multiplied by 1.5 and not by
    // the 16.5 paid. One decimal of precision leaves room for rounding.
    expect(win.wagerDetails.wagers[0].potentialReturns).toBeCloseTo(1.5 * yankee.winMultiple, 1);
  });

  it('answers one result per bet, in order, with the engine code of each refusal', async () => {
    const [a, b, c] = await runners(3, { skip: 6 });
    const winOnly = await bo.gql(
      '{ eventGroups(sports: "H,G", from: null) { events { statusText scheduledStartAt placeRules selections { id price } } } }',
      {},
      token,
    );
    // Needed for the each-way refusal: with a `placeCount` of 1 the race has no place part to bet
    // on.
    const winOnlyRunner = winOnly
      .data!.eventGroups.flatMap((g: any) => g.events)
      .find((e: any) => upcoming(e) && e.placeRules[0].placeCount === 1).selections[0];
    // Must come after `runners`, which accepts only races that are still upcoming. The bet on `c`
    // is then valid in everything but its race having started.
    bo.testing.setEventStatus(c.eventId, 'Off');
    // A selection id is the event id, an underscore and an index. Index 0 is swapped for 1 and any
    // other for 0, which gives a different selection of the same race: `_3` becomes `_0`.
    const sameEvent = { ...a, id: `${a.eventId}_${Number(a.id.split('_')[1]) === 0 ? 1 : 0}` };
    // In the order of the codes expected below: zero stake, unknown selection, race already off,
    // two selections of one race in a double, a Yankee with two legs, each-way in a win-only race,
    // a free-text bet, a bet without wagers and a plain single. The last one shows that earlier
    // refusals do not stop a later bet.
    const bets = [
      single(a, 0),
      single({ ...a, id: `${a.eventId}_99` }, 1),
      single(c, 1),
      {
        id: 'd',
        wagers: [
          { id: 'd_double', stake: 1, type: 'Double', noOfBets: 1, items: [item(a), item(sameEvent)] },
        ],
      },
      {
        id: 'y',
        wagers: [{ id: 'y_yankee', stake: 1, type: 'Yankee', noOfBets: 11, items: [item(a), item(b)] }],
      },
      single({ id: winOnlyRunner.id, eventId: '', price: winOnlyRunner.price }, 1, true),
      { id: 'free', emptyBetText: 'Arsenal to win 3-0', stake: 3, image: null },
      { id: 'blank', edit: null, wagers: [] },
      single(b, 2),
    ];
    const results = (await place(bets)).data!.bet;
    expect(results.map((r: any) => (r.placed ? 'placed' : r.errors.vessikErrorCode))).toEqual([
      1010,
      1020,
      1021,
      1051,
      1050,
      1052,
      'placed',
      1010,
      'placed',
    ]);
    // The caller's own ids come back on refused bets too, so each result can be matched to its
    // bet.
    expect(results.map((r: any) => r.betId)).toEqual(bets.map((bet) => bet.id));
    // Index 6 is the free-text bet. Its text is sent as a string and comes back as a list, under a
    // wager of type 'Empty Bet'.
    expect(results[6]).toMatchObject({
      stake: 3,
      wagerDetails: { emptyBetText: ['Arsenal to win 3-0'], wagers: [{ type: 'Empty Bet' }] },
    });
  });

  it('refuses an unknown or closed account as a GraphQL error with the engine code', async () => {
    const [a] = await runners(1);
    const accounts = (await bo.gql('{ accounts { custRef accClosed } }', {}, token)).data!.accounts;
    const closed = accounts.find((x: any) => x.accClosed === 'T').custRef;
    for (const [account, code] of [
      ['NOSUCH', 1030],
      [closed, 1031],
    ] as const) {
      const answer = await place([single(a, 1)], account);
      // A bad account fails the whole request: `bet` is null and the code sits on the GraphQL
      // error, unlike a bad bet, which gets its own entry in the results.
      expect(answer.data!.bet).toBeNull();
      expect(firstError(answer)?.extensions?.vessikErrorCode).toBe(code);
    }
  });

  it('holds the credit limit across the bets of one request', async () => {
    const [a] = await runners(1);
    const account = await accountWithCredit(20);
    const available = account.crLimit + account.crBalance;
    // Each stake fits alone but not both: with 100 available, 60 is taken and the second 60 meets
    // the remaining 40. The minimum of 20 keeps rounding down harmless, as twice 12 is still over
    // 20; with 3 available, two stakes of 1 would both pass.
    const results = (
      await place(
        [single(a, Math.floor(available * 0.6)), single(a, Math.floor(available * 0.6))],
        account.custRef,
      )
    ).data!.bet;
    expect(results.map((r: any) => r.placed || r.errors.vessikErrorCode)).toEqual([true, 1040]);
  });

  it('refers a stake above the referral limit as a bet request, storing nothing', async () => {
    const [a] = await runners(1);
    const [request] = (await place([single(a, 6000)])).data!.bet;
    // A referred bet also answers `placed: true`. It is told apart by `request` and by wager
    // number 0, so `placed` alone does not prove that a wager was stored.
    expect(request).toMatchObject({
      placed: true,
      request: true,
      wagerNo: 0,
      text: expect.arrayContaining([expect.stringContaining('referred')]),
    });
  });

  it('settles a single when its race is resulted', async () => {
    const [a] = await runners(1, { skip: 9 });
    const [placed] = (await place([single(a, 10)])).data!.bet;
    // Only after the bet is placed, since a race that is no longer open refuses bets.
    bo.testing.setEventStatus(a.eventId, 'Result');
    const event = (
      await bo.gql(
        'query($id: String!) { event(id: $id) { statusText selections { id place } } }',
        { id: a.eventId },
        token,
      )
    ).data!.event;
    expect(event.statusText).toBe('Result');
    // The test does not choose the winner, so it reads the place from the result and expects
    // either outcome accordingly.
    const won = event.selections.find((s: any) => s.id === a.id).place === 1;
    const lookup = (await bo.gql('query($n: Int!) { wager(wagerNumber: $n) }', { n: placed.wagerNo }, token))
      .data!.wager;
    expect(lookup.wagerInfo.status).toBe('Settled');
    // A winner gets its stake back on top of the winnings: 10 at 5/2 pays 10 × (2.5 + 1) = 35. A
    // loser gets 0.
    expect(lookup.wagerSummary.wagerParts[0].partPayout).toBeCloseTo(
      won ? 10 * (a.price.numerator / a.price.denominator + 1) : 0,
      2,
    );
    expect(lookup.wagerSummary.wagerParts[0].selections[0].resultStatusName).toBe(won ? 'Won' : 'Lost');
  });
});

describe('stored data', () => {
  it('keeps placed wagers and edited accounts over a restart', async () => {
    // A back office of its own, because this test closes it while the other tests share `bo`.
    const own = await startTestBackoffice();
    const ownToken = await own.signIn();
    const race = (
      await own.gql(
        '{ eventGroups(sports: "G", from: null) { events { statusText scheduledStartAt selections { id price } } } }',
        {},
        ownToken,
      )
    )
      .data!.eventGroups.flatMap((g: any) => g.events)
      .find((e: any) => upcoming(e));
    // The item carries just an id and a price, and the request no office numbers or `simple`, so
    // this also covers a bet with the optional parts left out.
    const [placed] = (
      await own.gql(
        BET,
        {
          bets: [
            {
              id: 'r',
              wagers: [
                {
                  id: 'r_1',
                  stake: 2,
                  type: 'Singles',
                  noOfBets: 1,
                  items: [{ id: race.selections[0].id, price: race.selections[0].price }],
                },
              ],
            },
          ],
          account: 'CASH',
        },
        ownToken,
      )
    ).data!.bet;
    const custRef = (await own.gql('{ accounts { custRef } }', {}, ownToken)).data!.accounts[0].custRef;
    await own.gql(
      'mutation($user: Object!) { editAccount(user: $user) }',
      { user: { custRef, memoComm: 'Remember me' } },
      ownToken,
    );
    // Closed but not disposed of, as the next start reads the same data directory.
    await own.close();

    const again = await startTestBackoffice({ dataDir: own.dataDir });
    try {
      const againToken = await again.signIn();
      const lookup = (
        await again.gql('query($n: Int!) { wager(wagerNumber: $n) }', { n: placed.wagerNo }, againToken)
      ).data!.wager;
      // The stake of 2 on one line reads back as 200 pence.
      expect(lookup.wagerInfo).toMatchObject({ wagerNum: placed.wagerNo, betPenceAmount: 200 });
      const account = (
        await again.gql('{ accounts { custRef memoComm } }', {}, againToken)
      ).data!.accounts.find((a: any) => a.custRef === custRef);
      expect(account.memoComm).toBe('Remember me');
    } finally {
      // `again` works in `own`'s data directory, so it has to close before `own` is disposed of.
      // The catch keeps an error from disposing from replacing a failed expectation, since a throw
      // inside `finally` would win.
      await again.close();
      await own.dispose().catch(() => {});
    }
  });
});
