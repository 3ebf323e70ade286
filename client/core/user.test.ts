/*
 * Runs the user store's sign-in and sign-out against a stubbed fetch, so the checks cover both the
 * request that goes out and the state left in the store. Every test starts with empty storage and
 * a new pinia. Tests that need to sign in first load a configuration with a data URL, because
 * login throws until that is ready, and then install the stub whose recorded calls they read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { LOCAL_CONFIG_KEY, useAppConfigStore } from './appConfig';
import { useUserStore } from './user';

/**
 * Builds a new Response for each call, since a body can be read only once.
 */
function answer(body: unknown) {
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body)));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * The entry must be stored before loadConfig runs, and the stores belong to whichever pinia
 * beforeEach made active.
 */
async function readyStores() {
  localStorage.setItem(LOCAL_CONFIG_KEY, JSON.stringify({ general: { data_url: 'http://bo.test' } }));
  await useAppConfigStore().loadConfig();
  return useUserStore();
}

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
});
afterEach(() => vi.unstubAllGlobals());

describe('sign-in', () => {
  it.each([
    ['a text', 'tok-1'],
    ['a record', { accessToken: 'tok-1' }],
  ])('takes a token answered as %s', async (_kind, token) => {
    const store = await readyStores();
    const fetchMock = answer({ data: { authUser: { user: { username: 'demo' }, token } } });

    await store.login({ username: 'demo', password: ' pass ' });

    expect(store.token).toBe('tok-1');
    expect(store.isAuthenticated).toBe(true);
    expect(store.user).toEqual({ username: 'demo' });
    // The spaces around the password must reach the back office as typed; trimming would change
    // the credential.
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body)).variables).toEqual({
      username: 'demo',
      password: ' pass ',
    });
  });

  it.each([
    ['no answer', { data: { authUser: null } }, 'Login failed: no auth data returned'],
    [
      'wrong credentials',
      { errors: [{ message: 'Invalid username or password' }] },
      'Invalid username or password',
    ],
  ])('fails on %s and is no longer working', async (_case, body, message) => {
    const store = await readyStores();
    answer(body);

    // Not awaited yet: login sets working before its first await, so the flag can be seen while
    // the request is pending.
    const pending = store.login({ username: 'demo', password: 'x' });
    expect(store.working).toBe(true);
    await expect(pending).rejects.toThrow(message);

    expect(store.working).toBe(false);
    expect(store.isAuthenticated).toBe(false);
  });

  it('refuses before the configuration is ready, without a request', async () => {
    const fetchMock = answer({});
    await expect(useUserStore().login({ username: 'a', password: 'b' })).rejects.toThrow(
      'App config not ready. Cannot perform login.',
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['answers', async () => new Response(JSON.stringify({ data: { logout: true } }))],
    ['cannot be reached', async (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch'))],
  ])(
    'signs out at once and asks the back office to end the old token, also when it %s',
    async (_case, reply) => {
      const store = await readyStores();
      answer({ data: { authUser: { user: { username: 'demo' }, token: 'tok-1' } } });
      await store.login({ username: 'demo', password: 'x' });
      // Replaces the sign-in stub, so the single call counted below is the sign-out request.
      const fetchMock = vi.fn(reply);
      vi.stubGlobal('fetch', fetchMock);
      vi.spyOn(console, 'warn').mockImplementation(() => {});

      store.logout();

      // Checked before any await, which proves the state is cleared without waiting for the reply.
      expect([store.user, store.token, store.isAuthenticated]).toEqual([null, null, false]);
      await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
      const init = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
      // The store's token is already null here, so the header proves that logout passed on the
      // copy it took first.
      expect(new Headers(init[1].headers).get('Authorization')).toBe('Bearer tok-1');
      expect(JSON.parse(String(init[1].body)).query).toMatch(/mutation logout\s*{\s*logout\s*}/);
      expect(store.token).toBeNull();
    },
  );

  it('sends nothing when nobody is signed in', async () => {
    const store = await readyStores();
    const fetchMock = answer({});
    store.logout();
    await Promise.resolve();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
