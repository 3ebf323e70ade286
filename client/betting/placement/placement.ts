import { useAppConfigStore } from '../../core/appConfig';
import { GraphQLRequestError, mutate, type GraphQLResponse } from '../../core/graphql';
import { betIdentity, operatorCredentials } from '../../core/identity';
import { useUserStore } from '../../core/user';
import { PLACE_BET, type BetVariables } from '../slip/bets.graphql';
import { printBetReceipt, type PrintResult } from './slipPrinting';
import { failureResult, imageBase64, locallyPrintedResults } from '../slip/slipLines';
import { isPlacedWager } from '../../../common/bet';
import type { Basket, Bet, PlacedBetResult, WorkingAction } from '../slip/slipTypes';
import { useSportUsage } from '../sports/sportUsage';
import { slipAccount } from '../slip/slipAccount';

/** What placement needs of the bets store. */
export interface PlacementSlip {
  bets: Bet[];
  basket: Basket;
  result: PlacedBetResult[] | null;
  workingActions: WorkingAction[];
  readonly activeBet: Bet | undefined;
  readonly readyToPlaceBets: boolean;
  manageWorkingActions(name: WorkingAction, on: boolean): void;
  clearAllBets(): void;
  getBets(): unknown[];
}

export interface PlaceOptions {
  pending?: boolean;
}

type BetAnswer = { bet?: PlacedBetResult | PlacedBetResult[] | null };

/** A generous wait for a real back office; `placement_timeout_seconds` in the configuration changes it. */
export const DEFAULT_PLACEMENT_TIMEOUT_SECONDS = 60;

export const TIMEOUT_MESSAGE =
  'The back office did not answer in time. The bet may not have been placed: check View Wagers before placing it again.';
const FAILED_MESSAGE = 'Bet placement failed.';
const NO_RESULT_MESSAGE = 'No bet result returned from server.';
const SIGN_IN_REQUIRED_MESSAGE =
  'GraphQL sign-in required. Add operator username and password in Configuration, or use Staff Mode to sign in.';

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

function configuration(): Record<string, unknown> {
  return (useAppConfigStore().config ?? {}) as Record<string, unknown>;
}

export function placementTimeoutMs(config: Record<string, unknown> = configuration()): number {
  const seconds = Number(config.placement_timeout_seconds);
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_PLACEMENT_TIMEOUT_SECONDS) * 1000;
}

const accountRef = () => slipAccount().ref;

function codeOf(errors: GraphQLResponse['errors']): number | undefined {
  const code = errors?.[0]?.extensions?.vessikErrorCode;
  return typeof code === 'number' ? code : undefined;
}

/** Sends the bet mutation, aborting it when the back office takes longer than the configured wait. */
async function send(
  variables: BetVariables,
  allowPartialErrors: boolean,
): Promise<GraphQLResponse<BetAnswer>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, placementTimeoutMs());
  try {
    return await mutate<BetAnswer>({
      mutation: PLACE_BET,
      variables: { ...variables },
      allowPartialErrors,
      signal: controller.signal,
    });
  } catch (error) {
    throw timedOut ? new GraphQLRequestError(TIMEOUT_MESSAGE) : error;
  } finally {
    clearTimeout(timer);
  }
}

function requestFailure(error: unknown): PlacedBetResult {
  console.warn('[placeBets] GraphQL bet mutation failed', error);
  const message = error instanceof Error && error.message ? error.message : FAILED_MESSAGE;
  const code = error instanceof GraphQLRequestError ? codeOf(error.graphQLErrors) : undefined;
  return failureResult(message, code);
}

function asResults(response: GraphQLResponse<BetAnswer>): PlacedBetResult[] {
  const value = response.data?.bet;
  const list = value == null ? [] : Array.isArray(value) ? value : [value];
  if (list.length > 0) return list;
  const errors = response.errors;
  if (errors?.length)
    return [failureResult(errors[0].message || 'GraphQL error during bet placement.', codeOf(errors))];
  return [failureResult(useUserStore().isAuthenticated ? NO_RESULT_MESSAGE : SIGN_IN_REQUIRED_MESSAGE)];
}

function variablesFor(bets: unknown[], pending: boolean): BetVariables {
  return {
    bets,
    account: accountRef(),
    simple: true,
    ...betIdentity(configuration()),
    ...(pending ? { pending: true } : {}),
  };
}

/** Makes sure a token is there before a pending placement, signing the configured operator in when not. */
export async function ensureGraphqlSession(): Promise<void> {
  const user = useUserStore();
  if (user.isAuthenticated) return;
  const credentials = operatorCredentials(configuration() as never);
  if (!credentials.username || !credentials.password)
    throw new Error('GraphQL sign-in failed before bet placement.');
  await user.login(credentials);
  if (!user.isAuthenticated) throw new Error('GraphQL sign-in failed before bet placement.');
}

/** Clearing follows wagers taken: a request waiting for a trader keeps its slip for correction. */
function clearWhenPlaced(slip: PlacementSlip, results: PlacedBetResult[]): void {
  if (results.some(isPlacedWager)) slip.clearAllBets();
}

export async function placeBets(slip: PlacementSlip, { pending = false }: PlaceOptions = {}) {
  // One mutation per placement: a second Enter or click while one runs sends nothing.
  if (slip.workingActions.includes('place-bets')) return undefined;
  slip.manageWorkingActions('place-bets', true);
  try {
    slip.result = null;
    const requestBets = slip.getBets();
    const sentBets = clone(slip.bets);
    if (pending) {
      try {
        await ensureGraphqlSession();
      } catch (error) {
        console.warn('[placeBets] SSBT GraphQL login failed', error);
        const message =
          error instanceof Error && error.message
            ? error.message
            : 'GraphQL sign-in failed before bet placement.';
        slip.result = [failureResult(message)];
        return undefined;
      }
    }
    let response: GraphQLResponse<BetAnswer>;
    try {
      response = await send(variablesFor(requestBets, pending), true);
    } catch (error) {
      slip.result = [requestFailure(error)];
      return undefined;
    }
    const results = asResults(response);
    slip.result = results;
    try {
      useSportUsage().recordPlacedBets(sentBets, clone(slip.basket), results);
    } catch (error) {
      console.warn('[placeBets] recordPlacedBets failed', error);
    }
    clearWhenPlaced(slip, results);
    return response.data ?? undefined;
  } finally {
    slip.manageWorkingActions('place-bets', false);
  }
}

export async function placeImageBet(slip: PlacementSlip) {
  const bet = slip.activeBet;
  const image = bet?.isEmpty ? bet.empty.image : null;
  if (!bet || !image || !bet.empty.stake) return undefined;
  if (slip.workingActions.includes('place-bets')) return undefined;
  slip.manageWorkingActions('place-bets', true);
  try {
    slip.result = null;
    const base64 = imageBase64(image);
    let response: GraphQLResponse<BetAnswer>;
    try {
      response = await send(variablesFor([{ image: base64, stake: bet.empty.stake }], false), false);
    } catch (error) {
      slip.result = [requestFailure(error)];
      return undefined;
    }
    const mimeType = image.imageMimeType || 'image/jpeg';
    const results = asResults(response).map((r) => ({
      ...r,
      isImageBet: true,
      image: base64,
      imageMimeType: mimeType,
    }));
    slip.result = results;
    clearWhenPlaced(slip, results);
    return response.data ?? undefined;
  } finally {
    slip.manageWorkingActions('place-bets', false);
  }
}

export async function printSlipReceipt(slip: PlacementSlip): Promise<PrintResult | undefined> {
  if (!slip.readyToPlaceBets || slip.workingActions.includes('place-bets')) return undefined;
  slip.manageWorkingActions('place-bets', true);
  try {
    const config = configuration();
    const results = locallyPrintedResults(clone(slip.bets), clone(slip.basket), {
      account: accountRef(),
      companyNumber: Number(config.company_number ?? config.companyNumber ?? 0) || 0,
      officeNumber: Number(config.office_number ?? config.officeNumber ?? 0) || 0,
      currency: Number(config.currency ?? 826) || 826,
      now: new Date().toISOString(),
    });
    if (results.length === 0) return undefined;
    const printed = await printBetReceipt(results);
    if (printed.ok) slip.clearAllBets();
    return printed;
  } finally {
    slip.manageWorkingActions('place-bets', false);
  }
}
