import { defineStore } from 'pinia';
import { i18n } from '../locales/i18n';
import { useAppConfigStore } from './appConfig';
import { mutate, provideBearerToken } from './graphql';
import {
  AUTH_USER,
  LOGOUT,
  type AuthUserData,
  type AuthUserRecord,
  type AuthUserVariables,
  type LogoutData,
} from './user.graphql';

const { t } = i18n.global;

interface UserState {
  working: boolean;
  user: AuthUserRecord | null;
  token: string | null;
}

/** The token answered as a text, or inside a record as `accessToken`. */
export function tokenFrom(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') {
    const accessToken = (value as { accessToken?: unknown }).accessToken;
    if (typeof accessToken === 'string') return accessToken;
  }
  return null;
}

/** The signed-in operator; kept in memory only, so a reload always starts signed out. */
export const useUserStore = defineStore('user', {
  state: (): UserState => ({ working: false, user: null, token: null }),

  getters: {
    isAuthenticated: (state): boolean => typeof state.token === 'string' && state.token !== '',
  },

  actions: {
    async login({ username, password }: AuthUserVariables): Promise<void> {
      if (!useAppConfigStore().isConfigReady) throw new Error(t('signIn.configNotReadyLogin'));
      this.working = true;
      try {
        const variables: AuthUserVariables = { username, password };
        const { data } = await mutate<AuthUserData>({ mutation: AUTH_USER, variables: { ...variables } });
        const auth = data?.authUser;
        if (!auth) throw new Error(t('signIn.noAuthData'));
        this.user = auth.user ?? null;
        this.token = tokenFrom(auth.token);
      } finally {
        this.working = false;
      }
    },

    /** Forgets the operator at once and asks the back office to end the token, without waiting for it: an
     * unreachable back office must not keep the counter signed in. */
    logout(): void {
      const token = this.token;
      this.user = null;
      this.token = null;
      if (!token) return;
      mutate<LogoutData>({ mutation: LOGOUT, token }).catch((failure: unknown) => {
        console.warn('[user] The back office did not end the token at sign-out:', failure);
      });
    },
  },
});

// The GraphQL client reads the token through this provider, so it never imports the user store.
provideBearerToken(() => useUserStore().token);
