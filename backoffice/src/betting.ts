/*
 * Takes bets from terminals, decides whether each is accepted, referred or refused, and has them
 * settled when events are resulted. place checks the customer account once, then runs the bets of
 * the request through placeOne in one transaction; placeOne has checkWager and leg resolve the raw
 * input against the catalogue before anything is written. Checks give up by throwing Refusal,
 * which place turns into a refused result for that bet alone, while another kind of error undoes
 * the whole request. Balance changes are announced through the Notifier only after the transaction
 * has committed.
 */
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
import { type BetTypeDefinition, findBetType, numberOfBets } from './domain/betTypes';
import {
  type Ratio,
  addRatio,
  combined,
  fromPence,
  penceOf,
  placeOddsOf,
  returnPence,
  toPence,
  winOdds,
} from './domain/money';
import { type PlaceRules, type PriceRecord, priceRecord } from './domain/prices';
import { type StoredPart, type StoredSelection, type StoredWager, TRANSACTION_STAKE } from './domain/wager';
import { type Fraction, fractionText, priceOffered, termsOffered, termsText } from './offers';
import { settleOpenWagers } from './settlement';
import type { WagerStore } from './wagers';

/** The bet engine's error codes, as the terminal reads them from `vessikErrorCode`. */
export const ENGINE = {
  NO_STAKE: [1010, 'Enter a stake of at least 0.01.'],
  NO_BET: [1011, 'The bet is empty: add a selection or a text.'],
  STAKE_LIMIT: [1012, 'The stake is above the largest stake the shop takes.'],
  SELECTION_NOT_FOUND: [1020, 'A selection of this bet no longer exists.'],
  SELECTION_CLOSED: [1021, 'A selection of this bet is no longer open for betting.'],
  PRICE: [1022, 'A price of this bet is not a valid price: enter odds such as 5/2.'],
  PLACE_TERMS: [
    1023,
    'The place terms of this bet are not valid: a fraction from 1/1 to 1/10 and no more places than runners.',
  ],
  ACCOUNT_NOT_FOUND: [1030, 'Unknown customer account.'],
  ACCOUNT_CLOSED: [1031, 'The customer account is closed.'],
  GAMSTOP: [
    1032,
    'The customer is registered with GAMSTOP (self-excluded from gambling): no bet can be taken on this account.',
  ],
  CREDIT_LIMIT: [1040, 'The stake exceeds the credit available on the account.'],
  BET_TYPE: [1050, 'The bet type does not match its selections.'],
  SAME_EVENT: [1051, 'Selections on the same event cannot be combined.'],
  EACH_WAY: [1052, 'Each-way is not available on this bet.'],
  TOO_MANY_LINES: [1053, 'The bet has more selections or bet types than the shop takes in one bet.'],
  TOO_MANY_BETS: [1054, 'The bet type holds more bets than the shop takes in one wager.'],
  MALFORMED: [1060, 'The bet could not be read.'],
} as const satisfies Record<string, readonly [number, string]>;

type EngineError = (typeof ENGINE)[keyof typeof ENGINE];

/**
 * Carries a code and message from deep inside the checks up to place, which catches this class and
 * nothing else.
 */
class Refusal extends Error {
  constructor(readonly error: EngineError) {
    super(error[1]);
  }
}

/**
 * Callers write return refuse(...) where they rely on narrowing: TypeScript does not end the
 * control flow at a call of this constant, because the constant itself has no type annotation.
 */
const refuse = (error: EngineError): never => {
  throw new Refusal(error);
};

export function engineGraphQLError(error: EngineError) {
  return createGraphQLError(error[1], { extensions: { code: 'BET_REJECTED', vessikErrorCode: error[0] } });
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Strings are refused even when numeric, as are 0, 2.5 and integers beyond the safe range.
 */
const isPositiveInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const given = (v: unknown) => v !== undefined && v !== null;
/** The back office's marker for a starting price in a price record. */
const SP_DENOMINATOR = 10001;

/** What the engine takes from the settings file. */
export interface BettingRules {
  /** A bet paying in more than this (major units) becomes a bet request. */
  referralLimit: number;
  /** The largest unit stake (major units). */
  maxStake: number;
  /** Lines a wager may combine, and distinct lines in one bet. */
  maxLines: number;
  maxBetsPerWager: number;
  allowGamstopRegistered: boolean;
  /** How long a replaced price may still be taken as sent. */
  priceMemorySeconds: number;
}

export interface PlaceRequest {
  bets: unknown;
  account: string | null | undefined;
  companyNumber: number;
  officeNumber: number;
  terminalNumber: number | null;
  dealerName: string;
}

/**
 * Three outcomes share this shape. A taken bet has placed true, request false and a wager number;
 * a referred one has placed and request both true with wagerNo 0; a refused one has placed false
 * and errors filled. Test request as well as placed before treating a bet as taken.
 */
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
  /**
   * The whole payment over all wagers of the bet, not the unit stake; 0 on a refusal.
   */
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
  /**
   * Null when a line runs at starting price, 0 for a text or scanned bet.
   */
  potentialReturns: number | null;
  items: unknown[];
}

/** One line of a bet, checked against the catalogue. */
interface Leg {
  event: EventRow;
  record: EventRecord;
  selection: SelectionRow | null;
  fav: false | 1 | 2;
  price: Fraction | null;
  placeRules: PlaceRules;
  guaranteed: boolean;
  /** Why a trader must see the bet: a price better than those offered. */
  referral: string | null;
  /** The same for place terms, which count only in an each-way wager. */
  termsReferral: string | null;
}

interface CheckedWager {
  type: string;
  definition: BetTypeDefinition;
  /**
   * The stake of one single bet inside the wager, not its total.
   */
  stakePence: number;
  eachWay: boolean;
  noOfBets: number;
  legs: Leg[];
}

export interface Notifier {
  accountChanged(custRef: string, fields: Record<string, unknown>): void;
}

/**
 * What the results of one request start from. request and text stay in it as defaults that a
 * referral overrides.
 */
type ResultBase = Omit<PlacedBetResult, 'betId' | 'placed' | 'errors' | 'wagerNo' | 'stake' | 'wagerDetails'>;

export class BetEngine {
  constructor(
    private readonly db: Db,
    private readonly accounts: AccountStore,
    private readonly wagers: WagerStore,
    private readonly rules: BettingRules,
    private readonly notify: Notifier,
  ) {}

  /** A unit stake in pence: at least 1p after rounding, at most the maximum. */
  private stakePence(value: unknown): number {
    const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    const pence = toPence(number);
    // Written as a negation so that NaN, which fails every comparison, is refused along with zero
    // and negative stakes.
    if (!(pence >= 1)) return refuse(ENGINE.NO_STAKE);
    if (pence > toPence(this.rules.maxStake)) return refuse(ENGINE.STAKE_LIMIT);
    return pence;
  }

  /** The price of a line: the catalogue's unless one is sent; SP for favourites, "S" prices and the SP marker. */
  private legPrice(item: Record<string, unknown>, selection: SelectionRow | null, fav: Leg['fav']) {
    const sent = isRecord(item.price) ? item.price : null;
    // sent false tells leg that the price is not the customer's claim, so it needs no comparison
    // with what was on offer.
    if (fav !== false || sent?.kindText === 'S') return { price: null, sent: false };
    if (sent && (given(sent.numerator) || given(sent.denominator))) {
      const { numerator, denominator } = sent;
      // Both forms stand for a starting price: the marker denominator with any numerator, and 0/1.
      if (denominator === SP_DENOMINATOR || (numerator === 0 && denominator === 1))
        return { price: null, sent: false };
      // Half a price, such as a numerator with no denominator, is refused here rather than filled
      // in from the catalogue.
      if (!isPositiveInt(numerator) || !isPositiveInt(denominator)) return refuse(ENGINE.PRICE);
      return { price: { numerator, denominator }, sent: true };
    }
    const price =
      selection?.numerator && selection.denominator && selection.denominator !== SP_DENOMINATOR
        ? { numerator: selection.numerator, denominator: selection.denominator }
        : null;
    return { price, sent: false };
  }

  /** Place terms sent for a line must be a whole 1/n from 1/1 to 1/10 on no more places than runners. */
  private legTerms(item: Record<string, unknown>, event: EventRow, record: EventRecord): PlaceRules | null {
    if (!isRecord(item.placeRules)) return null;
    const { discountNumerator, discountDenominator, placeCount } = item.placeRules;
    const runners = selectionsOf(this.db, event.id).filter((s) => s.status_text === 'Runner').length;
    // Falls back to the event's own count when no selection has the Runner status, and to 1 at
    // least. With 8 runners, 3 places pass and 9 are refused.
    const field = Math.max(1, runners || record.numberOfSelections);
    if (
      discountNumerator !== 1 ||
      !isPositiveInt(discountDenominator) ||
      discountDenominator > 10 ||
      !isPositiveInt(placeCount) ||
      placeCount > field
    )
      return refuse(ENGINE.PLACE_TERMS);
    return { discountNumerator, discountDenominator, placeCount };
  }

  /** Resolves one line: a selection by its id, or a favourite by its event (or the event's first selection). */
  private leg(item: unknown): Leg {
    if (!isRecord(item) || typeof item.id !== 'string') return refuse(ENGINE.MALFORMED);
    const fav = item.fav === 1 || item.fav === 2 ? item.fav : false;
    let selection: SelectionRow | null = null;
    let event: EventRow | undefined;
    if (fav) {
      // The id may be the event's own or that of one of its selections; it is tried as an event id
      // first.
      event = findEvent(this.db, item.id) ?? findEvent(this.db, eventIdOf(item.id));
    } else {
      selection = findSelection(this.db, item.id) ?? null;
      event = selection ? findEvent(this.db, selection.event_id) : undefined;
    }
    if (!event || (!fav && !selection)) return refuse(ENGINE.SELECTION_NOT_FOUND);
    if (!isSelectionOpen(event, selection)) return refuse(ENGINE.SELECTION_CLOSED);
    const record = eventRecord(event);
    const { price, sent } = this.legPrice(item, selection, fav);
    const name = selection?.name ?? record.name;
    let referral: string | null = null;
    // A sent price that was not on offer does not refuse the bet: it leaves a reason here, and
    // placeOne turns reasons into a bet request.
    if (price && sent && selection) {
      const since = Date.now() - this.rules.priceMemorySeconds * 1000;
      if (!priceOffered(this.db, selection, price, since)) {
        const offered =
          selection.numerator && selection.denominator
            ? `the price offered, ${fractionText({ numerator: selection.numerator, denominator: selection.denominator })}`
            : 'the starting price offered';
        referral = `The price ${fractionText(price)} on ${name} is better than ${offered}.`;
      }
    }
    const override = this.legTerms(item, event, record);
    const termsReferral =
      override && !termsOffered(record.placeRules, override)
        ? `The place terms ${termsText(override)} on ${name} are better than the event's terms.`
        : null;
    // The order is the sent terms, the event's first terms, then one place at 1/1. That last
    // fallback makes checkWager refuse each-way, which needs at least two places.
    const placeRules = override ??
      record.placeRules[0] ?? { discountNumerator: 1, discountDenominator: 1, placeCount: 1 };
    return {
      event,
      record,
      selection,
      fav,
      price,
      placeRules,
      guaranteed: item.guaranteed === true,
      referral,
      termsReferral,
    };
  }

  /**
   * Turns one raw wager into checked data, or refuses. The caps on lines and bets come before the
   * lines are looked up, so an oversized wager costs no catalogue queries.
   */
  private checkWager(wager: unknown): CheckedWager {
    if (!isRecord(wager) || !Array.isArray(wager.items)) return refuse(ENGINE.MALFORMED);
    const stakePence = this.stakePence(wager.stake);
    if (wager.items.length > this.rules.maxLines) return refuse(ENGINE.TOO_MANY_LINES);
    const type = typeof wager.type === 'string' ? wager.type : '';
    const definition = findBetType(type, wager.items.length) ?? refuse(ENGINE.BET_TYPE);
    const noOfBets = numberOfBets(wager.items.length, definition.sizes);
    if (noOfBets > this.rules.maxBetsPerWager) return refuse(ENGINE.TOO_MANY_BETS);
    const legs = wager.items.map((item) => this.leg(item));
    const combines = definition.sizes.some((k) => k > 1);
    // A bet type made only of singles may name one event twice, since no bet in it depends on two
    // results of the same event.
    if (combines && new Set(legs.map((l) => l.event.id)).size !== legs.length) refuse(ENGINE.SAME_EVENT);
    // The sender's count is optional, but when present it must equal the computed one, so the
    // terminal and the engine cannot disagree about how many stakes are due.
    if (wager.noOfBets !== undefined && wager.noOfBets !== null && Number(wager.noOfBets) !== noOfBets)
      refuse(ENGINE.BET_TYPE);
    const eachWay = wager.eachWay === true;
    if (eachWay && legs.some((l) => l.placeRules.placeCount <= 1)) refuse(ENGINE.EACH_WAY);
    // Singles keeps its sent name because placeOne looks for it when choosing the display name
    // Single; other types take the definition's name.
    return {
      type: type === 'Singles' ? 'Singles' : definition.name,
      definition,
      stakePence,
      eachWay,
      noOfBets,
      legs,
    };
  }

  /** The return if every line wins (and is placed), rounded to pence once; null with a starting-price line. */
  private potentialReturns(w: CheckedWager): number | null {
    if (w.legs.some((l) => !l.price)) return null;
    let odds: Ratio = combined(
      w.legs.map((l) => winOdds(l.price!.numerator, l.price!.denominator)),
      w.definition.sizes,
    );
    if (w.eachWay) {
      const place = w.legs.map((l) =>
        placeOddsOf(l.price!.numerator, l.price!.denominator, {
          numerator: l.placeRules.discountNumerator,
          denominator: l.placeRules.discountDenominator,
        }),
      );
      // The place part is a second set of bets at the same unit stake, so its return is added to
      // the win part's.
      odds = addRatio(odds, combined(place, w.definition.sizes));
    }
    return fromPence(returnPence(w.stakePence, odds));
  }

  private itemRecord(leg: Leg) {
    // A favourite has no selection row, so its id is built from the event's first selection, or
    // from the event id if there are none: a first selection x1 gives x1_fav1 for the favourite.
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

  /**
   * Copies names, price and place terms into the wager as they stand at placing. A favourite has
   * null for selectionId and key; for a named selection key is idx plus 1, so idx 0 is stored as
   * 1.
   */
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
      placeDiscount: {
        numerator: leg.placeRules.discountNumerator,
        denominator: leg.placeRules.discountDenominator,
      },
      result: 'open',
      placed: false,
      pulledOut: false,
    };
  }

  /** Places every bet of one request, in order. Request-wide faults (an unknown account) raise instead. */
  place(request: PlaceRequest): PlacedBetResult[] {
    if (!Array.isArray(request.bets)) throw engineGraphQLError(ENGINE.MALFORMED);
    // A missing or blank account means a cash bet, which skips the account checks below and moves
    // no balance.
    const custRef =
      typeof request.account === 'string' && request.account.trim() !== '' ? request.account.trim() : 'CASH';
    let account: AccountRecord | null = null;
    if (custRef !== 'CASH') {
      account = this.accounts.find(custRef);
      if (!account) throw engineGraphQLError(ENGINE.ACCOUNT_NOT_FOUND);
      if (account.accClosed === 'T') throw engineGraphQLError(ENGINE.ACCOUNT_CLOSED);
      if (!this.rules.allowGamstopRegistered && this.accounts.gamstop(custRef) === 'Y')
        throw engineGraphQLError(ENGINE.GAMSTOP);
    }
    const now = new Date().toISOString();
    const currency = account?.currency ?? 826;
    const base: ResultBase = {
      request: false,
      text: [],
      companyNumber: request.companyNumber,
      officeNumber: request.officeNumber,
      account: custRef,
      currency,
      wagerDateTime: now,
    };
    let balanceMoved = false;
    // One transaction covers the whole request, so an unexpected error on the third bet also takes
    // back the first two.
    const results = this.db.transaction(() =>
      (request.bets as unknown[]).map((bet): PlacedBetResult => {
        const betId = isRecord(bet) && typeof bet.id === 'string' && bet.id !== '' ? bet.id : null;
        // A retry after a lost answer, or the same bet twice in one request, answers the first placement.
        const earlier = betId
          ? this.wagers.placedResult(request.companyNumber, request.officeNumber, betId)
          : null;
        if (earlier) return earlier as PlacedBetResult;
        try {
          const result = this.placeOne(bet, betId, base, account, request);
          // Only accepted and referred bets get here, since a refusal throws past this line. A
          // refused bet can therefore be corrected and sent again under the same id.
          if (betId) this.wagers.rememberPlaced(request.companyNumber, request.officeNumber, betId, result);
          if (account && !result.request) balanceMoved = true;
          return result;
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
    if (account && balanceMoved) {
      const balance = this.accounts.find(account.custRef)?.crBalance;
      if (balance !== undefined) this.notify.accountChanged(account.custRef, { crBalance: balance });
    }
    return results;
  }

  /**
   * Checks one bet completely, then either answers a referral or writes the wager. It must run
   * inside the transaction that place opens, because the wager and the balance move belong
   * together.
   */
  private placeOne(
    bet: unknown,
    betId: string | null,
    base: ResultBase,
    account: AccountRecord | null,
    request: PlaceRequest,
  ): PlacedBetResult {
    if (!isRecord(bet)) return refuse(ENGINE.MALFORMED);
    if (betId !== null && betId.length > 200) return refuse(ENGINE.MALFORMED);
    let parts: StoredPart[];
    let emptyBetText: string[] = [];
    let details: ResultWager[];
    const referrals: string[] = [];
    // The presence of either key marks a text or scanned bet, whatever its value, unless a wagers
    // array is sent too.
    const isEmptyBet = 'emptyBetText' in bet || 'image' in bet;
    if (isEmptyBet && !Array.isArray(bet.wagers)) {
      const text = typeof bet.emptyBetText === 'string' ? bet.emptyBetText.trim().slice(0, 500) : '';
      const image = typeof bet.image === 'string' && bet.image !== '';
      if (!text && !image) return refuse(ENGINE.NO_BET);
      const stake = fromPence(this.stakePence(bet.stake));
      emptyBetText = text ? [text] : [];
      const type = image ? 'Scanned Slip' : 'Empty Bet';
      parts = [
        {
          number: 1,
          type,
          stake,
          eachWay: false,
          noOfBets: 1,
          payment: stake,
          payout: 0,
          state: 'open',
          selections: [],
        },
      ];
      details = [
        {
          type,
          name: type,
          stake,
          noOfBets: 1,
          eachWay: false,
          marketTypes: ['Win'],
          potentialReturns: 0,
          items: [],
        },
      ];
    } else {
      const list = Array.isArray(bet.wagers) ? bet.wagers : [];
      // A rough cap before any line is looked up: with maxLines at 20, more than 44 wagers are
      // refused.
      if (list.length > 2 * this.rules.maxLines + 4) return refuse(ENGINE.TOO_MANY_LINES);
      const wagers = list.map((w) => this.checkWager(w));
      if (wagers.length === 0) return refuse(ENGINE.NO_STAKE);
      // The same selection in a single and in a double counts once. Favourites have no selection
      // id, so event id and fav number form their key.
      const lines = new Set(
        wagers.flatMap((w) => w.legs.map((l) => l.selection?.id ?? `${l.event.id}_fav${l.fav}`)),
      );
      if (lines.size > this.rules.maxLines) return refuse(ENGINE.TOO_MANY_LINES);
      for (const wager of wagers)
        for (const leg of wager.legs) {
          if (leg.referral) referrals.push(leg.referral);
          if (wager.eachWay && leg.termsReferral) referrals.push(leg.termsReferral);
        }
      // Payment is the unit stake times the number of bets, doubled for each-way: 2.00 on 3 bets
      // each-way is 200 times 3 times 2, which is 1200 pence or 12.00.
      parts = wagers.map((w, i) => ({
        number: i + 1,
        type: w.type,
        stake: fromPence(w.stakePence),
        eachWay: w.eachWay,
        noOfBets: w.noOfBets,
        payment: fromPence(w.stakePence * w.noOfBets * (w.eachWay ? 2 : 1)),
        payout: 0,
        state: 'open',
        selections: w.legs.map((l) => this.storedSelection(l)),
      }));
      details = wagers.map((w) => ({
        type: w.type,
        name: w.type === 'Singles' ? 'Single' : w.type,
        stake: fromPence(w.stakePence),
        noOfBets: w.noOfBets,
        eachWay: w.eachWay,
        marketTypes: w.eachWay ? ['Win', 'EachWay'] : ['Win'],
        potentialReturns: this.potentialReturns(w),
        items: w.legs.map((l) => this.itemRecord(l)),
      }));
    }
    const paymentPence = parts.reduce((sum, p) => sum + penceOf(p.payment), 0);
    const payment = fromPence(paymentPence);
    if (account) {
      // Earlier bets of the same request may have lowered the balance, so it is read again. With a
      // limit of 100 and a balance of -60, a first bet of 30 leaves -90, and a second of 30 is
      // refused because only 10 is left.
      const current = this.accounts.find(account.custRef)!;
      if (paymentPence > penceOf(current.crLimit) + penceOf(current.crBalance))
        return refuse(ENGINE.CREDIT_LIMIT);
    }
    const wagerDetails = { emptyBetText, wagers: details };
    const referralLimit = toPence(this.rules.referralLimit);
    // Compares the payment of the whole bet, not the unit stake; a payment equal to the limit is
    // not referred.
    if (paymentPence > referralLimit)
      referrals.push(
        `A stake of ${payment.toFixed(2)} is above the shop's limit of ${fromPence(referralLimit).toFixed(2)}.`,
      );
    // A referred bet writes no wager and takes no money; the answer only says that a trader must
    // decide. The Set drops a reason repeated because one line is used in several wagers.
    if (referrals.length > 0) {
      return {
        ...base,
        betId,
        placed: true,
        request: true,
        text: [...new Set(referrals), 'The bet has been referred to a trader for approval.'],
        errors: null,
        wagerNo: 0,
        stake: payment,
        wagerDetails,
      };
    }
    // No check may refuse after this point. place catches a Refusal inside its transaction without
    // undoing anything, so writes made before a late refusal would be committed with it.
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
    // Runs in the same transaction as the insert, so an account's wager is not stored without its
    // charge.
    if (account) this.accounts.adjustBalance(account.custRef, -payment);
    return { ...base, betId, placed: true, errors: null, wagerNo, stake: payment, wagerDetails };
  }

  /** Settles the open wagers of a resulted event in one transaction, then tells the accounts' rooms. */
  settleEvent(eventId: string): void {
    // The transaction returns the function that settleWithin built, and the last pair of
    // parentheses calls it. That happens after the commit, so no room hears of a balance that was
    // rolled back.
    this.db.transaction(() => this.settleWithin(eventId))()();
  }

  /**
   * Writes an event's result into the open wagers on it and settles what is complete, inside the caller's
   * transaction. Answers the notification to send once that transaction has committed.
   */
  settleWithin(eventId: string): () => void {
    // The pairs of account reference and new balance are kept in the returned function, so a
    // caller with a transaction of its own can hold them back until it commits.
    const credited = settleOpenWagers(this.db, this.accounts, this.wagers, eventId);
    return () => {
      for (const [custRef, crBalance] of credited) this.notify.accountChanged(custRef, { crBalance });
    };
  }

  /** Settles wagers left open on events already resulted (a stop between the result and the settlement). */
  settleLeftovers(): void {
    for (const eventId of this.wagers.openOnResultedEvents()) {
      try {
        // Each event settles in its own transaction, so a failure here undoes that event only and
        // the loop goes on to the next.
        this.settleEvent(eventId);
      } catch (error) {
        // One unreadable wager must not keep the back office from starting; the event stays to be settled.
        console.error(`[backoffice] could not settle the wagers of event ${eventId}:`, error);
      }
    }
  }
}
