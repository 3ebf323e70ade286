import type { App } from 'vue';
import { useAccountStore } from '../../accounts/account';
import { connectSlipAccount } from '../../betting/slip/slipAccount';
import { useAppConfigStore } from '../../core/appConfig';
import { cashAccountRef } from '../../core/identity';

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
