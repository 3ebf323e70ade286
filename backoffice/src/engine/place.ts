import { createGraphQLError } from 'graphql-yoga';
import type { AccountRecord, AccountStore } from '../accounts';
import { sportsOfCodes } from '../catalogue';
import type { Db } from '../db';
import { fromPence, penceOf, toPence } from '../domain/money';
import { type StoredPart, type StoredWager, TRANSACTION_STAKE } from '../domain/wager';
import type { ScannedSlip, WagerStore } from '../wagers';
import { ENGINE, Refusal, engineGraphQLError, refuse } from './errors';
import { checkWager, isRecord, unitStakePence } from './legs';
import { itemRecord, potentialReturnPence, storedSelection } from './records';
import type { BettingRules, Notifier, PlaceRequest, PlacedBetResult, ResultWager } from './types';
import { CASH } from '../accounts';

export interface PlaceDeps {
  db: Db;
  accounts: AccountStore;
  wagers: WagerStore;
  rules: BettingRules;
  notify: Notifier;
}

type ResultBase = Omit<PlacedBetResult, 'betId' | 'placed' | 'errors' | 'wagerNo' | 'stake' | 'wagerDetails'>;

/** What one bet is made of: its stored parts, the wagers of its answer, and why a trader must see it. */
interface BetContent {
  parts: StoredPart[];
  emptyBetText: string[];
  details: ResultWager[];
  referrals: string[];
  /** The most the bet may pay, in pence, and the sport that sets it; null without lines. */
  maxPayoutPence: number | null;
  limitingSport?: string | null;
  /** The sum of the wagers' returns that are known (starting prices are not). */
  knownReturnPence?: bigint;
  scan: ScannedSlip | null;
}

/**
 * Bet ids the terminal makes: its own short base-36 ids and `crypto.randomUUID()` (36 characters with hyphens).
 * Anything else given as an id is refused rather than remembered.
 */
const BET_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

/** The bet's id: null when it has none, undefined when the one it has is not a bet id. */
function betIdOf(bet: unknown): string | null | undefined {
  const id = isRecord(bet) ? bet.id : undefined;
  if (id === undefined || id === null) return null;
  return typeof id === 'string' && BET_ID.test(id) ? id : undefined;
}

/** Places every bet of one request, in order. Request-wide faults (an unknown account) raise instead. */
export function placeBets(deps: PlaceDeps, request: PlaceRequest): PlacedBetResult[] {
  if (!Array.isArray(request.bets)) throw engineGraphQLError(ENGINE.MALFORMED);
  if (request.bets.length > deps.rules.maxBetsPerRequest)
    throw createGraphQLError(
      `A placement may carry at most ${deps.rules.maxBetsPerRequest} bets; this one carries ${request.bets.length}. ` +
        'Place them in smaller requests.',
      { extensions: { code: 'BAD_USER_INPUT' } },
    );
  const custRef =
    typeof request.account === 'string' && request.account.trim() !== '' ? request.account.trim() : CASH;
  const account = custRef === CASH ? null : bettingAccount(deps, custRef);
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
  const results = deps.db.transaction(() =>
    (request.bets as unknown[]).map((bet): PlacedBetResult => {
      const givenId = betIdOf(bet);
      const betId = givenId ?? null;
      // A retry after a lost answer, or the same bet twice in one request, answers the first placement.
      const earlier = betId
        ? deps.wagers.placedResult(request.companyNumber, request.officeNumber, betId)
        : null;
      if (earlier) return earlier as PlacedBetResult;
      try {
        if (givenId === undefined) refuse(ENGINE.MALFORMED);
        const result = placeOne(deps, bet, betId, base, account, request);
        // Only a stored wager is remembered: a referral or a refusal may come back corrected under its id.
        if (betId && result.wagerNo > 0)
          deps.wagers.rememberPlaced(request.companyNumber, request.officeNumber, betId, result);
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
    const balance = deps.accounts.find(account.custRef)?.crBalance;
    if (balance !== undefined) deps.notify.accountChanged(account.custRef, { crBalance: balance });
  }
  return results;
}

/** The account a request bets on, when it may: known, open, and not self-excluded unless the shop allows it. */
function bettingAccount(deps: PlaceDeps, custRef: string): AccountRecord {
  const account = deps.accounts.find(custRef);
  if (!account) throw engineGraphQLError(ENGINE.ACCOUNT_NOT_FOUND);
  if (account.accClosed === 'T') throw engineGraphQLError(ENGINE.ACCOUNT_CLOSED);
  if (!deps.rules.allowGamstopRegistered && deps.accounts.gamstop(custRef) === 'Y')
    throw engineGraphQLError(ENGINE.GAMSTOP);
  return account;
}

/** One bet: refused, referred to a trader, or stored and paid for from the account. */
function placeOne(
  deps: PlaceDeps,
  bet: unknown,
  betId: string | null,
  base: ResultBase,
  account: AccountRecord | null,
  request: PlaceRequest,
): PlacedBetResult {
  if (!isRecord(bet)) return refuse(ENGINE.MALFORMED);
  const isEmptyBet = 'emptyBetText' in bet || 'image' in bet;
  const content =
    isEmptyBet && !Array.isArray(bet.wagers) ? emptyBetContent(deps.rules, bet) : wagersContent(deps, bet);
  const paymentPence = content.parts.reduce((sum, p) => sum + penceOf(p.payment), 0);
  const payment = fromPence(paymentPence);
  if (account) checkCredit(deps.accounts, account, paymentPence);
  const wagerDetails = { emptyBetText: content.emptyBetText, wagers: content.details };
  const referrals = [
    ...content.referrals,
    ...stakeReferral(deps.rules, paymentPence),
    ...returnReferral(content),
  ];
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
  const wagerNo = storeWager(deps, content, payment, base, request);
  if (account) deps.accounts.adjustBalance(account.custRef, -payment);
  return { ...base, betId, placed: true, errors: null, wagerNo, stake: payment, wagerDetails };
}

/** Base64 text, as the scanner's picture travels. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const IMAGE_TYPE = /^image\/[a-z0-9.+-]{1,40}$/i;

/** A scanned slip sent as base64 text (or a base64 data URL), with its MIME type when given. */
function scannedSlip(bet: Record<string, unknown>): ScannedSlip | null {
  if (typeof bet.image !== 'string' || bet.image === '') return null;
  const dataUrl = /^data:([^;,]*);base64,(.*)$/is.exec(bet.image);
  const base64 = (dataUrl ? dataUrl[2] : bet.image).replace(/\s+/g, '');
  if (base64 === '' || !BASE64.test(base64)) return refuse(ENGINE.MALFORMED);
  const sent = typeof bet.imageMimeType === 'string' ? bet.imageMimeType : (dataUrl?.[1] ?? '');
  return { base64, mimeType: IMAGE_TYPE.test(sent) ? sent.toLowerCase() : 'image/jpeg' };
}

/** A bet of text or a scanned slip, without selections: one part at its stake. */
function emptyBetContent(rules: BettingRules, bet: Record<string, unknown>): BetContent {
  const text = typeof bet.emptyBetText === 'string' ? bet.emptyBetText.trim().slice(0, 500) : '';
  const scan = scannedSlip(bet);
  const image = scan !== null;
  if (!text && !image) return refuse(ENGINE.NO_BET);
  const stake = fromPence(unitStakePence(rules, bet.stake));
  const type = image ? 'Scanned Slip' : 'Empty Bet';
  return {
    parts: [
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
    ],
    emptyBetText: text ? [text] : [],
    details: [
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
    ],
    referrals: [],
    maxPayoutPence: null,
    scan,
  };
}

/** A bet of wagers on selections: each wager checked, and the lines of the whole bet within the shop's limit. */
function wagersContent(deps: PlaceDeps, bet: Record<string, unknown>): BetContent {
  const list = Array.isArray(bet.wagers) ? bet.wagers : [];
  if (list.length > 2 * deps.rules.maxLines + 4) return refuse(ENGINE.TOO_MANY_LINES);
  const wagers = list.map((w) => checkWager(deps, w));
  if (wagers.length === 0) return refuse(ENGINE.NO_STAKE);
  const lines = new Set(
    wagers.flatMap((w) => w.legs.map((l) => l.selection?.id ?? `${l.event.id}_fav${l.fav}`)),
  );
  if (lines.size > deps.rules.maxLines) return refuse(ENGINE.TOO_MANY_LINES);
  const returns = wagers.map((w) => potentialReturnPence(w));
  const referrals: string[] = [];
  for (const wager of wagers)
    for (const leg of wager.legs) {
      if (leg.referral) referrals.push(leg.referral);
      if (wager.eachWay && leg.termsReferral) referrals.push(leg.termsReferral);
    }
  return {
    parts: wagers.map((w, i) => ({
      number: i + 1,
      type: w.type,
      stake: fromPence(w.stakePence),
      eachWay: w.eachWay,
      noOfBets: w.noOfBets,
      payment: fromPence(w.stakePence * w.noOfBets * (w.eachWay ? 2 : 1)),
      payout: 0,
      state: 'open',
      selections: w.legs.map((l) => storedSelection(l)),
    })),
    emptyBetText: [],
    details: wagers.map((w, i) => ({
      type: w.type,
      name: w.type === 'Singles' ? 'Single' : w.type,
      stake: fromPence(w.stakePence),
      noOfBets: w.noOfBets,
      eachWay: w.eachWay,
      marketTypes: w.eachWay ? ['Win', 'EachWay'] : ['Win'],
      potentialReturns: returns[i] === null ? null : Number(returns[i]) / 100,
      items: w.legs.map((l) => itemRecord(deps.db, l)),
    })),
    referrals,
    ...largestPayout(deps.db, wagers),
    knownReturnPence: returns.reduce<bigint>((sum, r) => sum + (r ?? 0n), 0n),
    scan: null,
  };
}

/** The smallest maximum liability of the sports the bet's lines are on, read as the most the bet may pay. */
function largestPayout(db: Db, wagers: ReturnType<typeof checkWager>[]) {
  const codes = new Set(wagers.flatMap((w) => w.legs.map((l) => l.event.sport_code)));
  const sports = sportsOfCodes(db, codes);
  if (sports.length === 0) return { maxPayoutPence: null, limitingSport: null };
  const limiting = sports.reduce((a, b) => (b.max_liab < a.max_liab ? b : a));
  return { maxPayoutPence: toPence(limiting.max_liab), limitingSport: limiting.full_name };
}

/** The account's balance as it stands now, since an earlier bet of the same request may have used it. */
function checkCredit(accounts: AccountStore, account: AccountRecord, paymentPence: number): void {
  const current = accounts.find(account.custRef)!;
  if (paymentPence > penceOf(current.crLimit) + penceOf(current.crBalance)) refuse(ENGINE.CREDIT_LIMIT);
}

/** A payment above the shop's limit goes to a trader. */
function stakeReferral(rules: BettingRules, paymentPence: number): string[] {
  const referralLimit = toPence(rules.referralLimit);
  if (paymentPence <= referralLimit) return [];
  const payment = fromPence(paymentPence);
  return [
    `A stake of ${payment.toFixed(2)} is above the shop's limit of ${fromPence(referralLimit).toFixed(2)}.`,
  ];
}

/** Pence as money text: 1234567n is "12345.67", at any size. */
const penceText = (pence: bigint) => `${pence / 100n}.${String(pence % 100n).padStart(2, '0')}`;

/** A bet whose priced return is above what its sports may pay goes to a trader (starting prices are unknown). */
function returnReferral(content: BetContent): string[] {
  if (content.maxPayoutPence === null || content.knownReturnPence === undefined) return [];
  if (content.knownReturnPence <= BigInt(content.maxPayoutPence)) return [];
  return [
    `A potential return of ${penceText(content.knownReturnPence)} is above the largest payout of ` +
      `${penceText(BigInt(content.maxPayoutPence))} on ${content.limitingSport}.`,
  ];
}

/** Stores the bet under the office's next wager number, with its stake as the first transaction. */
function storeWager(
  deps: PlaceDeps,
  content: BetContent,
  payment: number,
  base: ResultBase,
  request: PlaceRequest,
): number {
  const wagerNo = deps.wagers.nextNumber(base.companyNumber, base.officeNumber);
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
    emptyBetText: content.emptyBetText,
    image: content.scan !== null,
    nonRunnerPayout: 0,
    ...(content.maxPayoutPence === null ? {} : { maxPayout: fromPence(content.maxPayoutPence) }),
    parts: content.parts,
    transactions: [{ amount: payment, dateTime: base.wagerDateTime, transactionType: TRANSACTION_STAKE }],
  };
  deps.wagers.insert(stored, content.scan);
  return wagerNo;
}
