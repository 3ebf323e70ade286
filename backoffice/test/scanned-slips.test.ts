/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are free-form JSON, read field by field */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, lookup, placer } from './bets';
import { type TestBackoffice, startTestBackoffice, dayText } from './support';

let bo: TestBackoffice;
let token: string;
let place: ReturnType<typeof placer>;

beforeAll(async () => {
  bo = await startTestBackoffice();
  token = await bo.signIn();
  place = placer(bo, token);
});
afterAll(() => bo?.dispose());

/** A picture as the scanner hands it over: base64 text of a few bytes that differ from test to test. */
const picture = () => Buffer.from(`slip ${crypto.randomUUID()}`).toString('base64');

const today = () => dayText();

const historyEntry = async (wagerNo: number) =>
  (
    await bo.gql('query($d: String) { history(date: $d) }', { d: today() }, token)
  ).data!.history.wagerHistory.wagers.find((w: any) => w.wagerNumber === wagerNo);

describe('a scanned slip', () => {
  it('keeps its picture with the wager, for the lookup and the history to show', async () => {
    const image = picture();
    const [placed] = (await place([{ image, stake: 2, imageMimeType: 'image/png' }])).data!.bet;
    expect(placed).toMatchObject({ placed: true, request: false, stake: 2 });
    const summary = (await lookup(bo, token, placed.wagerNo)).wagerSummary;
    expect(summary).toMatchObject({ image, imageMimeType: 'image/png' });
    expect(await historyEntry(placed.wagerNo)).toMatchObject({ image, imageMimeType: 'image/png' });
  });

  it('takes a picture sent as a data URL, and reads it as JPEG when no type comes with it', async () => {
    const image = picture();
    const bets = [
      { image: `data:image/png;base64,${image}`, stake: 1 },
      { image, stake: 1 },
    ];
    const results = (await place(bets)).data!.bet;
    const summaries = await Promise.all(results.map((r: any) => lookup(bo, token, r.wagerNo)));
    expect(summaries.map((s) => [s.wagerSummary.image, s.wagerSummary.imageMimeType])).toEqual([
      [image, 'image/png'],
      [image, 'image/jpeg'],
    ]);
  });

  it('refuses a picture that is not base64 text', async () => {
    const [refused] = (await place([{ image: 'not base64!', stake: 1 }])).data!.bet;
    expect(refused).toMatchObject({ placed: false, errors: { vessikErrorCode: 1060 } });
  });

  it('answers a resend under the same bet id with the first placement: one wager, one charge', async () => {
    const customer = await account(bo, token);
    const bet = { id: crypto.randomUUID(), image: picture(), stake: 4 };
    const [first] = (await place([bet], customer.custRef)).data!.bet;
    const [again] = (await place([bet], customer.custRef)).data!.bet;
    expect(first).toMatchObject({ placed: true, request: false, betId: bet.id });
    expect(again).toEqual(first);
    expect((await lookup(bo, token, first.wagerNo + 1)).wagerInfo.status).toBe('NoSuchWager');
    const after = (await bo.gql('{ accounts { custRef crBalance } }', {}, token)).data!.accounts.find(
      (a: any) => a.custRef === customer.custRef,
    );
    expect(after.crBalance).toBeCloseTo(customer.crBalance - 4, 2);
  });

  it('leaves the other wagers without a picture', async () => {
    const [free] = (await place([{ emptyBetText: 'Any to score first', stake: 1 }])).data!.bet;
    expect((await lookup(bo, token, free.wagerNo)).wagerSummary).toMatchObject({
      image: null,
      imageMimeType: null,
    });
  });
});
