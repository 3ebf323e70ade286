import { i18n } from '../locales/i18n';

/** A per-user store of text values by key. */
export interface Preferences {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Access to localStorage throws where the page may not store anything.
    return null;
  }
}

/** The page's localStorage; the handheld build can swap in its own store with `setPreferencesStore`. */
const localStoragePreferences: Preferences = {
  get: (key) => storage()?.getItem(key) ?? null,
  set: (key, value) => {
    const store = storage();
    if (!store) throw new Error(i18n.global.t('config.storageUnavailable'));
    store.setItem(key, value);
  },
  remove: (key) => storage()?.removeItem(key),
};

let active: Preferences = localStoragePreferences;

/** Every reader and writer goes through this object, so replacing the backing store takes effect everywhere. */
export const preferences: Preferences = {
  get: (key) => active.get(key),
  set: (key, value) => active.set(key, value),
  remove: (key) => active.remove(key),
};

/** Replaces the backing store (the handheld build); without an argument, back to localStorage. */
export function setPreferencesStore(store: Preferences = localStoragePreferences): void {
  active = store;
}
