import { useAppConfigStore } from '../core/appConfig';
import { query } from '../core/graphql';
import { configuredNumbers } from '../core/identity';
import { HISTORY, WAGER, type HistoryAnswer, type WagerVariables } from './wagers.graphql';

/** The failure's own words, else the fallback text. */
export const messageOf = (error: unknown, fallback: string) =>
  (error instanceof Error && error.message) || fallback;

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
