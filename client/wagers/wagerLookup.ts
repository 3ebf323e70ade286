/*
 * Looks up single wagers at the back office, to complete one already listed or to find one by a
 * typed reference. Both paths fetch, convert the answer and pass it to the store, whose listed
 * copy they return. A failed request is caught and kept on the store as a failure, and the caller
 * gets null.
 */
import { wagerFromLookup, wagerKey } from './records';
import { parseWagerReference } from './reference';
import { configuredNumber, failureOf, fetchWager, type Failure } from './wagerApi';
import type { ListedWager, Wager } from './types';

/** What the lookups need of the wagers store, which hands itself in. */
export interface LookupState {
  searching: boolean;
  searchFailure: Failure | null;
  loadingDetail: boolean;
  loadingDetailKey: string | null;
  detailFailure: Failure | null;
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
  store.$patch({ loadingDetail: true, loadingDetailKey: wagerKey(wager), detailFailure: null });
  try {
    // A company number of 0 or none on the record falls back to the configured one.
    const found = wagerFromLookup(
      await fetchWager({
        wagerNumber: wager.wagerNumber,
        officeNumber: wager.officeNumber,
        companyNumber: wager.companyNumber || configuredNumber('company'),
      }),
    );
    if (!found) {
      store.detailFailure = { key: 'wagers.detailsFailed' };
      return null;
    }
    return store.storeLookup(found);
  } catch (error) {
    store.detailFailure = failureOf(error, 'wagers.detailsFailed');
    return null;
  } finally {
    // Runs after the early returns as well, so the loading state ends on success and failure
    // alike.
    store.$patch({ loadingDetail: false, loadingDetailKey: null });
  }
}

/** Finds a wager by the reference the operator typed; nothing is sent for an empty or unreadable one. */
export async function searchWager(store: WagersStore, text: string): Promise<ListedWager | null> {
  // Cleared before the checks, so an earlier failure does not outlast a new search.
  store.searchFailure = null;
  if ((text ?? '').trim() === '') {
    store.searchFailure = { key: 'wagers.enterNumber' };
    return null;
  }
  // The configured office completes a lone number: with office 2, "8" is looked up as wager 8 of
  // office 2.
  const reference = parseWagerReference(text, configuredNumber('office', true));
  if (!reference) {
    store.searchFailure = { key: 'wagers.invalidNumber' };
    return null;
  }
  store.searching = true;
  try {
    // A company in the reference wins: "22/3/9" asks company 22 even when 21 is configured.
    const companyNumber = reference.companyNumber ?? configuredNumber('company', true);
    const found = wagerFromLookup(await fetchWager({ ...reference, companyNumber }));
    if (!found) {
      store.searchFailure = { key: 'wagers.notFound' };
      return null;
    }
    return store.storeLookup(found);
  } catch (error) {
    store.searchFailure = failureOf(error, 'wagers.searchFailed');
    return null;
  } finally {
    store.searching = false;
  }
}
