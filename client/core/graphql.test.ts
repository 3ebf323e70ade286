/*
 * Checks the GraphQL client through its query and mutate functions, with fetch replaced by a stub.
 * A test stores a data URL and stubs the network, then sends one request and looks at what was
 * posted or how it failed. The configuration is not loaded by hand: the request itself has to wait
 * for it. The groups cover building the request, judging the answer, and the wording of failures
 * in French.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setLanguage } from '../locales/i18n';
import { LOCAL_CONFIG_KEY } from './appConfig';
import {
  GraphQLRequestError,
  mutate,
  NO_ENDPOINT_MESSAGE,
  notWebAddressMessage,
  query,
  unreachableMessage,
} from './graphql';
import { useUserStore } from './user';

function stubFetch(body: unknown = { data: { ok: true } }, init: ResponseInit = { status: 200 }) {
  const fetchMock = vi.fn(
    async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), init),
  );
  vi.stubGlobal('fetch', fetchMock);
  // Unpacks a recorded request, the first by default, and parses its body back so that tests
  // compare values and not JSON text.
  const call = (index = 0) => {
    const [url, options] = fetchMock.mock.calls[index];
    return {
      url,
      headers: options?.headers as Record<string, string>,
      body: JSON.parse(String(options?.body)),
    };
  };
  return { fetchMock, call };
}

/**
 * Accepts any value, so a case can store a data URL of the wrong type, such as 42.
 */
const withDataUrl = (dataUrl: unknown) =>
  localStorage.setItem(LOCAL_CONFIG_KEY, JSON.stringify({ general: { data_url: dataUrl } }));

beforeEach(() => {
  localStorage.clear();
  // The token and the loaded configuration live in Pinia stores; a new instance keeps them from
  // reaching the next test.
  setActivePinia(createPinia());
});
afterEach(() => vi.unstubAllGlobals());

describe('request', () => {
  it.each([
    ['http://bo.test', 'http://bo.test/graphql'],
    ['http://bo.test/', 'http://bo.test/graphql'],
    ['http://bo.test//', 'http://bo.test//graphql'],
    ['http://bo.test/api/', 'http://bo.test/api/graphql'],
  ])('posts %s to %s once the configuration has loaded', async (dataUrl, endpoint) => {
    withDataUrl(dataUrl);
    const { call } = stubFetch();

    await query({ query: '{ sports { id } }' });

    expect(call().url).toBe(endpoint);
    // Variables are sent as an empty object when the caller gives none.
    expect(call().body).toEqual({ query: '{ sports { id } }', variables: {} });
  });

  // Null and the empty string both leave the header out altogether, instead of sending 'Bearer '
  // with nothing behind it.
  it.each([
    [null, undefined],
    ['', undefined],
    ['tok-1', 'Bearer tok-1'],
  ])('token %j gives Authorization %j, read at the moment of the request', async (token, header) => {
    withDataUrl('http://bo.test');
    const { call } = stubFetch();
    useUserStore().token = token;

    await mutate({ mutation: 'mutation { x }', variables: { a: 1 } });

    expect(call().headers['Content-Type']).toBe('application/json');
    expect(call().headers.Authorization).toBe(header);
    expect(call().body.variables).toEqual({ a: 1 });
  });

  // undefined stores no configuration at all; the other two store a data_url that is empty or not
  // a string. All three must end in the same message.
  it.each([undefined, '', 42])('fails without a usable data URL (%j) and sends nothing', async (dataUrl) => {
    if (dataUrl !== undefined) withDataUrl(dataUrl);
    const { fetchMock } = stubFetch();

    await expect(query({ query: '{ a }' })).rejects.toThrow(new GraphQLRequestError(NO_ENDPOINT_MESSAGE));
    expect(NO_ENDPOINT_MESSAGE).toBe(
      'GraphQL endpoint not available: app config not ready or general.data_url missing.',
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // 'backoffice.local:4000' is the tricky one: a URL parser accepts it, taking 'backoffice.local:'
  // as the scheme. Being parseable is therefore not enough, and the scheme has to be http or
  // https.
  it.each(['backoffice.local:4000', 'ftp://bo.test', '/graphql-here', 'mailto:ops@bo.test'])(
    'refuses %j, which is not an http(s) address, and sends nothing',
    async (dataUrl) => {
      withDataUrl(dataUrl);
      const { fetchMock } = stubFetch();
      await expect(query({ query: '{ a }' })).rejects.toThrow(notWebAddressMessage(dataUrl));
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('says which address cannot be reached when no answer comes at all', async () => {
    withDataUrl('http://10.0.0.9:4000/');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // fetch rejects with a TypeError when no response arrives; an HTTP error status would
        // resolve instead.
        throw new TypeError('Failed to fetch');
      }),
    );
    // Turning the rejection into a value allows several checks on one failure. If the query
    // succeeded, its body would fail the instance check.
    const failure = await query({ query: '{ a }' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GraphQLRequestError);
    expect((failure as Error).message).toBe(
      'Cannot reach the back office at http://10.0.0.9:4000. Check the network cable and the Data URL.',
    );
    expect(unreachableMessage('http://x')).toContain('http://x');
  });
});

describe('answers', () => {
  // Runs after the outer hook, which clears the storage, so the address is still there when the
  // test starts.
  beforeEach(() => withDataUrl('http://bo.test'));

  it('names the status of a failed response', async () => {
    stubFetch({}, { status: 502, statusText: 'Bad Gateway' });
    await expect(query({ query: '{ a }' })).rejects.toThrow('GraphQL request failed: 502 Bad Gateway');
  });

  it('fails on errors beside data unless partial errors are allowed', async () => {
    const body = { data: { a: 1 }, errors: [{ message: 'first' }, { message: 'second' }] };
    stubFetch(body);

    const failure = await query({ query: '{ a }' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GraphQLRequestError);
    // The first error supplies the message, and the full list stays available on graphQLErrors.
    expect(failure).toMatchObject({ message: 'first', graphQLErrors: body.errors });

    // With partial errors allowed the caller gets the whole body, errors included, and has to look
    // at them itself.
    await expect(query({ query: '{ a }', allowPartialErrors: true })).resolves.toEqual(body);
  });

  // A missing message and an empty one are treated alike, so the user never sees a blank error.
  it.each([
    [{ errors: [{}] }, 'GraphQL error'],
    [{ errors: [{ message: '' }] }, 'GraphQL error'],
  ])('says "GraphQL error" for an error without a message', async (body, message) => {
    stubFetch(body);
    await expect(query({ query: '{ a }' })).rejects.toThrow(message);
  });

  // An errors key alone is no failure; the list must have an entry.
  it('answers a body with an empty error list whole', async () => {
    stubFetch({ data: { a: 1 }, errors: [] });
    await expect(query({ query: '{ a }' })).resolves.toEqual({ data: { a: 1 }, errors: [] });
  });

  it('passes a body that is not JSON on as the platform error', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('<html>', { status: 200 })),
    );
    // The parse error comes through as it is, not wrapped in GraphQLRequestError, so callers that
    // test for that class will not match it.
    await expect(query({ query: '{ a }' })).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('in French', () => {
  // The language outlives a test because the Pinia reset does not cover it, and the tests above
  // expect English texts.
  afterEach(() => setLanguage('en'));

  it.each([
    [
      'an unreachable back office',
      'http://10.0.0.9:4000',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Impossible de joindre le back-office à l’adresse http://10.0.0.9:4000. Vérifiez le câble réseau et l’URL des données.',
    ],
    [
      'a failed response, its status text as the server gave it',
      'http://bo.test',
      async () => new Response('{}', { status: 502, statusText: 'Bad Gateway' }),
      'La requête GraphQL a échoué\u00a0: 502 Bad Gateway',
    ],
    [
      'a back-office error, as the back office wrote it',
      'http://bo.test',
      async () => new Response(JSON.stringify({ errors: [{ message: 'Invalid username or password' }] })),
      'Invalid username or password',
    ],
    [
      'a data URL that is no web address',
      'bo.test',
      async () => new Response('{}'),
      'L’URL des données «\u00a0bo.test\u00a0» n’est pas une adresse web (http:// ou https://). Corrigez-la sur l’écran de configuration.',
    ],
  ])('tells of %s', async (_case, dataUrl, answer, message) => {
    withDataUrl(dataUrl);
    vi.stubGlobal('fetch', vi.fn(answer));
    // Set before the request, since the message is put into words when the error is created. Text
    // from the server, such as 'Bad Gateway', stays untranslated.
    setLanguage('fr');
    const failure = await query({ query: '{ a }' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GraphQLRequestError);
    expect((failure as Error).message).toBe(message);
  });

  it('keeps the English text of the missing endpoint for the logs', async () => {
    setLanguage('fr');
    // No data URL is stored here, so the request fails before it reaches the network and fetch
    // needs no stub.
    await expect(query({ query: '{ a }' })).rejects.toThrow(
      'Point d’accès GraphQL indisponible\u00a0: configuration pas encore prête ou general.data_url absent.',
    );
    // The constant keeps its English wording even while French is active, unlike the message
    // thrown to the caller.
    expect(NO_ENDPOINT_MESSAGE).toMatch(/^GraphQL endpoint not available/);
  });
});
