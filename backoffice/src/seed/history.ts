/*
 * Writes fourteen days of invented wagers into a wager store. Each day gets a time window and a
 * number of placement times, and each time becomes a wager with its parts, selections, results and
 * transactions. Wagers are built first and numbered last, in order of placement. Settlement uses
 * the same domain function as its import suggests, so results must be in place before it is
 * called.
 */
import type { AccountRecord } from '../accounts';
import { betTypeDefinitions, findBetType, numberOfBets } from '../domain/betTypes';
import { LADDER, nearestStep } from '../domain/prices';
import { settleWager } from '../domain/settle';
import {
  type StoredPart,
  type StoredSelection,
  type StoredWager,
  TRANSACTION_PAYOUT,
  TRANSACTION_REFUND,
  TRANSACTION_STAKE,
  totalPayout,
} from '../domain/wager';
import type { WagerStore } from '../wagers';
import { dayStart } from './world';
import { Random } from './random';
import * as N from './names';
import { CASH } from '../accounts';

const MINUTE = 60_000;
/**
 * Repeated amounts are weights: 5 and 10 come up twice as often as the others.
 */
const STAKES = [1, 2, 2.5, 5, 5, 10, 10, 20, 25, 50];

interface SeedOptions {
  companyNumber: number;
  officeNumber: number;
  now: number;
  accounts: AccountRecord[];
  seed: number;
}

/** Two weeks of wagers for the office: open, settled, paid-out and void ones, with a few non-runners. */
export function seedHistory(store: WagerStore, options: SeedOptions): void {
  const rnd = new Random(options.seed + 11);
  const today = dayStart(options.now);
  // Closed accounts take no part, so the list must hold at least one open account to pick from.
  const open = options.accounts.filter((a) => a.accClosed === 'F');
  const numbers = new Map<number, number>();
  const nextNumber = (company: number) => {
    // The store is asked once per company and the count then goes on in memory, because nothing is
    // inserted while it is first read. If the store answers 101, the first wager gets 101 and the
    // next 102.
    const n = (numbers.get(company) ?? store.nextNumber(company, options.officeNumber) - 1) + 1;
    numbers.set(company, n);
    return n;
  };
  const wagers: StoredWager[] = [];
  for (let daysBack = 13; daysBack >= 0; daysBack--) {
    const day = new Date(today);
    // Moves by calendar day, which stays at local midnight across month ends and clock changes.
    day.setDate(day.getDate() - daysBack);
    const opening = day.getTime() + 9.5 * 60 * MINUTE;
    // Today's wagers lie before now, even when the back office is first started in the small hours.
    const from =
      daysBack === 0 ? Math.min(opening, Math.max(day.getTime(), options.now - 3 * 60 * MINUTE)) : opening;
    // Today's window ends five minutes ago but lasts at least one minute. At 01:00 it runs from
    // 00:00 to 00:55; at 14:00 it runs from 09:30 to 13:55. Earlier days run for twelve hours from
    // 09:30.
    const until =
      daysBack === 0 ? Math.max(from + MINUTE, options.now - 5 * MINUTE) : from + 12 * 60 * MINUTE;
    const count = daysBack === 0 ? rnd.int(6, 10) : rnd.int(8, 18);
    const times = Array.from({ length: count }, () => from + rnd.float() * (until - from)).sort(
      (a, b) => a - b,
    );
    for (const placedMs of times) {
      // A small share of wagers belongs to the next company number, which keeps a number sequence
      // of its own.
      const company = rnd.chance(0.06) ? options.companyNumber + 1 : options.companyNumber;
      const account = rnd.chance(0.4) ? rnd.pick(open) : null;
      wagers.push(makeWager(rnd, placedMs, company, options.officeNumber, account, daysBack === 0));
    }
  }
  // Numbers must rise with the time of placement, so the sort comes before numbering. Until then
  // each wager carries the number 0.
  wagers.sort((a, b) => Date.parse(a.placedAt) - Date.parse(b.placedAt));
  for (const wager of wagers) {
    wager.wagerNumber = nextNumber(wager.companyNumber);
    store.insert(wager);
  }
}

function fakeSelection(rnd: Random, placedMs: number): StoredSelection {
  // Values below 6 make a horse race, 6 and 7 a greyhound race, and the rest a football match.
  const kind = rnd.int(0, 9);
  const raceTime = new Date(placedMs + rnd.int(10, 240) * MINUTE);
  const time = `${String(raceTime.getHours()).padStart(2, '0')}:${String(raceTime.getMinutes()).padStart(2, '0')}`;
  const price = LADDER[rnd.int(nearestStep(1.5), nearestStep(21))];
  // The ids are null because these selections are invented and point to no event of the catalogue.
  // Results start open and are filled in by makeWager.
  const base = {
    selectionId: null,
    eventId: null,
    fav: false as const,
    guaranteed: false,
    result: 'open' as const,
    placed: false,
    pulledOut: false,
  };
  if (kind < 6) {
    const irish = rnd.chance(0.3);
    const course = rnd.pick(irish ? N.IRISH_COURSES : N.UK_COURSES);
    // About 15 in 100 horses go without a price at this stage; makeWager gives them one when the
    // wager is settled.
    const sp = rnd.chance(0.15);
    return {
      ...base,
      key: rnd.int(1, 12),
      name: rnd.pick(N.horseNames),
      eventName: `${time} ${course}`,
      eventGroupName: course,
      countryCode: irish ? 'IE' : 'GB',
      sportCode: 'H',
      sportSubcode: irish ? 'IRE' : 'UK',
      price: sp ? null : { numerator: price[0], denominator: price[1] },
      priceType: sp ? 'SP' : rnd.pick(['Board', 'Early']),
      placeCount: 3,
      placeFraction: 1 / 5,
    };
  }
  if (kind < 8) {
    const track = rnd.pick(N.UK_TRACKS);
    return {
      ...base,
      key: rnd.int(1, 6),
      name: rnd.pick(N.dogNames),
      eventName: `${time} ${track}`,
      eventGroupName: track,
      countryCode: 'GB',
      sportCode: 'G',
      sportSubcode: 'UK',
      price: { numerator: price[0], denominator: price[1] },
      priceType: 'Board',
      placeCount: 1,
      placeFraction: 1,
    };
  }
  const competition = rnd.pick(N.COMPETITIONS);
  const [home, away] = rnd.sample(competition.teams, 2);
  // One number picks the name and the key together: 0 is the home team with key 1, 1 the draw with
  // key 2, 2 the away team with key 3.
  const side = rnd.int(0, 2);
  return {
    ...base,
    key: side + 1,
    name: [home, 'Draw', away][side],
    eventName: `${home} v ${away}`,
    eventGroupName: competition.name,
    countryCode: competition.country,
    sportCode: 'F',
    sportSubcode: 'FB',
    price: { numerator: price[0], denominator: price[1] },
    priceType: 'Early',
    placeCount: 1,
    placeFraction: 1,
  };
}

function makeWager(
  rnd: Random,
  placedMs: number,
  companyNumber: number,
  officeNumber: number,
  account: AccountRecord | null,
  today: boolean,
): StoredWager {
  const parts: StoredPart[] = [];
  const partCount = rnd.chance(0.75) ? 1 : 2;
  for (let p = 0; p < partCount; p++) {
    // The repeats weight the choice towards short bets: three in seven parts have one leg and two
    // in seven have two.
    const legs = rnd.pick([1, 1, 1, 2, 2, 3, 4]);
    const selections = Array.from({ length: legs }, () => fakeSelection(rnd, placedMs));
    const definitions = legs === 1 ? [{ name: 'Singles', sizes: [1] }] : betTypeDefinitions(legs, false);
    const type = rnd.pick(definitions);
    // Only the horse races above pay more than one place, so one greyhound or football leg rules
    // out each way for the part.
    const eachWay = selections.every((s) => s.placeCount > 1) && rnd.chance(0.4);
    const stake = rnd.pick(STAKES);
    const noOfBets = numberOfBets(legs, findBetType(type.name, legs)?.sizes ?? [legs]);
    // An each-way bet is two bets, one to win and one for a place, hence the factor of 2. A stake
    // of 2 on three doubles each way costs 2 * 3 * 2 = 12.
    parts.push({
      number: p + 1,
      type: type.name,
      stake,
      eachWay,
      noOfBets,
      payment: stake * noOfBets * (eachWay ? 2 : 1),
      payout: 0,
      state: 'open',
      selections,
    });
  }
  const placedAt = new Date(placedMs).toISOString();
  // Rounded to two decimals so that floating-point remainders do not reach the stored payment or
  // its stake transaction.
  const payment = Math.round(parts.reduce((sum, p) => sum + p.payment, 0) * 100) / 100;
  const wager: StoredWager = {
    companyNumber,
    officeNumber,
    wagerNumber: 0,
    custRef: account?.custRef ?? CASH,
    placedAt,
    currency: account?.currency ?? 826,
    terminalNumber: rnd.pick([253, 253, 254]),
    dealerName: rnd.pick(['demo', 'j.smith', 'a.khan']),
    payment,
    state: 'open',
    emptyBetText: [],
    image: false,
    nonRunnerPayout: 0,
    parts,
    transactions: [{ amount: payment, dateTime: placedAt, transactionType: TRANSACTION_STAKE }],
  };
  // About 70 in 100 of today's wagers stay open with just their stake transaction; earlier days
  // are carried on to a result.
  if (today && rnd.chance(0.7)) return wager;

  const settledAt = new Date(placedMs + rnd.int(30, 300) * MINUTE).toISOString();
  // A void wager marks all its parts and selections void and gets its full payment back. It
  // returns here, so settleWager does not run on it.
  if (rnd.chance(0.05)) {
    wager.state = 'void';
    for (const part of parts) part.state = 'void';
    for (const s of parts.flatMap((p) => p.selections)) s.result = 'void';
    wager.transactions.push({ amount: payment, dateTime: settledAt, transactionType: TRANSACTION_REFUND });
    return wager;
  }
  for (const s of parts.flatMap((p) => p.selections)) {
    // A non-runner is void and marked as pulled out, and it skips the draw of a result below.
    if (rnd.chance(0.08)) {
      s.result = 'void';
      s.pulledOut = true;
      continue;
    }
    // Decimal odds include the stake: 5/2 gives 3.5. Selections without a price draw 3, 5 or 8 and
    // are then stored at 2/1, 4/1 or 7/1.
    const decimal = s.price ? s.price.numerator / s.price.denominator + 1 : rnd.pick([3, 5, 8]);
    if (!s.price) s.price = { numerator: Math.round(decimal - 1), denominator: 1 };
    // The chance of winning is the inverse of the odds, so 3.5 wins about 29 times in 100.
    const won = rnd.chance(1 / decimal);
    s.result = won ? 'won' : 'lost';
    // A winner is also placed. A loser can be placed where more than one place is paid, with a
    // chance of 2.5 over the odds capped at 0.9: about 0.71 at odds of 3.5.
    s.placed = won || (s.placeCount > 1 && rnd.chance(Math.min(0.9, 2.5 / decimal)));
  }
  // Needs the results set above. The state, the non-runner payout and the total payout read below
  // depend on this call having run.
  settleWager(wager);
  if (wager.nonRunnerPayout > 0) {
    wager.transactions.push({
      amount: wager.nonRunnerPayout,
      dateTime: settledAt,
      transactionType: TRANSACTION_REFUND,
    });
  }
  const payout = totalPayout(wager);
  // Winnings on an account are paid out every time, while about 40 in 100 winning cash wagers stay
  // settled, which leaves some still to be collected.
  if (payout > 0 && wager.state === 'settled' && (account || rnd.chance(0.6))) {
    wager.state = 'paidout';
    wager.transactions.push({
      amount: Math.round(payout * 100) / 100,
      dateTime: settledAt,
      transactionType: TRANSACTION_PAYOUT,
    });
  }
  return wager;
}
