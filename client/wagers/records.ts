/*
 * Builds one shape of wager record from two differently shaped answers: an entry of the day's
 * history, through wagerFromHistoryEntry, and a single-wager lookup, through wagerFromLookup. Both
 * pass amounts and names through the same small readers, which turn missing or unreadable values
 * into 0, an empty text, null or an empty list. The history path carries unrecognised raw fields
 * along, while the lookup path keeps just the fields it names and works out status letters and the
 * total payout itself. completeWager takes a finished record, changes it in place and attaches
 * event groups from a map shared by the whole module.
 */
import type {
  FractionalPrice,
  ResultStatus,
  Subwager,
  Wager,
  WagerBet,
  WagerEventGroup,
  WagerPrice,
  WagerSelection,
  WagerTransaction,
} from './types';

type Raw = Record<string, unknown>;

const isRecord = (value: unknown): value is Raw =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/** The records of a list, each made into another in the same pass: a busy day holds tens of thousands. */
function recordsAs<T>(value: unknown, make: (raw: Raw) => T): T[] {
  const made: T[] = [];
  // Items that are not records are dropped, not replaced, so the result can be shorter than the
  // input and positions need not match. A value that is no list gives an empty one.
  if (Array.isArray(value)) for (const item of value) if (isRecord(item)) made.push(make(item));
  return made;
}
const records = (value: unknown): Raw[] => recordsAs(value, (raw) => raw);
const present = (value: unknown) => value !== undefined && value !== null;
/** A record or list where a text or number belongs reads as missing: an answer can carry anything. */
const filled = (value: unknown) => present(value) && value !== '' && typeof value !== 'object';
/** The first value that is there; an empty text counts as missing. */
const text = (value: unknown, otherwise?: unknown): string =>
  filled(value) ? String(value) : filled(otherwise) ? String(otherwise) : '';
/**
 * A number as received, or the fallback when it is missing or reads as none. Beyond the whole numbers a double
 * holds exactly no amount is real, and sums of such would run to Infinity.
 */
function readNumber<F>(value: unknown, fallback: F): number | F {
  // Other types are turned away before Number sees them, because Number(null) is 0 and
  // Number(true) is 1, which would pass for real amounts.
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) && Math.abs(number) <= Number.MAX_SAFE_INTEGER ? number : fallback;
}
const num = (value: unknown, fallback = 0): number => readNumber(value, fallback);
/**
 * Null keeps an unreadable number apart from a real 0: "abc" gives null here but 0 from num.
 */
const numOrNull = (value: unknown): number | null => readNumber(value, null);
/**
 * Stricter than num: a numeric text such as "5" does not count, since nothing is converted.
 */
const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/** "{companyNumber}.{officeNumber}.{wagerNumber}": a wager's identity everywhere in the client. */
export function wagerKey(wager: Pick<Wager, 'companyNumber' | 'officeNumber' | 'wagerNumber'>): string {
  return `${wager.companyNumber}.${wager.officeNumber}.${wager.wagerNumber}`;
}

const OPEN_LETTERS = new Set(['u', 'o', 'U', 'O']);
export const isOpenLetter = (letter: unknown) => typeof letter === 'string' && OPEN_LETTERS.has(letter);

function historyPrice(price: unknown): WagerPrice | null {
  if (!isRecord(price)) return null;
  // A fraction needs both halves; with either one unreadable the price has no fraction at all, not
  // half of one.
  const numerator = isRecord(price.fractional) ? numOrNull(price.fractional.numerator) : null;
  const denominator = isRecord(price.fractional) ? numOrNull(price.fractional.denominator) : null;
  const fractional = numerator !== null && denominator !== null ? { numerator, denominator } : null;
  return { fractional, decimal: price.decimal, type: text(price.type), guaranteed: price.guaranteed };
}

/** Adds the raw fields the record does not define; the record's own fields come first, in a fixed shape. */
function withExtras<T extends object>(record: T, raw: Raw): T {
  // A field set to undefined still counts as defined, so listing a name in the record is enough to
  // keep the raw value out. The test also sees inherited names, so a raw "toString" is not copied.
  for (const key in raw) if (!(key in record)) (record as Raw)[key] = raw[key];
  return record;
}

function historySelection(raw: Raw): WagerSelection {
  // The country and sport codes stay unconverted for eventGroupOf. Listing eventGroup as undefined
  // stops withExtras from copying a raw field of that name; completeWager fills it later.
  return withExtras<WagerSelection>(
    {
      selectionKey: numOrNull(raw.selectionKey),
      selectionName: text(raw.selectionName),
      eventName: text(raw.eventName),
      eventGroupName: text(raw.eventGroupName),
      countryCode: raw.countryCode,
      sportCode: raw.sportCode,
      sportSubcode: raw.sportSubcode,
      price: historyPrice(raw.price),
      resultStatus: (raw.resultStatus ?? null) as ResultStatus | null,
      resultAbbreviation: (raw.resultAbbreviation ?? null) as string | null,
      pulledOut: raw.pulledOut === true,
      eventGroup: undefined,
    },
    raw,
  );
}

const historyBet = (raw: Raw): WagerBet =>
  withExtras<WagerBet>(
    {
      stake: num(raw.stake),
      wagerName: text(raw.wagerName),
      marketType: text(raw.marketType) || 'Win',
      selections: recordsAs(raw.selections, historySelection),
    },
    raw,
  );

/**
 * The betslipNumber stands in when subwagerNumber is null or undefined, not when it is present but
 * unreadable, which gives 0.
 */
const historySubwager = (raw: Raw): Subwager =>
  withExtras<Subwager>(
    {
      subwagerNumber: num(raw.subwagerNumber ?? raw.betslipNumber),
      payment: num(raw.payment),
      payout: num(raw.payout),
      subwagerStatus: text(raw.subwagerStatus),
      bets: recordsAs(raw.bets, historyBet),
    },
    raw,
  );

/** One entry of the day's history (amounts in currency units) as a Wager record. */
export function wagerFromHistoryEntry(entry: unknown): Wager | null {
  // This is the one case that gives null. A record lacking fields still becomes a wager, with
  // zeros, empty texts and empty lists in their place.
  if (!isRecord(entry)) return null;
  return withExtras<Wager>(
    {
      companyNumber: num(entry.companyNumber),
      officeNumber: num(entry.officeNumber),
      wagerNumber: num(entry.wagerNumber),
      username: text(entry.username, entry.custRef),
      wagerDateTime: text(entry.wagerDateTime),
      payment: num(entry.payment),
      totalPayout: num(entry.totalPayout),
      nonRunnerPayout: num(entry.nonRunnerPayout),
      wagerStatus: text(entry.wagerStatus),
      currencyCode: entry.currencyCode as Wager['currencyCode'],
      acceptingTerminal: numOrNull(entry.acceptingTerminal ?? entry.terminalNumber),
      terminalNumber: numOrNull(entry.terminalNumber),
      dealerName: text(entry.dealerName, entry.accepter),
      transactions: recordsAs(entry.transactions, (t) => ({ ...t }) as WagerTransaction),
      emptyBetText: Array.isArray(entry.emptyBetText) ? entry.emptyBetText.map((line) => text(line)) : [],
      subwagers: recordsAs(entry.subwagers, historySubwager),
    },
    entry,
  );
}

/** "5/2" gives 5 over 2; anything but two parts with leading digits and a second above 0 gives none. */
export function parsePriceText(value: unknown): FractionalPrice | null {
  if (typeof value !== 'string') return null;
  const parts = value.split('/');
  if (parts.length !== 2) return null;
  const [numerator, denominator] = parts.map((part) => {
    // Just the leading digits of each part are read, so "5/2F" gives 5 over 2, while "-5/2" has no
    // leading digit and ends as NaN.
    const digits = /^\s*(\d+)/.exec(part);
    return digits ? Number(digits[1]) : NaN;
  });
  // A digit run too long for a double becomes Infinity and is refused here too. A numerator of 0
  // passes.
  if (!Number.isFinite(numerator) || !Number.isFinite(denominator) || denominator === 0) return null;
  return { numerator, denominator };
}

/**
 * Either the name or the abbreviation can decide, and the order settles conflicts: the name
 * "Voided" with the abbreviation "L" gives lost, as that test comes before void. An unrecognised
 * pair gives null, not open.
 */
export function resultStatus(name: unknown, abbreviation: unknown): ResultStatus | null {
  const n = typeof name === 'string' ? name.toLowerCase() : '';
  const a = typeof abbreviation === 'string' ? abbreviation.toUpperCase() : '';
  if (n === 'won' || a === 'W') return 'won';
  if (n === 'lost' || a === 'L') return 'lost';
  if (n.includes('void')) return 'void';
  if (n === 'open' || n === 'unsettled' || a === 'U') return 'open';
  return null;
}

/**
 * The match is case-sensitive and finds the words anywhere in the status. Both the wager's letter
 * and its subwagers' letters depend on this test.
 */
export function isOpenLookupStatus(status: unknown): boolean {
  if (typeof status !== 'string' || status === '') return false;
  return status === 'MatchingError' || status.includes('Unsettled') || status.includes('Open');
}

/**
 * Turns the lookup's status word into a settlement letter, testing for open first. With a payout
 * of 12.5, "SettledWithPayout" gives "P" and "Settled" gives "S"; with 0 both give "s". An unknown
 * word, or a status that is not text, is treated as open.
 */
export function lookupWagerStatus(status: unknown, totalPayout: number): string {
  const s = typeof status === 'string' ? status : '';
  if (s === 'NoSuchWager') return '';
  if (isOpenLookupStatus(s)) return 'u';
  if (s === 'SettledWithPayout' && totalPayout > 0) return 'P';
  if (s.includes('Settled')) return totalPayout > 0 ? 'S' : 's';
  if (s === 'Void' || s === 'Voided') return 'V';
  return 'u';
}

function lookupSelection(raw: Raw): WagerSelection {
  // Odds given as numbers win. If either is missing or the denominator is 0, the price text is
  // parsed instead, so "5/2" can still supply the fraction.
  const odds =
    finite(raw.oddsNumerator) && finite(raw.oddsDenominator) && raw.oddsDenominator !== 0
      ? { numerator: raw.oddsNumerator as number, denominator: raw.oddsDenominator as number }
      : null;
  return {
    selectionKey: numOrNull(raw.racecardNumber ?? raw.number),
    selectionName: text(raw.name),
    eventName: text(raw.eventName),
    eventGroupName: text(raw.meeting),
    price: {
      fractional: odds ?? parsePriceText(raw.priceText),
      type: text(raw.priceKindTakenName, raw.priceKindTakenAbbreviation),
    },
    resultStatus: resultStatus(raw.resultStatusName, raw.resultStatusAbbreviation),
    resultAbbreviation: filled(raw.resultStatusAbbreviation) ? String(raw.resultStatusAbbreviation) : null,
    pulledOut: raw.pulledOut === true,
    eventGroup: undefined,
  };
}

function lookupSubwager(part: Raw, status: unknown): Subwager {
  const selections = recordsAs(part.selections, lookupSelection);
  const payout = num(part.partPayout ?? part.payout);
  // Just the first bet record describes the subwager; with none, the empty default leads to a
  // stake of 0 and an empty name. The selections come from the part itself and all go under that
  // one bet.
  const [bet = {}] = records(part.bets);
  let subwagerStatus = '';
  // The order matters: one open selection keeps the whole subwager at "u" even if another has won
  // or a payout is present. Selections that are all void with no payout give "s", and a part with
  // neither selections nor payout stays empty.
  if (isOpenLookupStatus(status) || selections.some((s) => s.resultStatus === 'open')) subwagerStatus = 'u';
  else if (payout > 0 || selections.some((s) => s.resultStatus === 'won')) subwagerStatus = 'S';
  else if (selections.length > 0) subwagerStatus = 's';
  return {
    subwagerNumber: num(part.number),
    payment: num(part.partPayment),
    payout,
    subwagerStatus,
    bets: [
      {
        stake: num(bet.unitStake ?? bet.winStake),
        wagerName: text(bet.kindName, bet.subwagerName),
        marketType: bet.isEachWay ? 'EachWay' : 'Win',
        selections,
      },
    ],
  };
}

function lookupTransaction(line: Raw): WagerTransaction {
  // Whichever field supplies the amount is divided by 100, so 1250 becomes 12.5. Reading it
  // through num first makes a missing amount 0, not NaN.
  return {
    amount: num(line.betPenceAmount ?? line.amount) / 100,
    dateTime: text(line.lineTime, line.dateTime),
    transactionType: num(line.transType ?? line.transactionType),
  };
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** The single-wager lookup (slip amount and history lines in pence) as a Wager record; null when not found. */
export function wagerFromLookup(result: unknown): Wager | null {
  // goodStatus must be exactly true; a truthy value such as 1 or "true" counts as not found.
  if (!isRecord(result) || result.goodStatus !== true || !isRecord(result.wagerInfo)) return null;
  const info = result.wagerInfo;
  if (info.status === 'NoSuchWager') return null;
  // Without a summary the wager is still returned, with no subwagers or transactions and a total
  // payout of 0.
  const summary = isRecord(result.wagerSummary) ? result.wagerSummary : {};
  const subwagers = recordsAs(summary.wagerParts, (part) => lookupSubwager(part, info.status));
  const transactions = recordsAs(summary.transactionHistory, lookupTransaction);
  // The total is added up from the parts, so payouts of 4 and 6.5 give 10.5. It must be known
  // before the wager's status letter is chosen, because that depends on it.
  const totalPayout = sum(subwagers.map((s) => s.payout));
  // A missing or zero slip amount makes the payment below fall back to the sum of the part
  // payments, which are used undivided.
  const slipAmount = num(info.betPenceAmount) / 100;
  return {
    companyNumber: num(info.companyNumber),
    officeNumber: num(info.officeNumber ?? info.officeNum),
    wagerNumber: num(info.wagerNum),
    username: text(info.custRef),
    wagerDateTime: text(info.createDate, transactions[0]?.dateTime),
    payment:
      Number.isFinite(slipAmount) && slipAmount !== 0 ? slipAmount : sum(subwagers.map((s) => s.payment)),
    totalPayout,
    nonRunnerPayout: 0,
    wagerStatus: lookupWagerStatus(info.status, totalPayout),
    currencyCode: info.currencyCode as Wager['currencyCode'],
    acceptingTerminal: numOrNull(info.terminalNumber),
    terminalNumber: numOrNull(info.terminalNumber),
    dealerName: text(info.dealerName),
    transactions,
    emptyBetText: [],
    subwagers,
  };
}

/** Match-coupon names, in the order tried: "*12 - ARS V CHE - 3", "7 ars-che 38", "7 ars V che 38". */
const MATCH_PATTERNS = [
  /(\*)?(\d+)\s+-\s+(\w+)\s+V\s+(\w+)\s+-\s+(\d+)/i,
  /(\*)?(\d+)\s+(\w+)-(\w+)\s+(\d+)/i,
  /(\*)?(\d+)\s+(\w+)\s+V\s+(\w+)\s+(\d+)/i,
];

type CouponFields = Pick<
  WagerEventGroup,
  'featured' | 'matchId' | 'homeTeamCode' | 'awayTeamCode' | 'gameWeek'
>;

function couponFields(name: string): CouponFields | null {
  // The first pattern that fits wins. All of them capture the same five things in the same order,
  // so the code below need not know which one matched; a new pattern must keep that order.
  for (const pattern of MATCH_PATTERNS) {
    const match = pattern.exec(name);
    if (!match) continue;
    // "*12 - ARS V CHE - 3" gives featured true, match "12", teams "ARS" and "CHE" and game week
    // "3". Without the star the first capture is undefined, so featured is false.
    return {
      featured: match[1] === '*',
      matchId: match[2],
      homeTeamCode: match[3].toUpperCase(),
      awayTeamCode: match[4].toUpperCase(),
      gameWeek: match[5],
    };
  }
  return null;
}

/** A shop sees the same few meetings and coupons all week: each group is read once and shared, frozen. */
const groups = new Map<string, Readonly<WagerEventGroup>>();
/**
 * Bounds the map's memory. Reaching it empties the whole map, and groups already attached to
 * selections stay usable because the selections hold them directly.
 */
const MAX_REMEMBERED = 5000;

/** Codes are kept as received, records included: JSON names a record without calling anything of its own. */
const keyPart = (value: unknown) =>
  typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);

export function eventGroupOf(selection: WagerSelection): Readonly<WagerEventGroup> {
  const name = selection.eventGroupName ?? '';
  const { countryCode, sportCode, sportSubcode } = selection;
  // The NUL character between the parts keeps neighbouring values from running together, as "ab"
  // with "c" and "a" with "bc" otherwise would.
  const key = `${keyPart(name)}\u0000${keyPart(countryCode)}\u0000${keyPart(sportCode)}\u0000${keyPart(sportSubcode)}`;
  let group = groups.get(key);
  if (!group) {
    if (groups.size >= MAX_REMEMBERED) groups.clear();
    // Many selections can point at this one object, so a write through one would show in the
    // others; freezing prevents that for its own fields. For a name that is no match coupon,
    // spreading null adds nothing.
    group = Object.freeze({ countryCode, sportCode, sportSubcode, name, ...couponFields(name) });
    groups.set(key, group);
  }
  return group;
}

/** Credits a non-runner payout once, fills the accepting terminal and each selection's event group. */
export function completeWager<T extends Wager>(wager: T): T {
  // The mark makes a repeated call harmless: a total of 10 with a non-runner payout of 2.5 becomes
  // 12.5 and stays 12.5. A payout of 0, or one that reads as NaN, skips the step and leaves the
  // mark unset.
  if (Number(wager.nonRunnerPayout) && !wager._nrApplied) {
    wager.totalPayout = Number(wager.totalPayout ?? 0) + Number(wager.nonRunnerPayout);
    wager._nrApplied = true;
  }
  wager.acceptingTerminal = wager.acceptingTerminal ?? wager.terminalNumber ?? null;
  for (const subwager of wager.subwagers ?? [])
    for (const bet of subwager.bets ?? [])
      for (const selection of bet.selections ?? []) selection.eventGroup = eventGroupOf(selection);
  return wager;
}
