import { penceOf, sumMoney } from './money';

/** How the back office keeps a wager. History and lookup answers are both built from this one record. */
export interface StoredWager {
  companyNumber: number;
  officeNumber: number;
  wagerNumber: number;
  /** "CASH" for cash. */
  custRef: string;
  placedAt: string;
  currency: number;
  terminalNumber: number | null;
  dealerName: string;
  payment: number;
  state: 'open' | 'settled' | 'paidout' | 'void';
  emptyBetText: string[];
  /** A scanned slip; its picture is kept beside the wager (WagerStore), not in this record. */
  image: boolean;
  nonRunnerPayout: number;
  /** The most the wager may pay in all (the smallest largest payout of its sports); older wagers have none. */
  maxPayout?: number;
  parts: StoredPart[];
  transactions: StoredTransaction[];
}

export interface StoredPart {
  number: number;
  /** Bet type name: "Singles", "Double", "Yankee", "Empty Bet", ... */
  type: string;
  stake: number;
  eachWay: boolean;
  noOfBets: number;
  payment: number;
  payout: number;
  state: 'open' | 'settled' | 'void';
  selections: StoredSelection[];
}

export interface StoredSelection {
  selectionId: string | null;
  eventId: string | null;
  /** Racecard number (index + 1); null for favourites. */
  key: number | null;
  name: string;
  eventName: string;
  eventGroupName: string;
  countryCode: string;
  sportCode: string;
  sportSubcode: string;
  fav: false | 1 | 2;
  price: { numerator: number; denominator: number } | null;
  /** "SP", "Board", "Early" or "Taken". */
  priceType: string;
  guaranteed: boolean;
  placeCount: number;
  placeFraction: number;
  /** The place discount as an exact fraction; older records keep only `placeFraction`. */
  placeDiscount?: { numerator: number; denominator: number };
  result: 'won' | 'lost' | 'void' | 'open';
  placed: boolean;
  pulledOut: boolean;
}

export interface StoredTransaction {
  amount: number;
  dateTime: string;
  transactionType: number;
}

/** Back-office transaction types: only 2 (payout) has a meaning for the terminal. */
export const TRANSACTION_STAKE = 1;
export const TRANSACTION_PAYOUT = 2;
export const TRANSACTION_REFUND = 3;

const round2 = (n: number) => Math.round(n * 100) / 100;
const pence = penceOf;

/** A single on a withdrawn runner: its stake comes back as the wager's non-runner payout. */
export const refundedAsNonRunner = (part: StoredPart) =>
  part.state === 'void' && part.selections.length === 1 && part.selections[0].pulledOut;

export const totalPayout = (wager: StoredWager) => sumMoney(wager.parts.map((p) => p.payout));

function statusLetter(wager: StoredWager): string {
  if (wager.state === 'open') return 'u';
  if (wager.state === 'void') return 'V';
  if (wager.state === 'paidout') return 'P';
  // A non-runner refund is a return too, as the lookup counts it.
  return totalPayout(wager) + wager.nonRunnerPayout > 0 ? 'S' : 's';
}

function partLetter(part: StoredPart): string {
  if (part.state === 'open') return 'u';
  if (part.state === 'void') return 'V';
  return part.payout > 0 ? 'S' : 's';
}

const priceTaken = (s: StoredSelection) =>
  s.price
    ? {
        fractional: { numerator: s.price.numerator, denominator: s.price.denominator },
        decimal: round2(s.price.numerator / s.price.denominator + 1),
        type: s.priceType,
        guaranteed: s.guaranteed,
      }
    : { fractional: null, decimal: null, type: 'SP', guaranteed: s.guaranteed };

const RESULT_ABBREVIATIONS = { won: 'W', lost: 'L', void: 'V', open: 'U' } as const;
const RESULT_NAMES = { won: 'Won', lost: 'Lost', void: 'Void', open: 'Open' } as const;

/** A scanned slip's picture as the answers carry it: base64 text and its MIME type. */
export interface SlipPicture {
  base64: string;
  mimeType: string;
}

const pictureFields = (scan: SlipPicture | null) => ({
  image: scan?.base64 ?? null,
  imageMimeType: scan?.mimeType ?? null,
});

/** One entry of the day's wager history, amounts in currency units. */
export function historyEntry(wager: StoredWager, scan: SlipPicture | null = null) {
  return {
    companyNumber: wager.companyNumber,
    officeNumber: wager.officeNumber,
    wagerNumber: wager.wagerNumber,
    username: wager.custRef,
    custRef: wager.custRef,
    wagerDateTime: wager.placedAt,
    payment: wager.payment,
    totalPayout: totalPayout(wager),
    nonRunnerPayout: wager.nonRunnerPayout,
    wagerStatus: statusLetter(wager),
    currencyCode: wager.currency,
    acceptingTerminal: wager.terminalNumber,
    terminalNumber: wager.terminalNumber,
    dealerName: wager.dealerName,
    transactions: wager.transactions.map((t) => ({ ...t })),
    emptyBetText: [...wager.emptyBetText],
    ...pictureFields(scan),
    subwagers: wager.parts.map((part) => ({
      subwagerNumber: part.number,
      payment: part.payment,
      payout: part.payout,
      subwagerStatus: partLetter(part),
      bets: [
        {
          stake: part.stake,
          wagerName: part.type,
          marketType: part.eachWay ? 'EachWay' : 'Win',
          noOfBets: part.noOfBets,
          selections: part.selections.map((s) => ({
            selectionKey: s.key,
            selectionName: s.name,
            eventName: s.eventName,
            eventGroupName: s.eventGroupName,
            countryCode: s.countryCode,
            sportCode: s.sportCode.charCodeAt(0),
            sportSubcode: s.sportSubcode,
            price: priceTaken(s),
            resultStatus: s.result,
            resultAbbreviation: RESULT_ABBREVIATIONS[s.result],
            pulledOut: s.pulledOut,
          })),
        },
      ],
    })),
  };
}

const LOOKUP_STATUS = {
  open: 'Open',
  settled: 'Settled',
  paidout: 'SettledWithPayout',
  void: 'Void',
} as const;

/** The single-wager lookup in the bet engine's own terms: the slip's amount and history lines in pence. */
export function lookupAnswer(
  wager: StoredWager | null,
  numbers: { wagerNumber: number; officeNumber: number; companyNumber: number },
  scan: SlipPicture | null = null,
) {
  if (!wager) {
    return {
      goodStatus: true,
      wagerInfo: {
        status: 'NoSuchWager',
        companyNumber: numbers.companyNumber,
        officeNumber: numbers.officeNumber,
        wagerNum: numbers.wagerNumber,
      },
      wagerSummary: null,
    };
  }
  return {
    goodStatus: true,
    wagerInfo: {
      status: LOOKUP_STATUS[wager.state],
      companyNumber: wager.companyNumber,
      officeNumber: wager.officeNumber,
      wagerNum: wager.wagerNumber,
      custRef: wager.custRef,
      createDate: wager.placedAt,
      betPenceAmount: pence(wager.payment),
      currencyCode: wager.currency,
      terminalNumber: wager.terminalNumber,
      dealerName: wager.dealerName,
    },
    wagerSummary: {
      emptyBetText: [...wager.emptyBetText],
      ...pictureFields(scan),
      wagerParts: wager.parts.map((part) => ({
        number: part.number,
        partPayment: part.payment,
        // The lookup knows no non-runner payout of its own: a refunded part returns its payment.
        partPayout: refundedAsNonRunner(part) ? sumMoney([part.payout, part.payment]) : part.payout,
        bets: [
          { unitStake: part.stake, kindName: part.type, isEachWay: part.eachWay, noOfBets: part.noOfBets },
        ],
        selections: part.selections.map((s) => ({
          racecardNumber: s.key,
          name: s.name,
          eventName: s.eventName,
          meeting: s.eventGroupName,
          oddsNumerator: s.price?.numerator ?? null,
          oddsDenominator: s.price?.denominator ?? null,
          priceText: s.price ? `${s.price.numerator}/${s.price.denominator}` : 'SP',
          priceKindTakenName: s.price ? s.priceType : 'SP',
          resultStatusName: RESULT_NAMES[s.result],
          resultStatusAbbreviation: RESULT_ABBREVIATIONS[s.result],
          pulledOut: s.pulledOut,
        })),
      })),
      transactionHistory: wager.transactions.map((t) => ({
        betPenceAmount: pence(t.amount),
        lineTime: t.dateTime,
        transType: t.transactionType,
      })),
    },
  };
}
