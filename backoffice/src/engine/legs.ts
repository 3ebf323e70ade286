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
} from '../catalogue';
import type { Db } from '../db';
import { type BetTypeDefinition, findBetType, numberOfBets } from '../domain/betTypes';
import { toPence } from '../domain/money';
import type { PlaceRules } from '../domain/prices';
import { type Fraction, fractionText, priceOffered, termsOffered, termsText } from '../offers';
import { ENGINE, refuse } from './errors';
import type { BettingRules } from './types';

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isPositiveInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const given = (v: unknown) => v !== undefined && v !== null;
/** The back office's marker for a starting price in a price record. */
const SP_DENOMINATOR = 10001;

/** What reading a bet's lines needs: the catalogue they name and the shop's limits. */
export interface LegContext {
  db: Db;
  rules: BettingRules;
}

/** One line of a bet, checked against the catalogue. */
export interface Leg {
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

export interface CheckedWager {
  type: string;
  definition: BetTypeDefinition;
  stakePence: number;
  eachWay: boolean;
  noOfBets: number;
  legs: Leg[];
}

/** Stake text as a person writes it: digits, optionally a point and more digits ("0x10" and "1e3" are not). */
const DECIMAL_TEXT = /^\d+(?:\.\d+)?$/;

/** A unit stake in pence: at least 1p after rounding, at most the maximum. */
export function unitStakePence(rules: BettingRules, value: unknown): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL_TEXT.test(value)
        ? Number(value)
        : NaN;
  const pence = toPence(number);
  if (!(pence >= 1)) return refuse(ENGINE.NO_STAKE);
  if (pence > toPence(rules.maxStake)) return refuse(ENGINE.STAKE_LIMIT);
  return pence;
}

/** The price of a line: the catalogue's unless one is sent; SP for favourites, "S" prices and the SP marker. */
function legPrice(item: Record<string, unknown>, selection: SelectionRow | null, fav: Leg['fav']) {
  const sent = isRecord(item.price) ? item.price : null;
  if (fav !== false || sent?.kindText === 'S') return { price: null, sent: false };
  if (sent && (given(sent.numerator) || given(sent.denominator))) {
    const { numerator, denominator } = sent;
    if (denominator === SP_DENOMINATOR || (numerator === 0 && denominator === 1))
      return { price: null, sent: false };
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
function legTerms(
  db: Db,
  item: Record<string, unknown>,
  event: EventRow,
  record: EventRecord,
): PlaceRules | null {
  if (!isRecord(item.placeRules)) return null;
  const { discountNumerator, discountDenominator, placeCount } = item.placeRules;
  const runners = selectionsOf(db, event.id).filter((s) => s.status_text === 'Runner').length;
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
function leg(ctx: LegContext, item: unknown): Leg {
  if (!isRecord(item) || typeof item.id !== 'string') return refuse(ENGINE.MALFORMED);
  const fav = item.fav === 1 || item.fav === 2 ? item.fav : false;
  let selection: SelectionRow | null = null;
  let event: EventRow | undefined;
  if (fav) {
    event = findEvent(ctx.db, item.id) ?? findEvent(ctx.db, eventIdOf(item.id));
  } else {
    selection = findSelection(ctx.db, item.id) ?? null;
    event = selection ? findEvent(ctx.db, selection.event_id) : undefined;
  }
  if (!event || (!fav && !selection)) return refuse(ENGINE.SELECTION_NOT_FOUND);
  if (!isSelectionOpen(event, selection)) return refuse(ENGINE.SELECTION_CLOSED);
  const record = eventRecord(event);
  const { price, sent } = legPrice(item, selection, fav);
  const name = selection?.name ?? record.name;
  let referral: string | null = null;
  if (price && sent && selection) {
    const since = Date.now() - ctx.rules.priceMemorySeconds * 1000;
    if (!priceOffered(ctx.db, selection, price, since)) {
      const offered =
        selection.numerator && selection.denominator
          ? `the price offered, ${fractionText({ numerator: selection.numerator, denominator: selection.denominator })}`
          : 'the starting price offered';
      referral = `The price ${fractionText(price)} on ${name} is better than ${offered}.`;
    }
  }
  const override = legTerms(ctx.db, item, event, record);
  const termsReferral =
    override && !termsOffered(record.placeRules, override)
      ? `The place terms ${termsText(override)} on ${name} are better than the event's terms.`
      : null;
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

export function checkWager(ctx: LegContext, wager: unknown): CheckedWager {
  if (!isRecord(wager) || !Array.isArray(wager.items)) return refuse(ENGINE.MALFORMED);
  const stakePence = unitStakePence(ctx.rules, wager.stake);
  if (wager.items.length > ctx.rules.maxLines) return refuse(ENGINE.TOO_MANY_LINES);
  const type = typeof wager.type === 'string' ? wager.type : '';
  const definition = findBetType(type, wager.items.length) ?? refuse(ENGINE.BET_TYPE);
  const noOfBets = numberOfBets(wager.items.length, definition.sizes);
  if (noOfBets > ctx.rules.maxBetsPerWager) return refuse(ENGINE.TOO_MANY_BETS);
  const legs = wager.items.map((item) => leg(ctx, item));
  const combines = definition.sizes.some((k) => k > 1);
  if (combines && new Set(legs.map((l) => l.event.id)).size !== legs.length) refuse(ENGINE.SAME_EVENT);
  if (wager.noOfBets !== undefined && wager.noOfBets !== null && Number(wager.noOfBets) !== noOfBets)
    refuse(ENGINE.BET_TYPE);
  const eachWay = wager.eachWay === true;
  if (eachWay && legs.some((l) => l.placeRules.placeCount <= 1)) refuse(ENGINE.EACH_WAY);
  return {
    type: type === 'Singles' ? 'Singles' : definition.name,
    definition,
    stakePence,
    eachWay,
    noOfBets,
    legs,
  };
}
