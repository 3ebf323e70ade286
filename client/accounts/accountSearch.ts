import type { Account } from './types';

/** The texts among the parts, leaving out empty ones and any record or list an answer put there. */
const texts = (...parts: unknown[]) =>
  parts.filter((part) => (typeof part === 'string' || typeof part === 'number') && part !== '');

/** First names and surname joined by one space, leaving out whichever is empty. */
export function fullName(account: Pick<Account, 'firstnames' | 'surname'>): string {
  return texts(account.firstnames, account.surname).join(' ');
}

/** Reference, names and full name, lower-cased: what a query is looked for in. */
export function searchText(account: Account): string {
  return texts(account.custRef, account.firstnames, account.surname, fullName(account))
    .join(' ')
    .toLowerCase();
}

/** Accounts whose search text holds the trimmed, lower-cased query; all of them for an empty query. */
export function filterAccounts(accounts: readonly Account[], query: string): readonly Account[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return accounts;
  return accounts.filter((account) => searchText(account).includes(needle));
}
