import { i18n } from '../locales/i18n';
import { useAppConfigStore } from './appConfig';

const { t } = i18n.global;

/** The English text of the failure without a usable data URL; the operator reads it in the terminal's language. */
export const NO_ENDPOINT_MESSAGE = t('config.noEndpoint', {}, { locale: 'en' });

/** What the operator reads when the back office cannot be reached at all. */
export function unreachableMessage(address: string): string {
  return t('config.unreachable', { address });
}

export function notWebAddressMessage(address: string): string {
  return t('config.notWebAddress', { address });
}

/** Answers the signed-in operator's bearer token at the moment of a request; the user store provides it. */
let bearerToken: () => string | null | undefined = () => null;

export function provideBearerToken(provider: () => string | null | undefined): void {
  bearerToken = provider;
}

export interface GraphQLErrorEntry {
  message?: string;
  path?: ReadonlyArray<string | number>;
  extensions?: Record<string, unknown>;
}

export interface GraphQLResponse<TData = Record<string, unknown>> {
  data?: TData | null;
  errors?: GraphQLErrorEntry[];
}

export type Variables = Record<string, unknown>;

/** A GraphQL document that carries the types of its answer and variables, which `query` and `mutate` infer. */
export type TypedDocument<TData, TVariables = Record<string, never>> = string & {
  readonly __answer?: TData;
  readonly __variables?: TVariables;
};

export interface QueryOptions<TData = Record<string, unknown>, TVariables = Variables> {
  query: TypedDocument<TData, TVariables> | string;
  variables?: TVariables;
  /** Answer the body even when it carries errors beside its data. */
  allowPartialErrors?: boolean;
  /** Aborts the request, for callers that bound their wait. */
  signal?: AbortSignal;
}

export interface MutateOptions<TData = Record<string, unknown>, TVariables = Variables> {
  mutation: TypedDocument<TData, TVariables> | string;
  variables?: TVariables;
  allowPartialErrors?: boolean;
  signal?: AbortSignal;
  /** Sent instead of the signed-in operator's token: a sign-out names the token it ends after forgetting it. */
  token?: string;
}

/** A failure of the back office or of the way to it; `graphQLErrors` holds the answer's errors, if any. */
export class GraphQLRequestError extends Error {
  readonly graphQLErrors?: GraphQLErrorEntry[];

  constructor(message: string, graphQLErrors?: GraphQLErrorEntry[]) {
    super(message);
    this.name = 'GraphQLRequestError';
    this.graphQLErrors = graphQLErrors;
  }
}

/** "{data_url}/graphql", with one trailing "/" of the base removed; null without a usable base. */
export function graphqlEndpoint(dataUrl: unknown): string | null {
  if (typeof dataUrl !== 'string' || dataUrl === '') return null;
  return `${dataUrl.endsWith('/') ? dataUrl.slice(0, -1) : dataUrl}/graphql`;
}

/** An absolute http(s) address. */
export function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

async function request<TData>(
  text: string,
  variables: Variables | undefined,
  allowPartialErrors: boolean,
  signal?: AbortSignal,
  bearer: string | null | undefined = bearerToken(),
): Promise<GraphQLResponse<TData>> {
  const appConfig = useAppConfigStore();
  await appConfig.ensureReady();

  const general = appConfig.config?.general as { data_url?: unknown } | undefined;
  const dataUrl = general?.data_url ?? appConfig.dataUrl;
  const endpoint = graphqlEndpoint(dataUrl);
  if (!endpoint) throw new GraphQLRequestError(t('config.noEndpoint'));
  const address = String(dataUrl).replace(/\/$/, '');
  // Anything else would be fetched relative to the page and fail later as a puzzling 404.
  if (!isWebAddress(address)) throw new GraphQLRequestError(notWebAddressMessage(address));

  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (typeof bearer === 'string' && bearer !== '') headers.Authorization = `Bearer ${bearer}`;

  let response: Response;
  try {
    response = await fetch(endpoint, {
      method: 'POST',
      headers,
      body: JSON.stringify({ query: text, variables: variables ?? {} }),
      signal,
    });
  } catch (failure) {
    // The platform says only "Failed to fetch": no answer came at all (refused, no route, name unknown).
    if (failure instanceof TypeError) throw new GraphQLRequestError(unreachableMessage(address));
    throw failure;
  }
  if (!response.ok) {
    throw new GraphQLRequestError(
      t('config.requestFailed', { status: response.status, statusText: response.statusText }),
    );
  }

  const body = (await response.json()) as GraphQLResponse<TData>;
  const errors = body?.errors;
  if (Array.isArray(errors) && errors.length > 0 && !allowPartialErrors) {
    // The back office's own message, as it gave it; only a missing one is ours.
    throw new GraphQLRequestError(errors[0]?.message || t('config.graphqlError'), errors);
  }
  return body;
}

export function query<TData = Record<string, unknown>, TVariables = Variables>({
  query: text,
  variables,
  allowPartialErrors = false,
  signal,
}: QueryOptions<TData, TVariables>): Promise<GraphQLResponse<TData>> {
  return request<TData>(text, variables as Variables | undefined, allowPartialErrors, signal);
}

export function mutate<TData = Record<string, unknown>, TVariables = Variables>({
  mutation,
  variables,
  allowPartialErrors = false,
  signal,
  token,
}: MutateOptions<TData, TVariables>): Promise<GraphQLResponse<TData>> {
  return request<TData>(
    mutation,
    variables as Variables | undefined,
    allowPartialErrors,
    signal,
    token ?? bearerToken(),
  );
}
