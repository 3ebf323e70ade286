import { computed } from 'vue';
import { useAccountStore } from './account';
import { useAppConfigStore } from '../core/appConfig';
import { cashAccountRef } from '../core/identity';

/** How screens switch between cash and an account, instead of calling the store directly. */
export function useActiveAccount() {
  const store = useAccountStore();

  const activeAccount = computed(() => store.activeAccount);
  const isCash = computed(() => store.isCashAccount);
  // An active reference that left the list shows as cash too.
  const displayLabel = computed(
    () => store.activeAccount?.custRef ?? cashAccountRef(useAppConfigStore().config),
  );

  /** Reloads totals and GAMSTOP status of the active account. */
  async function loadAccountContext(custRef?: string | null): Promise<void> {
    await store.loadBettingContext(custRef);
  }

  async function activateCash(): Promise<void> {
    store.clearActiveAccount();
    await loadAccountContext(null);
  }

  /** Choosing the account already active sends nothing; otherwise waits for the loads the switch starts. */
  async function activateAccount(custRef: string): Promise<void> {
    if (custRef === store.activeAccountCustRef) return;
    await store.setActiveAccount(custRef);
  }

  return { activeAccount, isCash, displayLabel, activateCash, activateAccount, loadAccountContext };
}
