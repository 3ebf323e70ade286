// Bet placement round trips over loopback HTTP: one single at a time, as a counter places them, signed in as
// the demo operator on a back office of its own (fresh demo world in a temp folder).
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse, stringify } from 'smol-toml';
import type { Clock } from '../backoffice/src/clock';
import { type Backoffice, startBackoffice } from '../backoffice/src/server';
import { SETTINGS_FILE } from '../backoffice/src/settings';
import type { BenchRow } from './types';

const BETS = 1000;
/**
 * These bets are placed before timing starts and appear in no figure.
 */
const WARM_UP = 20;
const STAKE = 1;
/** Races starting later than this stay open while the bench runs. */
const OPEN_FOR_MS = 30 * 60_000;

/** Nearest-rank percentile. */
export function percentile(values: number[], p: number): number {
  // Sorts a copy, so the caller's times keep the order they were measured in.
  const sorted = [...values].sort((a, b) => a - b);
  // For 1,000 values, p 0.99 gives index 989, the 990th smallest, and p 0.5 gives index 499. The
  // inner bound keeps p 0 at the first value; an empty list yields undefined.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

/**
 * A running back office together with a signed-in session. The caller owns it and must call
 * dispose, which stops the server before removing its data folder.
 */
export interface BenchBackoffice extends Backoffice {
  token: string;
  dataDir: string;
  gql<T = Record<string, unknown>>(
    query: string,
    variables?: Record<string, unknown>,
  ): Promise<{ data?: T | null; errors?: Array<{ message: string }> }>;
  dispose(): Promise<void>;
}

/**
 * A back office on a free loopback port in a temp data folder, signed in as the demo operator (taken from the
 * shipped defaults, the same file its settings are made from). `live` overrides the `[live]` settings.
 */
export async function startBenchBackoffice(
  live: Record<string, number> = {},
  world: { clock?: Clock } = {},
): Promise<BenchBackoffice> {
  const defaults = parse(readFileSync(new URL('../backoffice/defaults.toml', import.meta.url), 'utf8')) as {
    live?: Record<string, unknown>;
    operators?: Array<{ username?: string; password?: string }>;
  };
  const operator = defaults.operators?.find((o) => o.username === 'demo' && o.password);
  if (!operator) throw new Error('the back office defaults have no demo operator');
  const dataDir = await mkdtemp(join(tmpdir(), 'epos-backoffice-bench-'));
  // The file is written only when there is something to override, and before the start that reads
  // it. Keys of [live] that are not named keep their defaults.
  if (Object.keys(live).length > 0) {
    defaults.live = { ...defaults.live, ...live };
    writeFileSync(join(dataDir, SETTINGS_FILE), stringify(defaults) + '\n', { mode: 0o600 });
  }
  let backoffice: Backoffice;
  try {
    backoffice = await startBackoffice({ dataDir, port: 0, host: '127.0.0.1', clientDir: null, ...world });
  } catch (error) {
    // The server did not come up, so there is only the folder to remove; dispose would try to
    // close a server that does not exist.
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  // gql reads this variable at each call, so requests made after the sign-in carry the token
  // without being handed it.
  let token = '';
  const gql = async <T>(query: string, variables: Record<string, unknown> = {}) => {
    const response = await fetch(`${backoffice.url}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ query, variables }),
    });
    return (await response.json()) as { data?: T | null; errors?: Array<{ message: string }> };
  };
  const dispose = async () => {
    await backoffice.close();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    const answer = await gql<{ authUser: { token: string } }>(
      'mutation($u: String!, $p: String!) { authUser(username: $u, password: $p) { token } }',
      { u: operator.username, p: operator.password },
    );
    // A refused sign-in comes back as GraphQL errors in an ordinary answer, so it has to be turned
    // into an exception here.
    if (!answer.data?.authUser.token) throw new Error(`sign-in failed: ${JSON.stringify(answer.errors)}`);
    token = answer.data.authUser.token;
  } catch (error) {
    // From here on the server is running, so a failed sign-in has to close it as well as remove
    // the folder.
    await dispose();
    throw error;
  }
  return { ...backoffice, token, dataDir, gql, dispose };
}

interface RaceRow {
  id: string;
  statusText: string;
  scheduledStartAt: string;
  selections: Array<{ id: string; statusText: string; price: unknown }>;
}

/** Upcoming horse races that stay open for the whole run, with their priced runners. */
export async function openRaces(backoffice: BenchBackoffice): Promise<RaceRow[]> {
  const answer = await backoffice.gql<{ eventGroups: Array<{ events: RaceRow[] }> }>(
    '{ eventGroups(sports: "H", from: null) { events { id statusText scheduledStartAt selections { id statusText price } } } }',
  );
  if (!answer.data) throw new Error(`eventGroups failed: ${JSON.stringify(answer.errors)}`);
  // A race qualifies when it is more than 30 minutes away and keeps at least one runner with a
  // price. Runners without one are dropped first, so the first selection of each race can be bet
  // on.
  return answer.data.eventGroups
    .flatMap((group) => group.events)
    .filter((e) => e.statusText === 'Unknown' && Date.parse(e.scheduledStartAt) > Date.now() + OPEN_FOR_MS)
    .map((e) => ({ ...e, selections: e.selections.filter((s) => s.statusText === 'Runner' && s.price) }))
    .filter((e) => e.selections.length > 0);
}

const BET = `mutation($bets: [Object]!, $account: String, $simple: Boolean, $companyNumber: Int, $officeNumber: Int, $terminalNumber: Int) {
  bet(bets: $bets, account: $account, simple: $simple, companyNumber: $companyNumber, officeNumber: $officeNumber, terminalNumber: $terminalNumber) }`;

/**
 * The fields of one bet's answer that decide whether it counts as placed.
 */
interface PlacedBet {
  placed: boolean;
  request: boolean;
  errors: unknown;
}

export default async function run(): Promise<BenchRow[]> {
  const backoffice = await startBenchBackoffice();
  try {
    // One runner from each of many races, so the bets spread over the card rather than hammering one row.
    const runners = (await openRaces(backoffice)).slice(0, 40).map((race) => race.selections[0]);
    // Without this check the modulo below would give NaN and every bet would fail on a missing
    // runner.
    if (runners.length === 0) throw new Error('no open race to bet on');

    // Places one single and resolves with null when it was placed, or with a text saying why not.
    // Refusals are returned rather than thrown, so the run goes on and can count them; a failed
    // connection still throws and ends it.
    const placeOne = async (n: number): Promise<string | null> => {
      // Goes round the runners: with 40 of them, bets 0, 40 and 80 are on the same one.
      const runner = runners[n % runners.length];
      const bets = [
        {
          id: `bench${n}`,
          edit: null,
          wagers: [
            {
              id: `bench${n}_1`,
              stake: STAKE,
              type: 'Singles',
              eachWay: false,
              noOfBets: 1,
              marketTypes: ['Win'],
              items: [
                { id: runner.id, price: runner.price, fav: false, guaranteed: false, placeRules: null },
              ],
            },
          ],
        },
      ];
      const answer = await backoffice.gql<{ bet: PlacedBet[] }>(BET, {
        bets,
        account: 'CASH',
        simple: true,
        companyNumber: 21,
        officeNumber: 2,
        terminalNumber: 253,
      });
      const result = answer.data?.bet?.[0];
      if (answer.errors) return answer.errors[0]?.message ?? 'GraphQL error';
      // A bet turned into a request was not placed outright, so it counts as a failure too. The
      // text falls back from the bet's errors to the whole result.
      if (!result?.placed || result.request) return JSON.stringify(result?.errors ?? result ?? 'no result');
      return null;
    };

    // Numbers from 1,000 to 1,019 keep the warm-up ids apart from the timed ones, 0 to 999. Their
    // failures are ignored here.
    for (let i = 0; i < WARM_UP; i += 1) await placeOne(BETS + i);

    const times: number[] = [];
    const failures = new Map<string, number>();
    const started = performance.now();
    for (let i = 0; i < BETS; i += 1) {
      const before = performance.now();
      // Each bet is awaited before the next is sent, so a time covers one full round trip with no
      // other bet from this loop in flight.
      const failure = await placeOne(i);
      times.push(performance.now() - before);
      // Counted by text, so a repeated reason takes one entry. Failed bets keep their time in the
      // list as well.
      if (failure) failures.set(failure, (failures.get(failure) ?? 0) + 1);
    }
    // Wall time of the timed loop alone, in seconds; 1,000 bets in 4 seconds would be reported as
    // 250 bets/s, failures included.
    const wallS = (performance.now() - started) / 1000;

    const failed = [...failures.values()].reduce((sum, n) => sum + n, 0);
    const p50 = percentile(times, 0.5);
    const p99 = percentile(times, 0.99);
    // A Map keeps insertion order, so the first key is the reason that came up first; it is cut to
    // 60 characters to keep the note short.
    const firstFailure = failures.size > 0 ? ` (first: ${[...failures.keys()][0].slice(0, 60)})` : '';
    return [
      {
        name: `bet placement over HTTP, ${BETS} in sequence: p50 (p99 in baseline column)`,
        medianMs: p50,
        baselineMs: p99,
        note:
          `p99 ${p99.toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms; ${failed} of ${BETS} not placed` +
          `${firstFailure}; ${(BETS / wallS).toFixed(0)} bets/s; ${runners.length} races, CASH, stake ${STAKE}`,
      },
    ];
  } finally {
    // Runs after a failure too, so neither the server nor its temp folder is left behind.
    await backoffice.dispose();
  }
}
