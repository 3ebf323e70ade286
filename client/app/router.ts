/*
 * Declares the client's screens and keeps them in step with the operator's sign-in.
 * `createEposRouter` builds a router from the route table and adds the guard, which asks the user
 * store on each navigation. `installSignInWatcher` covers changes that happen without a
 * navigation, such as a logout or a configuration that finishes loading: it either clears the
 * accounts and moves to the sign-in screen, or loads the accounts. Both look up stores when they
 * run, so a pinia has to be active by then.
 */
import { defineComponent, watch, type WatchStopHandle } from 'vue';
import {
  createRouter,
  createWebHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { useAccountStore } from '../accounts/account';
import { useAppConfigStore } from '../core/appConfig';
import { useUserStore } from '../core/user';
import { i18n } from '../locales/i18n';

const { t } = i18n.global;

export const LOGIN_PATH = '/login';
export const CONFIG_PATH = '/config';
/** The only screens a signed-out operator may open. */
export const OPEN_PATHS: readonly string[] = [LOGIN_PATH, CONFIG_PATH];

/** Nested places whose own panels are drawn by their parent screen. */
const Nothing = defineComponent({ name: 'EposRouteSlot', render: () => null });

/**
 * Titles are functions, so each is translated when it is asked for and follows the current
 * language. The router merges `meta` from parent to child, so the nested bet places share the
 * title set on "/bet".
 */
export const routes: RouteRecordRaw[] = [
  {
    name: 'index',
    path: '/',
    meta: { title: () => t('screens.home') },
    component: () => import('../screens/EposHome.vue'),
  },
  {
    name: 'login',
    path: LOGIN_PATH,
    meta: { title: () => t('screens.signIn') },
    component: () => import('../screens/EposLogin.vue'),
  },
  {
    name: 'config',
    path: CONFIG_PATH,
    meta: { title: () => t('screens.config') },
    component: () => import('../screens/EposConfig.vue'),
  },
  {
    path: '/bet',
    meta: { title: () => t('screens.bet') },
    component: () => import('../screens/EposBet.vue'),
    children: [
      { name: 'bet', path: '', component: Nothing },
      {
        path: ':sport',
        children: [
          { name: 'bet-sport', path: '', component: Nothing },
          {
            path: ':eventgroup',
            children: [
              { name: 'bet-sport-eventgroup', path: '', component: Nothing },
              { name: 'bet-sport-eventgroup-event', path: ':event', component: Nothing },
            ],
          },
        ],
      },
    ],
  },
  {
    path: '/manage',
    // No title is set at this level, so the bare "/manage" place has none, while its two screens
    // bring their own.
    component: () => import('../screens/EposManage.vue'),
    children: [
      { name: 'manage', path: '', component: Nothing },
      {
        name: 'manage-accounts',
        path: 'accounts',
        meta: { title: () => t('screens.accountManagement') },
        component: () => import('../screens/EposManageAccounts.vue'),
      },
      {
        name: 'manage-viewwagers',
        path: 'viewwagers',
        meta: { title: () => t('screens.viewWagers') },
        component: () => import('../screens/EposManageViewWagers.vue'),
      },
    ],
  },
  {
    name: 'not-found',
    path: '/:pathMatch(.*)*',
    meta: { title: () => t('screens.notFound') },
    component: () => import('../screens/EposNotFound.vue'),
  },
];

/** Keeps a signed-out operator on the sign-in and configuration screens. */
export function installGuard(router: Router): void {
  // The sign-in path is itself open, so the redirect cannot loop. The match is exact: "/config/"
  // is not in the list and counts as closed.
  router.beforeEach((to) => {
    if (OPEN_PATHS.includes(to.path)) return true;
    return useUserStore().isAuthenticated ? true : LOGIN_PATH;
  });
}

/**
 * The browser's history is the default; a caller without an address bar can pass a memory history.
 * The guard is added before the router is returned, so even the first navigation passes through
 * it.
 */
export function createEposRouter(history: RouterHistory = createWebHistory('/')): Router {
  const router = createRouter({ history, routes });
  installGuard(router);
  return router;
}

/**
 * Signed out: back to a clean account store and the sign-in screen, also from "/config".
 * Signed in with a ready configuration and a data URL: load the customer accounts.
 */
export function installSignInWatcher(router: Router): WatchStopHandle {
  const user = useUserStore();
  const appConfig = useAppConfigStore();
  const accounts = useAccountStore();

  async function toSignIn() {
    // Decide on the path only once the first navigation has settled.
    await router.isReady().catch(() => undefined);
    // Checked after the wait, since the operator may have signed in meanwhile. A failed first
    // navigation is swallowed above, so the current path still decides.
    if (user.isAuthenticated || router.currentRoute.value.path === LOGIN_PATH) return;
    await router.push(LOGIN_PATH);
  }

  // The getter builds a new array each time, so a change to any of the three values runs the
  // callback, and `immediate` adds a run at installation. A configuration that becomes ready while
  // signed out therefore resets the accounts again.
  return watch(
    () => [user.isAuthenticated, appConfig.isConfigReady, appConfig.dataUrl] as const,
    ([signedIn, ready, dataUrl]) => {
      if (!signedIn) {
        // The reset happens at once, before the navigation, which may have to wait for the router.
        accounts.reset();
        void toSignIn();
        return;
      }
      // If the URL arrives later, that change runs the callback again and the load happens then. A
      // failed load is only logged and is not retried until one of the watched values changes.
      if (ready && dataUrl) {
        accounts
          .getAccounts()
          .catch((error: unknown) => console.warn('[signIn] loading the accounts failed', error));
      }
    },
    { immediate: true },
  );
}
