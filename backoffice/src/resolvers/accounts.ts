/*
 * Answers the account queries and the two account mutations from the stores on the request
 * context. Missing required arguments throw a bad-input error, while refusals that a user can
 * correct come back as an object with ok false and a message. A creation is checked in full before
 * the record is inserted. An edit works out the differences first, saves them and then announces
 * them to the live side, so a request that changes nothing touches neither.
 */
import {
  type AccountRecord,
  checkAccountInput,
  type GamstopSetting,
  NEW_ACCOUNT_CREDIT_LIMIT,
  isReservedRef,
} from '../accounts';
import type { AuthedContext } from '../context';
import { sumMoney } from '../domain/money';
import { TRANSACTION_PAYOUT } from '../domain/wager';
import { badInput, isRecord } from './input';

export const accounts = (_: unknown, _args: unknown, context: AuthedContext) => context.accounts.list();

export function cardList(_: unknown, args: { custRef?: string | null }, context: AuthedContext) {
  if (typeof args.custRef !== 'string' || args.custRef === '') throw badInput('custRef is required.');
  return context.accounts.cards(args.custRef);
}

/**
 * An unknown account answers null, which differs from a known account without wagers: that one
 * gets an object with both counts at 0.
 */
export function accountTotals(_: unknown, args: { ref?: string | null }, context: AuthedContext) {
  if (typeof args.ref !== 'string' || args.ref === '') throw badInput('ref is required.');
  if (!context.accounts.find(args.ref)) return null;
  const wagers = context.wagers.ofCustomer(args.ref);
  // Payouts are counted by transaction and not by wager, so stakes and refunds stay out of both
  // payout figures.
  const payouts = wagers.flatMap((w) =>
    w.transactions.filter((t) => t.transactionType === TRANSACTION_PAYOUT),
  );
  return {
    numberOfStakes: wagers.length,
    totalStakes: sumMoney(wagers.map((w) => w.payment)),
    numberOfPayouts: payouts.length,
    totalPayouts: sumMoney(payouts.map((t) => t.amount)),
  };
}

/**
 * The keys are case-sensitive: n and N are two different answers. E carries an Error in place of a
 * letter and status, and the null setting has no entry because accountGamstopStatus turns it into
 * null itself.
 */
const GAMSTOP_ANSWERS: Record<Exclude<GamstopSetting, null>, Record<string, string>> = {
  Y: { GamStopLetter: 'Y', GamStopStatus: 'GsRegistered' },
  n: { GamStopLetter: 'n', GamStopStatus: 'GsNotRegistered' },
  N: { GamStopLetter: 'N', GamStopStatus: 'GsPresumeNotRegistered' },
  u: { GamStopLetter: 'u', GamStopStatus: 'GsUnknown' },
  E: { Error: 'GAMSTOP did not answer in time' },
};

interface GamstopArgs {
  ref?: string | null;
  firstname?: string | null;
  lastname?: string | null;
  email?: string | null;
  mobile?: string | null;
  dateOfBirth?: string | null;
  postcode?: string | null;
}

/** The demo check answers by account; details without a reference match an account by e-mail or by name. */
export function accountGamstopStatus(_: unknown, args: GamstopArgs, context: AuthedContext) {
  // Anything but a string becomes empty text, so one falsy test covers missing, null and blank
  // details. Lower case serves the comparisons below.
  const text = (v: string | null | undefined) => (typeof v === 'string' ? v.trim().toLowerCase() : '');
  // A reference takes precedence and the other details are then not looked at. It is trimmed but
  // keeps its case, because it goes to the store as the key.
  let ref = text(args.ref) ? args.ref!.trim() : null;
  if (!ref) {
    const email = text(args.email);
    const names = [text(args.firstname), text(args.lastname)];
    if (!email && !names[0] && !names[1]) return null;
    // An e-mail is enough for a match by itself, while a name needs both its parts. When several
    // accounts match, the first in list order decides.
    const match = context.accounts
      .list()
      .find(
        (a) =>
          (email && a.email.toLowerCase() === email) ||
          (names[0] &&
            names[1] &&
            a.firstnames.toLowerCase() === names[0] &&
            a.surname.toLowerCase() === names[1]),
      );
    // Details that match no account answer as not registered, whereas a request without usable
    // details got null above.
    if (!match) return GAMSTOP_ANSWERS.n;
    ref = match.custRef;
  }
  const setting = context.accounts.gamstop(ref);
  return setting ? GAMSTOP_ANSWERS[setting] : null;
}

/**
 * Values that are not strings become empty text, and longer ones are cut to 200 characters without
 * an error.
 */
const text = (payload: Record<string, unknown>, key: string) =>
  typeof payload[key] === 'string' ? (payload[key] as string).slice(0, 200) : '';
/**
 * The store keeps flags as the letters T and F. Just the letter T and the boolean true count as
 * set; the number 1 or a lower-case t gives F.
 */
const flag = (payload: Record<string, unknown>, key: string): 'T' | 'F' =>
  payload[key] === 'T' || payload[key] === true ? 'T' : 'F';

export function createAccount(_: unknown, args: { user?: unknown }, context: AuthedContext) {
  if (!isRecord(args.user)) throw badInput('user is required.');
  const user = args.user;
  const refused = checkAccountInput(user, 'create');
  if (refused) return { ok: false, ...refused };
  // The reference is trimmed and upper-cased before any check, so " ab12 " is tested, looked up
  // and stored as AB12.
  let custRef = typeof user.custRef === 'string' ? user.custRef.trim().toUpperCase() : '';
  if (custRef === '') {
    // Numbering starts one past the number of accounts and skips references in use: with 30
    // accounts the first try is NEW31. The result still passes through the same checks as a typed
    // reference.
    let n = context.accounts.list().length + 1;
    while (context.accounts.find(`NEW${n}`)) n++;
    custRef = `NEW${n}`;
  }
  if (!/^[A-Z0-9]{1,8}$/.test(custRef))
    return { ok: false, field: 'custRef', message: 'A customer reference has 1 to 8 letters or digits.' };
  if (isReservedRef(custRef))
    return {
      ok: false,
      field: 'custRef',
      message: `Customer reference ${custRef} is reserved for cash bets; choose another.`,
    };
  if (context.accounts.find(custRef))
    return { ok: false, field: 'custRef', message: `Customer reference ${custRef} is already in use.` };
  // Keeps the digits 1 to 3, drops repeats and sorts them, so "3x13" becomes "13". If nothing is
  // left the type is "2".
  const accType = [...new Set(String(user.accType ?? '2').replace(/[^123]/g, ''))].sort().join('') || '2';
  // A date that does not parse is stored as null at this point; one that does is kept exactly as
  // it was sent.
  const dob =
    typeof user.dobirth === 'string' && !Number.isNaN(Date.parse(user.dobirth)) ? user.dobirth : null;
  const account: AccountRecord = {
    salutation: text(user, 'salutation'),
    custRef,
    crBalance: 0,
    crLimit: NEW_ACCOUNT_CREDIT_LIMIT,
    currency: 826,
    firstnames: text(user, 'firstnames'),
    surname: text(user, 'surname'),
    accType,
    fax: text(user, 'fax'),
    memoComm: text(user, 'memoComm'),
    dobirth: dob,
    postCode: text(user, 'postCode'),
    country: text(user, 'country') || 'United Kingdom',
    email: text(user, 'email'),
    address_1: text(user, 'address_1'),
    address_2: text(user, 'address_2'),
    address_3: text(user, 'address_3'),
    address_4: text(user, 'address_4'),
    guareps: flag(user, 'guareps'),
    guarbps: flag(user, 'guarbps'),
    accClosed: flag(user, 'accClosed'),
    telephone: text(user, 'telephone'),
    defStreamName: '',
  };
  // The second argument is the account's Gamstop setting, here the one whose answer is
  // GsNotRegistered.
  context.accounts.insert(account, 'n');
  return { ok: true, custRef };
}

/**
 * The reference only picks the account, and it is looked up before the other fields are checked,
 * so an unknown reference is reported first.
 */
export function editAccount(_: unknown, args: { user?: unknown }, context: AuthedContext) {
  if (!isRecord(args.user)) throw badInput('user is required.');
  const custRef = typeof args.user.custRef === 'string' ? args.user.custRef.trim().toUpperCase() : '';
  const account = custRef ? context.accounts.find(custRef) : null;
  if (!account) return { ok: false, message: 'Unknown customer account.' };
  const refused = checkAccountInput(args.user, 'edit');
  if (refused) return { ok: false, ...refused };
  // Saving comes before the announcement, so listeners hear of changes that the store has taken.
  // An empty set of changes skips both and still answers ok.
  const changes = context.accounts.changes(account, args.user);
  if (Object.keys(changes).length > 0) {
    context.accounts.save({ ...account, ...changes });
    context.live.accountChanged(custRef, changes);
  }
  return { ok: true, custRef };
}
