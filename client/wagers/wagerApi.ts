import { useAppConfigStore } from '../core/appConfig';
import { query } from '../core/graphql';
import { configuredNumbers } from '../core/identity';
import { i18n } from '../locales/i18n';
import { HISTORY, WAGER, type HistoryAnswer, type WagerVariables } from './wagers.graphql';

/** A failure as kept until it is shown: a catalogue key of ours, or the back office's own words. */
export type Failure = { key: string } | { text: string };

/** The error's own words, else our message under `key`. */
export const failureOf = (error: unknown, key: string): Failure =>
  error instanceof Error && error.message ? { text: error.message } : { key };

/** The text of a failure in the current language (the back office's words as received). */
export const failureText = (failure: Failure | null): string | null =>
  failure === null ? null : 'key' in failure ? i18n.global.t(failure.key) : failure.text;

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The company or office number the configuration holds; none when it holds none. */
export function configuredNumber(name: 'company' | 'office', strict = false): number | null {
  const numbers = configuredNumbers(useAppConfigStore().config, strict);
  return name === 'company' ? numbers.companyNumber : numbers.officeNumber;
}

/** The history entries of one local day of the configured office; none when the answer is not good. */
export async function fetchDayHistory(day: string): Promise<unknown[]> {
  const office = configuredNumber('office');
  const variables = { date: day, officeNum: office, custRef: null };
  const { data } = await query({ query: HISTORY, variables });
  const answer: HistoryAnswer | null | undefined = data?.history as HistoryAnswer | undefined;
  if (answer?.goodStatus !== true) return [];
  const wagers = answer.wagerHistory?.wagers;
  const entries = Array.isArray(wagers) ? wagers : [];
  const company = configuredNumber('company');
  if (company === null) return entries;
  return entries.filter((entry) => Number((entry as { companyNumber?: unknown })?.companyNumber) === company);
}

/** The single-wager lookup; office and company are left out when not given. */
export async function fetchWager(numbers: {
  wagerNumber: number;
  officeNumber?: number | null;
  companyNumber?: number | null;
}): Promise<unknown> {
  const variables: WagerVariables = { wagerNumber: Number(numbers.wagerNumber) };
  if (given(numbers.officeNumber)) variables.officeNumber = Number(numbers.officeNumber);
  if (given(numbers.companyNumber)) variables.companyNumber = Number(numbers.companyNumber);
  const { data } = await query({ query: WAGER, variables });
  return (data as { wager?: unknown } | null | undefined)?.wager ?? null;
}
