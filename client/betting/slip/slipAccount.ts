import { DEFAULT_CASH_ACCOUNT } from '../../../common/bet';
import { DEFAULT_CURRENCY } from '../../format/formatting';

/** The account a slip is built and placed for, as the slip needs it: handed in, never looked up. */
export interface SlipAccount {
  /** The reference sent with the bet: the customer's, or the cash account's. */
  ref: string;
  isCash: boolean;
  /** Alphabetic currency of every amount on the slip. */
  currency: string;
  crLimit?: number;
  crBalance?: number;
  /** Board and early prices guaranteed on this account. */
  guaranteesBoardPrices?: boolean;
  guaranteesEarlyPrices?: boolean;
}

export const CASH_SLIP_ACCOUNT: SlipAccount = Object.freeze({
  ref: DEFAULT_CASH_ACCOUNT,
  isCash: true,
  currency: DEFAULT_CURRENCY,
});

let reader: () => SlipAccount = () => CASH_SLIP_ACCOUNT;

/** The composition root connects the slip to the account chosen on the bet screen; reads stay reactive. */
export function connectSlipAccount(read: (() => SlipAccount) | null): void {
  reader = read ?? (() => CASH_SLIP_ACCOUNT);
}

export const slipAccount = (): SlipAccount => reader();
