import { isTable, type Table } from '../../common/deep-merge';
import { printerLayout, useAppConfigStore, type PrinterLayout } from '../core/appConfig';
import { cashAccountRef } from '../core/identity';
import { useUserStore } from '../core/user';
import { Formatting } from '../format/formatting';

/** The least of a sport that receipts read: whether it is racing. */
export interface ReceiptSport {
  quorvelCode?: string;
  racing?: boolean;
  isRacing?: boolean;
}
export type SportLookup = (code: string | number | null | undefined) => ReceiptSport | undefined;

let sportLookup: SportLookup = () => undefined;

/** The sports list receipts name events by; the betting side provides it when printing starts. */
export function setReceiptSports(lookup: SportLookup): void {
  sportLookup = lookup;
}

/** Characters Intl puts in money texts that a receipt printer's font may not have. */
const ODD_SPACES = /\u00a0|\u202f|\u2009|\u2007|\u200b|\u200c|\u200d|\ufeff/g;

export interface ReceiptContext {
  config: Table;
  configStore: ReturnType<typeof useAppConfigStore>;
  receiptLayout: PrinterLayout;
  user: { username?: string | null } | null;
  wagerLimits: { max_payout?: number | null; [key: string]: unknown };
  agent_mode: boolean;
  simplePrinting: boolean;
  formatCurrency: typeof Formatting.formatCurrency;
  formatPrice: typeof Formatting.formatPrice;
  formatTime: typeof Formatting.formatTime;
  currencyFromNumber: typeof Formatting.currencyFromNumber;
  getSport: SportLookup;
  formatCurrencyForPrint(amount: unknown, currency?: string | number | null): string;
}

/** Configuration and operator as they stand now; a builder keeps them for its whole life. */
export function createReceiptContext(): ReceiptContext {
  const configStore = useAppConfigStore();
  const config = configStore.config ?? {};
  const limits = config.wager_limits;
  return {
    config,
    configStore,
    receiptLayout: printerLayout(configStore.printerConfig),
    user: useUserStore().user ?? null,
    wagerLimits: isTable(limits) ? (limits as ReceiptContext['wagerLimits']) : {},
    agent_mode: config.agent_mode === true,
    simplePrinting: configStore.isSimplePrintingEnabled,
    formatCurrency: Formatting.formatCurrency,
    formatPrice: Formatting.formatPrice,
    formatTime: Formatting.formatTime,
    currencyFromNumber: Formatting.currencyFromNumber,
    getSport: (code) => sportLookup(code),
    formatCurrencyForPrint: (amount, currency) =>
      Formatting.formatCurrency(amount as number, currency).replace(ODD_SPACES, ' '),
  };
}

const two = (value: number) => String(value).padStart(2, '0');

/** 05/03/2025, 14:07:09 in local time; `now` when the value is missing or unreadable. */
export function formatDateTime(value?: string | number | Date | null, now: Date = new Date()): string {
  let date = value === undefined || value === null || value === '' ? now : new Date(value);
  if (Number.isNaN(date.getTime())) date = now;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}, ${two(date.getHours())}:${two(
    date.getMinutes(),
  )}:${two(date.getSeconds())}`;
}

export const operatorName = (ctx: ReceiptContext): string => ctx.user?.username || 'Administrator';

export function cashAccount(ctx: ReceiptContext): string {
  return cashAccountRef(ctx.config);
}

export const betNumberLine = (company: unknown, office: unknown, wager: unknown): string =>
  `Bet No: ${String(company ?? '')}/${String(office ?? '')}/${String(wager ?? '')}`;

export function isRacingSport(sport: unknown): boolean {
  const record = sport as { racing?: unknown; isRacing?: unknown } | undefined;
  return record?.racing === true || record?.isRacing === true;
}

/** Starting price by the item's flag or by any of its price's markers. */
export function isAtStartingPrice(carrier: { sp?: unknown; price?: unknown } | null | undefined): boolean {
  if (!carrier) return false;
  if (carrier.sp) return true;
  const price = carrier.price as { kindText?: unknown; kind?: unknown; type?: unknown } | null | undefined;
  return price?.kindText === 'S' || price?.kind === 'SP' || price?.type === 'SP';
}

/** Returns capped at `max_payout` unless the terminal prints for an agent. */
export function cappedReturns(
  ctx: ReceiptContext,
  returns: number | null | undefined,
): number | null | undefined {
  const max = Number(ctx.wagerLimits.max_payout);
  const limited = ctx.wagerLimits.max_payout != null && Number.isFinite(max);
  if (!ctx.agent_mode && limited && typeof returns === 'number' && returns > max) return max;
  return returns;
}
