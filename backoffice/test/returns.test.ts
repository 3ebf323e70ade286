/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are free-form JSON, read field by field */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, lookup, multiple, placer, runners, single } from './bets';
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

const balance = async (custRef: string) =>
  (await bo.gql('{ accounts { custRef crBalance } }', {}, token)).data!.accounts.find(
    (a: any) => a.custRef === custRef,
  ).crBalance;

describe('the largest payout of a sport', () => {
  it('refers a £1 twenty-fold whose return is above it, storing and charging nothing', async () => {
    // Horses and greyhounds: the smaller of their largest payouts (greyhounds, 20,000.00) applies.
    const atEvensOrLonger = (p: { numerator: number; denominator: number }) => p.numerator >= p.denominator;
    const legs = [
      ...(await runners(bo, token, 10, { sports: 'H', where: atEvensOrLonger })),
      ...(await runners(bo, token, 10, { sports: 'G,g', where: atEvensOrLonger })),
    ];
    const customer = await account(bo, token);
    const [marker] = (await place([single(legs[0], 1)])).data!.bet;
    const [referred] = (await place([multiple(legs, '20-Fold Accumulator', 1)], customer.custRef)).data!.bet;
    expect(referred).toMatchObject({ placed: true, request: true, wagerNo: 0 });
    expect(referred.text.join(' ')).toMatch(
      /potential return of \d+\.\d\d is above the largest payout of 20000\.00 on Greyhound Racing/i,
    );
    expect(referred.wagerDetails.wagers[0].potentialReturns).toBeGreaterThan(1_048_576);
    expect((await lookup(bo, token, marker.wagerNo + 1)).wagerInfo.status).toBe('NoSuchWager');
    expect(await balance(customer.custRef)).toBe(customer.crBalance);
  });

  it('places a bet whose return stays within it, and refers one a penny above', async () => {
    // Evens on horse racing (largest payout 50,000.00): a stake of 25,000.00 returns exactly 50,000.00.
    const open = await startTestBackoffice({ settings: { betting: { referral_limit: 100_000 } } });
    try {
      const openToken = await open.signIn();
      const [evens] = await runners(open, openToken, 1, {
        where: (p) => p.numerator === 1 && p.denominator === 1,
      });
      const results = (await placer(open, openToken)([single(evens, 25_000), single(evens, 25_000.01)])).data!
        .bet;
      expect(results.map((x: any) => [x.request, x.wagerDetails.wagers[0].potentialReturns])).toEqual([
        [false, 50_000],
        [true, 50_000.02],
      ]);
      expect(results[0].wagerNo).toBeGreaterThan(0);
    } finally {
      await open.dispose();
    }
  });
});
