/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are free-form JSON, read field by field */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, lookup, placer, runners, single } from './bets';
import { type TestBackoffice, startTestBackoffice } from './support';

let bo: TestBackoffice;
let token: string;
let place: ReturnType<typeof placer>;

beforeAll(async () => {
  bo = await startTestBackoffice();
  token = await bo.signIn();
  place = placer(bo, token);
});
afterAll(() => bo?.dispose());

const outcome = (r: any) => (r.request ? 'request' : r.placed ? 'placed' : r.errors.vessikErrorCode);
const balanceOf = async (custRef: string) =>
  (await bo.gql('{ accounts { custRef crBalance } }', {}, token)).data!.accounts.find(
    (a: any) => a.custRef === custRef,
  ).crBalance;

describe('prices and place terms sent with a bet', () => {
  it('refers made-up long odds and terms instead of taking them, so no money moves', async () => {
    const [r] = await runners(bo, token, 1, { eachWay: true });
    const customer = await account(bo, token);
    const made = { numerator: 1000, denominator: 1, kindText: 'B' };
    const bets = Array.from({ length: 7 }, () =>
      single(r, 1, {
        eachWay: true,
        price: made,
        placeRules: { discountNumerator: 1, discountDenominator: 1, placeCount: 2 },
      }),
    );
    const results = (await place(bets, customer.custRef)).data!.bet;
    expect(results.map(outcome)).toEqual(Array(7).fill('request'));
    expect(results[0]).toMatchObject({ wagerNo: 0, placed: true, request: true });
    expect(results[0].text[0]).toContain('1000/1');
    expect(await balanceOf(customer.custRef)).toBe(customer.crBalance);
  });

  it('takes a price the selection offered a moment ago, and any price worse for the customer', async () => {
    const [r] = await runners(bo, token, 1, {});
    bo.testing.drift(r.id);
    bo.testing.drift(r.id);
    const worse = { numerator: 1, denominator: 100, kindText: 'B' };
    const results = (await place([single(r, 2), single(r, 2, { price: worse })])).data!.bet;
    expect(results.map(outcome)).toEqual(['placed', 'placed']);
    const taken = (await lookup(bo, token, results[1].wagerNo)).wagerSummary.wagerParts[0].selections[0];
    expect(taken).toMatchObject({ oddsNumerator: 1, oddsDenominator: 100 });
  });

  it('refers better terms than the event offers and takes worse ones as sent', async () => {
    const [r] = await runners(bo, token, 1, { eachWay: true });
    const offered = r.placeRules[0];
    const better = {
      discountNumerator: 1,
      discountDenominator: 1,
      placeCount: Math.min(r.runners, offered.placeCount + 1),
    };
    const worse = { discountNumerator: 1, discountDenominator: 10, placeCount: 2 };
    const results = (
      await place([
        single(r, 1, { eachWay: true, placeRules: better }),
        single(r, 1, { eachWay: true, placeRules: worse }),
        // Terms pay nothing on a win-only wager, so they are no reason to refer it.
        single(r, 1, { placeRules: better }),
      ])
    ).data!.bet;
    expect(results.map(outcome)).toEqual(['request', 'placed', 'placed']);
    expect(results[1].wagerDetails.wagers[0].items[0].placeRules).toEqual(worse);
  });

  it('refuses nonsense prices and terms with their codes', async () => {
    const [r] = await runners(bo, token, 1, { eachWay: true });
    const terms = (discountNumerator: number, discountDenominator: number, placeCount: number) => ({
      eachWay: true,
      placeRules: { discountNumerator, discountDenominator, placeCount },
    });
    const price = (numerator: number, denominator: number) => ({
      price: { numerator, denominator, kindText: 'B' },
    });
    const cases: Array<[Record<string, unknown>, number]> = [
      [terms(1, 4, r.runners + 1), 1023],
      [terms(2, 5, 3), 1023],
      [terms(1, 11, 3), 1023],
      [terms(1, 4, 0), 1023],
      [price(0, 5), 1022],
      [price(-3, 1), 1022],
      [price(5, 0), 1022],
      [price(2.5, 1), 1022],
    ];
    const results = (await place(cases.map(([fields]) => single(r, 1, fields)))).data!.bet;
    expect(results.map(outcome)).toEqual(cases.map(([, code]) => code));
  });
});

describe('a price memory of no time at all', () => {
  let strict: TestBackoffice;
  let strictToken: string;
  beforeAll(async () => {
    strict = await startTestBackoffice({
      settings: { betting: { price_memory_seconds: 0 }, live: { drift_ms: 0 } },
    });
    strictToken = await strict.signIn();
  });
  afterAll(() => strict?.dispose());

  it('refers a price that has since shortened, as a trader must see it', async () => {
    const [r] = await runners(strict, strictToken, 1);
    // Each step goes up or down at random: the bet carries the price offered just before a step down.
    let offered = r.price;
    let now = offered;
    for (
      let i = 0;
      i < 60 && now.numerator / now.denominator >= offered.numerator / offered.denominator;
      i++
    ) {
      offered = now;
      now = strict.testing.drift(r.id)!.price as any;
    }
    expect(now.numerator / now.denominator).toBeLessThan(offered.numerator / offered.denominator);
    const [result] = (await placer(strict, strictToken)([single(r, 1, { price: offered })])).data!.bet;
    expect(outcome(result)).toBe('request');
  });
});

describe('money in pence', () => {
  it('returns exact fractions: 10/3 at 300.00 returns 1300.00', async () => {
    const [r] = await runners(bo, token, 1, {});
    const price = { numerator: 1, denominator: 100, kindText: 'B' };
    const [worse] = (await place([single(r, 300, { price })])).data!.bet;
    expect(worse.wagerDetails.wagers[0].potentialReturns).toBe(303);
    const [long] = await runners(bo, token, 1, {
      sports: 'H,G',
      where: (p) => p.numerator * 3 >= p.denominator * 10,
    });
    const [exact] = (
      await place([single(long, 300, { price: { numerator: 10, denominator: 3, kindText: 'B' } })])
    ).data!.bet;
    expect(exact.wagerDetails.wagers[0].potentialReturns).toBe(1300);
  });

  it('rounds a stake half-up to pence, and refuses one below a penny or above the maximum', async () => {
    const [r] = await runners(bo, token, 1, {});
    const bets = [
      single(r, 1.005),
      single(r, 0.004),
      single(r, 1e308),
      single(r, 100_000.01),
      { id: 'text-tiny', emptyBetText: 'Draw 0-0', stake: 0.004 },
    ];
    const results = (await place(bets)).data!.bet;
    expect(results.map(outcome)).toEqual(['placed', 1010, 1012, 1012, 1010]);
    expect(results[0]).toMatchObject({ stake: 1.01 });
    expect(results[2].errors.message).toMatch(/stake/i);
  });
});
