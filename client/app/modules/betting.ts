import { watch, type App } from 'vue';
import { useAccountStore } from '../../accounts/account';
import { useBetsStore } from '../../betting/slip/bets';
import { connectSlipAccount } from '../../betting/slip/slipAccount';
import { useSportsStore } from '../../betting/sports/sports';
import { useSportUsage } from '../../betting/sports/sportUsage';
import { useAppConfigStore } from '../../core/appConfig';
import { cashAccountRef } from '../../core/identity';
import { useUserStore } from '../../core/user';
import type { StartContext } from './types';

/** Hands the slip the account chosen on the bet screen, so betting never reads the accounts store. */
export function install(_app: App): void {
  connectSlipAccount(() => {
    const store = useAccountStore();
    const account = store.activeAccount;
    return {
      ref: account?.custRef ?? cashAccountRef(useAppConfigStore().config),
      isCash: store.isCashAccount,
      currency: store.activeAccountCurrency,
      crLimit: account?.crLimit,
      crBalance: account?.crBalance,
      guaranteesBoardPrices: account?.guarbps === 'T',
      guaranteesEarlyPrices: account?.guareps === 'T',
    };
  });
}

/** The sports list, an empty bet and today's sport usage. */
export function start(ctx: StartContext): void {
  if (!ctx.configReady) return;
  const sports = useSportsStore();
  // Not awaited: the list loads beside the rest of the start-up.
  void sports.fetchSports();
  // A back office that answers sports only to an operator refuses the start-up fetch: try once more at sign-in.
  watch(
    () => useUserStore().isAuthenticated,
    (signedIn) => {
      if (signedIn && sports.sports === null && !sports.loading) void sports.fetchSports();
    },
  );
  useBetsStore().init();
  useSportUsage().load();
}
