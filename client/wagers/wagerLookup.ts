import { wagerFromLookup, wagerKey } from './records';
import { parseWagerReference } from './reference';
import { configuredNumber, fetchWager, messageOf } from './wagerApi';
import type { ListedWager, Wager } from './types';

/** What the lookups need of the wagers store, which hands itself in. */
export interface LookupState {
  searching: boolean;
  searchError: string | null;
  loadingDetail: boolean;
  loadingDetailKey: string | null;
  detailError: string | null;
}

interface WagersStore extends LookupState {
  $patch(changes: Partial<LookupState>): void;
  storeLookup(record: Wager): ListedWager;
}

/** Fetches a wager's full details and merges them into the stored record of the same key. */
export async function loadWagerDetails(
  store: WagersStore,
  wager: Wager | null | undefined,
): Promise<ListedWager | null> {
  if (!wager) return null;
  store.$patch({ loadingDetail: true, loadingDetailKey: wagerKey(wager), detailError: null });
  try {
    const found = wagerFromLookup(
      await fetchWager({
        wagerNumber: wager.wagerNumber,
        officeNumber: wager.officeNumber,
        companyNumber: wager.companyNumber || configuredNumber('company'),
      }),
    );
    if (!found) {
      store.detailError = 'Failed to load wager details';
      return null;
    }
    return store.storeLookup(found);
  } catch (error) {
    store.detailError = messageOf(error, 'Failed to load wager details');
    return null;
  } finally {
    store.$patch({ loadingDetail: false, loadingDetailKey: null });
  }
}

/** Finds a wager by the reference the operator typed; nothing is sent for an empty or unreadable one. */
export async function searchWager(store: WagersStore, text: string): Promise<ListedWager | null> {
  store.searchError = null;
  if ((text ?? '').trim() === '') {
    store.searchError = 'Enter a wager number';
    return null;
  }
  const reference = parseWagerReference(text, configuredNumber('office', true));
  if (!reference) {
    store.searchError = 'Invalid wager number';
    return null;
  }
  store.searching = true;
  try {
    const companyNumber = reference.companyNumber ?? configuredNumber('company', true);
    const found = wagerFromLookup(await fetchWager({ ...reference, companyNumber }));
    if (!found) {
      store.searchError = 'Wager not found';
      return null;
    }
    return store.storeLookup(found);
  } catch (error) {
    store.searchError = messageOf(error, 'Failed to search wager');
    return null;
  } finally {
    store.searching = false;
  }
}
