/*
 * Checks the navigation guard and the sign-in watcher on a real router with memory history and a
 * new pinia for each test. The guard tests push a path and read where the router ended up. The
 * watcher tests change the user and configuration stores, let the resulting navigation settle, and
 * then look at the path and at the calls on the account store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { createMemoryHistory, type Router } from 'vue-router';
import { useAccountStore } from '../accounts/account';
import { useAppConfigStore } from '../core/appConfig';
import { createEposRouter, installSignInWatcher } from './router';
import { useUserStore } from '../core/user';

let router: Router;

/** Lets the watcher's navigation and the lazy screens settle. */
async function settle() {
  for (let i = 0; i < 5; i += 1) {
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

function stores() {
  const accounts = useAccountStore();
  // `getAccounts` is replaced so that no request goes out, while `reset` is only watched and still
  // clears the store, which the logout test relies on.
  const getAccounts = vi.spyOn(accounts, 'getAccounts').mockResolvedValue();
  const reset = vi.spyOn(accounts, 'reset');
  return { user: useUserStore(), appConfig: useAppConfigStore(), accounts, getAccounts, reset };
}

beforeEach(() => {
  setActivePinia(createPinia());
  router = createEposRouter(createMemoryHistory());
});
afterEach(() => {
  // Restoring mocks does not undo `stubGlobal`, so the stubbed `fetch` needs its own call.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('guard', () => {
  // The guard compares paths exactly, so "/config/" with a trailing slash lands on "/login"
  // although "/config" is open. An unknown path also goes to "/login", because the guard acts
  // before the not-found screen can show.
  it.each([
    ['/bet', '/login'],
    ['/bet/abc/def', '/login'],
    ['/manage/accounts', '/login'],
    ['/', '/login'],
    ['/nowhere', '/login'],
    ['/config', '/config'],
    ['/login', '/login'],
    ['/config/', '/login'],
  ])('signed out, %s lands on %s', async (path, landed) => {
    await router.push(path);
    expect(router.currentRoute.value.path).toBe(landed);
  });

  // The names belong to the innermost matching record: "/bet" resolves to the empty-path child
  // called `bet`, not to its unnamed parent.
  it.each([
    ['/', 'index'],
    ['/bet', 'bet'],
    ['/bet/h1', 'bet-sport'],
    ['/bet/h1/g2', 'bet-sport-eventgroup'],
    ['/bet/h1/g2/e3', 'bet-sport-eventgroup-event'],
    ['/manage/accounts', 'manage-accounts'],
    ['/manage/viewwagers', 'manage-viewwagers'],
    ['/no/such/place', 'not-found'],
  ])('signed in, %s opens %s', async (path, name) => {
    useUserStore().token = 'tok';
    await router.push(path);
    expect(router.currentRoute.value.name).toBe(name);
  });
});

describe('sign-in watcher', () => {
  it('returns from /config to /login when the configuration finishes loading', async () => {
    const { appConfig, reset } = stores();
    await router.push('/config');
    installSignInWatcher(router);
    // The watcher runs once on installation, and being signed out is enough to leave "/config",
    // even before the configuration is ready.
    await settle();
    expect(router.currentRoute.value.path).toBe('/login');

    await router.push('/config');
    expect(router.currentRoute.value.path).toBe('/config');
    appConfig.$patch((state) => {
      state.config = { general: { data_url: 'http://bo.test' } };
      state.isConfigReady = true;
    });
    await settle();

    expect(router.currentRoute.value.path).toBe('/login');
    // One reset comes from installing the watcher and one from the configuration becoming ready
    // while still signed out.
    expect(reset).toHaveBeenCalledTimes(2);
  });

  it('loads the accounts once signed in with a data URL, and resets them on logout', async () => {
    const { user, appConfig, accounts, getAccounts } = stores();
    appConfig.$patch((state) => {
      state.config = { general: { data_url: 'http://bo.test' } };
      state.isConfigReady = true;
    });
    await router.push('/login');
    installSignInWatcher(router);
    await settle();
    // Configuration and data URL are both there, so only the missing sign-in holds the load back.
    expect(getAccounts).not.toHaveBeenCalled();

    user.$patch({ token: 'tok', user: { username: 'demo' } });
    await settle();
    expect(getAccounts).toHaveBeenCalledTimes(1);

    await router.push('/manage/accounts');
    // Filled by hand because the mocked `getAccounts` loads nothing; without these values the
    // checks after logout would pass on a store that was empty all along.
    accounts.$patch({ accounts: [{ custRef: 'C1' }], activeAccountCustRef: 'C1' });
    // Log out tells the back office; its answer does not matter here.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ data: { logout: true } }))),
    );
    user.logout();
    await settle();

    expect(router.currentRoute.value.path).toBe('/login');
    expect(accounts.accounts).toEqual([]);
    expect(accounts.activeAccountCustRef).toBeNull();
  });

  it('does not load accounts without a data URL', async () => {
    const { user, appConfig, getAccounts } = stores();
    appConfig.$patch((state) => {
      // Ready and signed in, but with no `data_url`: this leaves the URL as the one condition not
      // met.
      state.config = {};
      state.isConfigReady = true;
    });
    await router.push('/login');
    installSignInWatcher(router);
    user.token = 'tok';
    await settle();
    expect(getAccounts).not.toHaveBeenCalled();
  });
});
