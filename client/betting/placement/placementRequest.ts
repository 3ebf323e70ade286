import { useAppConfigStore } from '../../core/appConfig';
import { GraphQLRequestError, mutate, type GraphQLResponse } from '../../core/graphql';
import { betIdentity, operatorCredentials } from '../../core/identity';
import { useUserStore } from '../../core/user';
import { i18n } from '../../locales/i18n';
import type { Table } from '../../../common/deep-merge';
import type { PlacedBetResult } from '../../../common/bet';
import { PLACE_BET, type BetVariables } from './placement.graphql';
import { failureResult } from '../slip/slipLines';
import { slipAccount } from '../slip/slipAccount';

type BetAnswer = { bet?: PlacedBetResult | PlacedBetResult[] | null };
export type BetResponse = GraphQLResponse<BetAnswer>;

/** A generous wait for a real back office; `placement_timeout_seconds` in the configuration changes it. */
export const DEFAULT_PLACEMENT_TIMEOUT_SECONDS = 60;

/** Our own failure texts, in the operator's language when the failure happens. */
const timeoutMessage = () => i18n.global.t('placement.timeout');
export const signInFailedMessage = () => i18n.global.t('placement.signInFailed');

export const configuration = (): Table => useAppConfigStore().config ?? {};

export function placementTimeoutMs(config: Table = configuration()): number {
  const seconds = Number(config.placement_timeout_seconds);
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_PLACEMENT_TIMEOUT_SECONDS) * 1000;
}

function codeOf(errors: GraphQLResponse['errors']): number | undefined {
  const code = errors?.[0]?.extensions?.vessikErrorCode;
  return typeof code === 'number' ? code : undefined;
}

/** The bet mutation's variables: the bets, the slip's account and the terminal's identity. */
export function variablesFor(bets: unknown[], pending: boolean): BetVariables {
  return {
    bets,
    account: slipAccount().ref,
    simple: true,
    ...betIdentity(configuration()),
    ...(pending ? { pending: true } : {}),
  };
}

/** Sends the bet mutation, aborting it when the back office takes longer than the configured wait. */
export async function sendBets(variables: BetVariables, allowPartialErrors: boolean): Promise<BetResponse> {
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
    throw timedOut ? new GraphQLRequestError(timeoutMessage()) : error;
  } finally {
    clearTimeout(timer);
  }
}

/** A mutation that threw, as the one result the slip shows. */
export function requestFailure(error: unknown): PlacedBetResult {
  console.warn('[placeBets] GraphQL bet mutation failed', error);
  const message = error instanceof Error && error.message ? error.message : i18n.global.t('placement.failed');
  const code = error instanceof GraphQLRequestError ? codeOf(error.graphQLErrors) : undefined;
  return failureResult(message, code);
}

/** The answer as a list of results; an empty answer becomes a failure saying why, where it can. */
export function asResults(response: BetResponse): PlacedBetResult[] {
  const value = response.data?.bet;
  const list = value == null ? [] : Array.isArray(value) ? value : [value];
  if (list.length > 0) return list;
  const errors = response.errors;
  if (errors?.length)
    return [failureResult(errors[0].message || i18n.global.t('placement.graphqlError'), codeOf(errors))];
  const { t } = i18n.global;
  return [
    failureResult(useUserStore().isAuthenticated ? t('placement.noResult') : t('placement.signInRequired')),
  ];
}

/** Makes sure a token is there before a pending placement, signing the configured operator in when not. */
export async function ensureGraphqlSession(): Promise<void> {
  const user = useUserStore();
  if (user.isAuthenticated) return;
  const credentials = operatorCredentials(configuration());
  if (!credentials.username || !credentials.password) throw new Error(signInFailedMessage());
  await user.login(credentials);
  if (!user.isAuthenticated) throw new Error(signInFailedMessage());
}
