/*
 * Holds the account queries and mutations as plain strings, each cast to a TypedDocument that
 * pairs the answer's shape with its variables. The store's ask and change helpers infer their
 * types from that pairing. The casts check nothing at run time, so the store tests the shape of
 * answers such as totals itself.
 */
import type { TypedDocument } from '../core/graphql';
import type {
  Account,
  AccountPayload,
  AccountResult,
  AccountTotalsRecord,
  GamstopRecord,
  SavedCard,
} from './types';

/**
 * Starts with a line break and ends without one, so it can follow an opening brace directly.
 */
const ACCOUNT_FIELDS = `
    salutation
    custRef
    crBalance
    crLimit
    currency
    firstnames
    surname
    accType
    fax
    memoComm
    dobirth
    postCode
    country
    email
    address_1
    address_2
    address_3
    address_4
    guareps
    guarbps
    accClosed
    telephone
    defStreamName`;

export const ACCOUNTS = `
  query accounts {
    accounts {${ACCOUNT_FIELDS}
    }
  }
` as TypedDocument<{ accounts?: Account[] | null }>;

export const CREATE_ACCOUNT = `
  mutation createAccount($user: Object!) {
    createAccount(user: $user)
  }
` as TypedDocument<{ createAccount?: AccountResult | null }, { user: AccountPayload }>;

export const EDIT_ACCOUNT = `
  mutation editAccount($user: Object!) {
    editAccount(user: $user)
  }
` as TypedDocument<{ editAccount?: AccountResult | null }, { user: AccountPayload }>;

export const CARD_LIST = `
  query cardList($custRef: String!) {
    cardList(custRef: $custRef)
  }
` as TypedDocument<{ cardList?: SavedCard[] | null }, { custRef: string }>;

export const ACCOUNT_TOTALS = `
  query accountTotals($ref: String!) {
    accountTotals(ref: $ref)
  }
` as TypedDocument<{ accountTotals?: AccountTotalsRecord | null }, { ref: string }>;

/**
 * The store fills every field: a missing reference becomes null, a missing personal detail an
 * empty string.
 */
export interface GamstopVariables {
  ref: string | null;
  firstname: string;
  lastname: string;
  email: string;
  mobile: string;
  dateOfBirth: string;
  postcode: string;
}

/**
 * The reference is nullable, which lets a person be looked up by details alone.
 */
export const ACCOUNT_GAMSTOP_STATUS = `
  query accountGamstopStatus(
    $ref: String
    $firstname: String
    $lastname: String
    $email: String
    $mobile: String
    $dateOfBirth: String
    $postcode: String
  ) {
    accountGamstopStatus(
      ref: $ref
      firstname: $firstname
      lastname: $lastname
      email: $email
      mobile: $mobile
      dateOfBirth: $dateOfBirth
      postcode: $postcode
    )
  }
` as TypedDocument<{ accountGamstopStatus?: GamstopRecord | null }, GamstopVariables>;
