import { computed } from 'vue';
import { useAccountStore } from './account';

/** The account reference sent and printed for a cash bet. */
export const CASH_ACCOUNT_REF = 'CASH';

/** How screens switch between cash and an account, instead of calling the store directly. */
export function useActiveAccount() {
  const store = useAccountStore();

  const activeAccount = computed(() => store.activeAccount);
  const isCash = computed(() => store.isCashAccount);
  // An active reference that left the list shows as cash too.
  const displayLabel = computed(() => store.activeAccount?.custRef ?? CASH_ACCOUNT_REF);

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
