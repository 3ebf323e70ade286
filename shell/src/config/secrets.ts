import { Entry } from '@napi-rs/keyring';

/** Where the operator password lives instead of the configuration file. */
export interface SecretStore {
  /** The stored secret, or null when there is none. Throws when the store cannot be reached. */
  get(name: string): string | null;
  /** Throws when the store cannot be reached; nothing is then kept anywhere. */
  set(name: string, value: string): void;
  delete(name: string): void;
}

export const KEYRING_SERVICE = 'QuorvelEPOS';

/**
 * The operating system's credential store: Secret Service, Keychain or Credential Manager. On Linux the entry is
 * pinned to the Secret Service: the kernel keyring it would otherwise fall back to forgets everything at logout.
 */
export function createKeyringStore(service = KEYRING_SERVICE): SecretStore {
  const entry = (name: string) => new Entry(service, name, { linux: { store: 'secret-service' } });
  return {
    get: (name) => entry(name).getPassword(),
    set: (name, value) => entry(name).setPassword(value),
    delete: (name) => void entry(name).deleteCredential(),
  };
}

/** A store in memory, for tests and for tools that must not touch the user's keyring. */
export function createMemorySecretStore(): SecretStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get: (name) => entries.get(name) ?? null,
    set: (name, value) => void entries.set(name, value),
    delete: (name) => void entries.delete(name),
  };
}
