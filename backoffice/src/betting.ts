import { createGraphQLError } from 'graphql-yoga';
import type { AccountRecord, AccountStore } from './accounts';
import {
  type EventRecord,
  type EventRow,
  type SelectionRow,
  eventIdOf,
  eventRecord,
  findEvent,
  findSelection,
  isSelectionOpen,
  selectionsOf,
} from './catalogue';
import type { Db } from './db';
import { type BetTypeDefinition, findBetType, multiple, numberOfBets } from './domain/betTypes';
import { type PlaceRules, type PriceRecord, decimalOdds, placeOdds, priceRecord } from './domain/prices';
import { settleWager } from './domain/settle';
import {
  type StoredPart,
  type StoredSelection,
  type StoredWager,
  TRANSACTION_PAYOUT,
  TRANSACTION_REFUND,
  TRANSACTION_STAKE,
  totalPayout,
} from './domain/wager';
import type { WagerStore } from './wagers';

/** The bet engine's error codes, as the terminal reads them from `vessikErrorCode`. */
export const ENGINE = {
  NO_STAKE: [1010, 'Enter a stake above 0.'],
  NO_BET: [1011, 'The bet is empty: add a selection or a text.'],
  SELECTION_NOT_FOUND: [1020, 'A selection of this bet no longer exists.'],
  SELECTION_CLOSED: [1021, 'A selection of this bet is no longer open for betting.'],
  ACCOUNT_NOT_FOUND: [1030, 'Unknown customer account.'],
  ACCOUNT_CLOSED: [1031, 'The customer account is closed.'],
  CREDIT_LIMIT: [1040, 'The stake exceeds the credit available on the account.'],
  BET_TYPE: [1050, 'The bet type does not match its selections.'],
  SAME_EVENT: [1051, 'Selections on the same event cannot be combined.'],
  EACH_WAY: [1052, 'Each-way is not available on this bet.'],
  MALFORMED: [1060, 'The bet could not be read.'],
} as const satisfies Record<string, readonly [number, string]>;

type EngineError = (typeof ENGINE)[keyof typeof ENGINE];

class Refusal extends Error {
  constructor(readonly error: EngineError) {
    super(error[1]);
  }
}

const refuse = (error: EngineError): never => {
  throw new Refusal(error);
};

export function engineGraphQLError(error: EngineError) {
  return createGraphQLError(error[1], { extensions: { code: 'BET_REJECTED', vessikErrorCode: error[0] } });
}

const round2 = (n: number) => Math.round(n * 100) / 100;
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const positiveInt = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null);

export interface PlaceRequest {
  bets: unknown;
  account: string | null | undefined;
  companyNumber: number;
  officeNumber: number;
  terminalNumber: number | null;
  dealerName: string;
}

export interface PlacedBetResult {
  betId: string | null;
  placed: boolean;
  request: boolean;
  text: string[];
  errors: { vessikErrorCode: number | null; message: string } | null;
  companyNumber: number;
  officeNumber: number;
  wagerNo: number;
  account: string;
  stake: number;
  currency: number;
  wagerDateTime: string;
  wagerDetails: { emptyBetText: string[]; wagers: ResultWager[] };
}

interface ResultWager {
  type: string;
  name: string;
  stake: number;
  noOfBets: number;
  eachWay: boolean;
  marketTypes: string[];
  potentialReturns: number | null;
  items: unknown[];
}

/** One line of a bet, checked against the catalogue. */
interface Leg {
  event: EventRow;
  record: EventRecord;
  selection: SelectionRow | null;
  fav: false | 1 | 2;
  price: { numerator: number; denominator: number } | null;
  placeRules: PlaceRules;
  guaranteed: boolean;
}

interface CheckedWager {
  type: string;
  definition: BetTypeDefinition;
  stake: number;
  eachWay: boolean;
  noOfBets: number;
  legs: Leg[];
}

export interface Notifier {
  accountChanged(custRef: string, fields: Record<string, unknown>): void;
}

export class BetEngine {
  constructor(
    private readonly db: Db,
    private readonly accounts: AccountStore,
    private readonly wagers: WagerStore,
    private readonly referralLimit: number,
    private readonly notify: Notifier,
  ) {}

  /** Resolves one line: a selection by its id, or a favourite by its event (or the event's first selection). */
  private leg(item: unknown): Leg {
    if (!isRecord(item) || typeof item.id !== 'string') return refuse(ENGINE.MALFORMED);
    const fav = item.fav === 1 || item.fav === 2 ? item.fav : false;
    let selection: SelectionRow | null = null;
    let event: EventRow | undefined;
    if (fav) {
      event = findEvent(this.db, item.id) ?? findEvent(this.db, eventIdOf(item.id));
    } else {
      selection = findSelection(this.db, item.id) ?? null;
      event = selection ? findEvent(this.db, selection.event_id) : undefined;
    }
    if (!event || (!fav && !selection)) return refuse(ENGINE.SELECTION_NOT_FOUND);
    if (!isSelectionOpen(event, selection)) return refuse(ENGINE.SELECTION_CLOSED);
    const record = eventRecord(event);
    const given = isRecord(item.price) ? item.price : null;
    const atSp = fav !== false || given?.kindText === 'S' || (given === null && selection?.numerator == null);
    let price: Leg['price'] = null;
    if (!atSp) {
      const numerator = positiveInt(given?.numerator) ?? selection?.numerator ?? null;
      const denominator = positiveInt(given?.denominator) ?? selection?.denominator ?? null;
      price = numerator && denominator && denominator !== 10001 ? { numerator, denominator } : null;
    }
    const override = isRecord(item.placeRules) ? item.placeRules : null;
    const placeRules =
      override && positiveInt(override.placeCount) && Number(override.discountNumerator) > 0
        ? {
            discountNumerator: Number(override.discountNumerator),
            discountDenominator: Number(override.discountDenominator) || 1,
            placeCount: Math.min(10, Number(override.placeCount)),
          }
        : (record.placeRules[0] ?? { discountNumerator: 1, discountDenominator: 1, placeCount: 1 });
    return { event, record, selection, fav, price, placeRules, guaranteed: item.guaranteed === true };
  }

  private checkWager(wager: unknown): CheckedWager {
    if (!isRecord(wager) || !Array.isArray(wager.items)) return refuse(ENGINE.MALFORMED);
    const stake = typeof wager.stake === 'number' ? wager.stake : Number(wager.stake);
    if (!Number.isFinite(stake) || stake <= 0) return refuse(ENGINE.NO_STAKE);
    const type = typeof wager.type === 'string' ? wager.type : '';
    const legs = wager.items.map((item) => this.leg(item));
    const definition = findBetType(type, legs.length) ?? refuse(ENGINE.BET_TYPE);
    const combines = definition.sizes.some((k) => k > 1);
    if (combines && new Set(legs.map((l) => l.event.id)).size !== legs.length) refuse(ENGINE.SAME_EVENT);
    const noOfBets = numberOfBets(legs.length, definition.sizes);
    if (wager.noOfBets !== undefined && wager.noOfBets !== null && Number(wager.noOfBets) !== noOfBets)
      refuse(ENGINE.BET_TYPE);
    const eachWay = wager.eachWay === true;
    if (eachWay && legs.some((l) => l.placeRules.placeCount <= 1)) refuse(ENGINE.EACH_WAY);
    return {
      type: type === 'Singles' ? 'Singles' : definition.name,
      definition,
      stake: round2(stake),
      eachWay,
      noOfBets,
      legs,
    };
  }

  private potentialReturns(w: CheckedWager): number | null {
    if (w.legs.some((l) => !l.price)) return null;
    const win = w.legs.map((l) => decimalOdds(l.price!.numerator, l.price!.denominator));
    let total = w.stake * multiple(win, w.definition.sizes);
    if (w.eachWay)
      total +=
        w.stake *
        multiple(
          win.map((d, i) => placeOdds(d, w.legs[i].placeRules)),
          w.definition.sizes,
        );
    return round2(total);
  }

  private itemRecord(leg: Leg) {
    const first = leg.fav ? selectionsOf(this.db, leg.event.id)[0] : null;
    const selection = leg.selection
      ? { id: leg.selection.id, index: leg.selection.idx, name: leg.selection.name }
      : {
          id: `${first?.id ?? leg.event.id}_fav${leg.fav}`,
          index: leg.fav === 1 ? -1 : -2,
          name: leg.fav === 1 ? 'Favourite' : '2nd Favourite',
        };
    const price: PriceRecord | { kindText: string } = leg.price
      ? priceRecord(leg.price.numerator, leg.price.denominator, leg.record.priceKindText)!
      : { kindText: 'S' };
    return {
      fav: leg.fav,
      sp: !leg.price,
      price,
      guaranteed: leg.guaranteed,
      placeRules: leg.placeRules,
      selection,
      selectionName: selection.name,
      event: leg.record,
      eventGroup: {
        name: leg.record.eventGroupName,
        sportCode: leg.record.sportCode,
        countryCode: leg.record.countryCode,
        sportSubcode: leg.record.sportSubcode,
      },
    };
  }

  private storedSelection(leg: Leg): StoredSelection {
    return {
      selectionId: leg.selection?.id ?? null,
      eventId: leg.event.id,
      key: leg.selection ? leg.selection.idx + 1 : null,
      name: leg.selection?.name ?? (leg.fav === 1 ? 'The Favourite' : '2nd Favourite'),
      eventName: leg.record.name,
      eventGroupName: leg.record.eventGroupName,
      countryCode: leg.record.countryCode,
      sportCode: leg.record.sportCode,
      sportSubcode: leg.record.sportSubcode,
      fav: leg.fav,
      price: leg.price,
      priceType: leg.price ? leg.record.priceKindText : 'SP',
      guaranteed: leg.guaranteed,
      placeCount: leg.placeRules.placeCount,
      placeFraction: leg.placeRules.discountNumerator / leg.placeRules.discountDenominator,
      result: 'open',
      placed: false,
      pulledOut: false,
    };
  }

  /** Places every bet of one request, in order. Request-wide faults (an unknown account) raise instead. */
  place(request: PlaceRequest): PlacedBetResult[] {
    if (!Array.isArray(request.bets)) throw engineGraphQLError(ENGINE.MALFORMED);
    const custRef =
      typeof request.account === 'string' && request.account.trim() !== '' ? request.account.trim() : 'CASH';
    let account: AccountRecord | null = null;
    if (custRef !== 'CASH') {
      account = this.accounts.find(custRef);
      if (!account) throw engineGraphQLError(ENGINE.ACCOUNT_NOT_FOUND);
      if (account.accClosed === 'T') throw engineGraphQLError(ENGINE.ACCOUNT_CLOSED);
    }
    const now = new Date().toISOString();
    const currency = account?.currency ?? 826;
    const base = {
      request: false,
      text: [] as string[],
      companyNumber: request.companyNumber,
      officeNumber: request.officeNumber,
      account: custRef,
      currency,
      wagerDateTime: now,
    };
    const results = this.db.transaction(() =>
      (request.bets as unknown[]).map((bet): PlacedBetResult => {
        const betId = isRecord(bet) && typeof bet.id === 'string' ? bet.id : null;
        try {
          return this.placeOne(bet, betId, base, account, request);
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          return {
            ...base,
            betId,
            placed: false,
            errors: { vessikErrorCode: error.error[0], message: error.error[1] },
            wagerNo: 0,
            stake: 0,
            wagerDetails: { emptyBetText: [], wagers: [] },
          };
        }
      }),
    )();
    if (account) {
      const balance = this.accounts.find(account.custRef)?.crBalance;
      if (balance !== undefined && results.some((r) => r.placed && !r.request)) {
        this.notify.accountChanged(account.custRef, { crBalance: balance });
      }
    }
    return results;
  }

  private placeOne(
    bet: unknown,
    betId: string | null,
    base: Omit<PlacedBetResult, 'betId' | 'placed' | 'errors' | 'wagerNo' | 'stake' | 'wagerDetails'>,
    account: AccountRecord | null,
    request: PlaceRequest,
  ): PlacedBetResult {
    if (!isRecord(bet)) return refuse(ENGINE.MALFORMED);
    let parts: StoredPart[];
    let emptyBetText: string[] = [];
    let details: ResultWager[];
    const isEmptyBet = 'emptyBetText' in bet || 'image' in bet;
    if (isEmptyBet && !Array.isArray(bet.wagers)) {
      const stake = typeof bet.stake === 'number' ? bet.stake : Number(bet.stake);
      const text = typeof bet.emptyBetText === 'string' ? bet.emptyBetText.trim().slice(0, 500) : '';
      const image = typeof bet.image === 'string' && bet.image !== '';
      if (!text && !image) return refuse(ENGINE.NO_BET);
      if (!Number.isFinite(stake) || stake <= 0) return refuse(ENGINE.NO_STAKE);
      emptyBetText = text ? [text] : [];
      const type = image ? 'Scanned Slip' : 'Empty Bet';
      const s = round2(stake);
      parts = [
        {
          number: 1,
          type,
          stake: s,
          eachWay: false,
          noOfBets: 1,
          payment: s,
          payout: 0,
          state: 'open',
          selections: [],
        },
      ];
      details = [
        {
          type,
          name: type,
          stake: s,
          noOfBets: 1,
          eachWay: false,
          marketTypes: ['Win'],
          potentialReturns: 0,
          items: [],
        },
      ];
    } else {
      const wagers = Array.isArray(bet.wagers) ? bet.wagers.map((w) => this.checkWager(w)) : [];
      if (wagers.length === 0) return refuse(ENGINE.NO_STAKE);
      parts = wagers.map((w, i) => ({
        number: i + 1,
        type: w.type,
        stake: w.stake,
        eachWay: w.eachWay,
        noOfBets: w.noOfBets,
        payment: round2(w.stake * w.noOfBets * (w.eachWay ? 2 : 1)),
        payout: 0,
        state: 'open',
        selections: w.legs.map((l) => this.storedSelection(l)),
      }));
      details = wagers.map((w) => ({
        type: w.type,
        name: w.type === 'Singles' ? 'Single' : w.type,
        stake: w.stake,
        noOfBets: w.noOfBets,
        eachWay: w.eachWay,
        marketTypes: w.eachWay ? ['Win', 'EachWay'] : ['Win'],
        potentialReturns: this.potentialReturns(w),
        items: w.legs.map((l) => this.itemRecord(l)),
      }));
    }
    const payment = round2(parts.reduce((sum, p) => sum + p.payment, 0));
    if (account) {
      const current = this.accounts.find(account.custRef)!;
      if (payment > current.crLimit + current.crBalance) return refuse(ENGINE.CREDIT_LIMIT);
    }
    const wagerDetails = { emptyBetText, wagers: details };
    if (payment > this.referralLimit) {
      return {
        ...base,
        betId,
        placed: true,
        request: true,
        text: [
          `A stake of ${payment.toFixed(2)} is above the shop's limit of ${this.referralLimit.toFixed(2)}.`,
          'The bet has been referred to a trader for approval.',
        ],
        errors: null,
        wagerNo: 0,
        stake: payment,
        wagerDetails,
      };
    }
    const wagerNo = this.wagers.nextNumber(base.companyNumber, base.officeNumber);
    const stored: StoredWager = {
      companyNumber: base.companyNumber,
      officeNumber: base.officeNumber,
      wagerNumber: wagerNo,
      custRef: base.account,
      placedAt: base.wagerDateTime,
      currency: base.currency,
      terminalNumber: request.terminalNumber,
      dealerName: request.dealerName,
      payment,
      state: 'open',
      emptyBetText,
      image: parts[0]?.type === 'Scanned Slip',
      nonRunnerPayout: 0,
      parts,
      transactions: [{ amount: payment, dateTime: base.wagerDateTime, transactionType: TRANSACTION_STAKE }],
    };
    this.wagers.insert(stored);
    if (account) this.accounts.adjustBalance(account.custRef, -payment);
    return { ...base, betId, placed: true, errors: null, wagerNo, stake: payment, wagerDetails };
  }

  /** Writes an event's result into the open wagers on it and settles what is complete. */
  settleEvent(eventId: string): void {
    const event = findEvent(this.db, eventId);
    if (!event || event.status_text !== 'Result') return;
    const selections = selectionsOf(this.db, eventId);
    const byId = new Map(selections.map((s) => [s.id, s]));
    const favourites = selections
      .filter((s) => s.status_text === 'Runner' && s.numerator && s.denominator)
      .sort((a, b) => a.numerator! / a.denominator! - b.numerator! / b.denominator! || a.idx - b.idx);
    const credited = new Map<string, number>();
    this.db.transaction(() => {
      for (const { id, wager } of this.wagers.openOnEvent(eventId)) {
        for (const s of wager.parts.flatMap((p) => p.selections)) {
          if (s.eventId !== eventId || s.result !== 'open') continue;
          const row = s.fav ? favourites[s.fav - 1] : s.selectionId ? byId.get(s.selectionId) : undefined;
          if (!row || row.status_text !== 'Runner') {
            s.result = 'void';
            s.pulledOut = true;
            continue;
          }
          const placedOnDraw = event.sport_code === 'L' && row.place !== null;
          s.result = placedOnDraw || row.finish === 1 ? 'won' : 'lost';
          s.placed = placedOnDraw || (row.finish !== null && row.finish <= s.placeCount);
          // A starting-price line is settled at the price the runner went off at.
          if (!s.price && row.numerator && row.denominator)
            s.price = { numerator: row.numerator, denominator: row.denominator };
        }
        const nrBefore = wager.nonRunnerPayout;
        const settled = settleWager(wager);
        const refund = round2(wager.nonRunnerPayout - nrBefore);
        const at = new Date().toISOString();
        if (refund > 0)
          wager.transactions.push({ amount: refund, dateTime: at, transactionType: TRANSACTION_REFUND });
        let credit = 0;
        if (settled && wager.custRef !== 'CASH') {
          const payout = totalPayout(wager);
          if (payout > 0 && wager.state === 'settled') {
            wager.state = 'paidout';
            wager.transactions.push({ amount: payout, dateTime: at, transactionType: TRANSACTION_PAYOUT });
            credit += payout;
          }
        }
        if (wager.custRef !== 'CASH') credit += refund;
        if (credit > 0) {
          const balance = this.accounts.adjustBalance(wager.custRef, credit);
          if (balance !== null) credited.set(wager.custRef, balance);
        }
        this.wagers.update(id, wager);
      }
    })();
    for (const [custRef, crBalance] of credited) this.notify.accountChanged(custRef, { crBalance });
  }
}
