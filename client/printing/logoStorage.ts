/** The logo's two stores: a cache for this window's life and the page's persistent local storage. */

const memory = new Map<string, string>();

function store(kind: 'session' | 'local'): Storage | null {
  try {
    const value = kind === 'session' ? globalThis.sessionStorage : globalThis.localStorage;
    return value ?? null;
  } catch {
    return null;
  }
}

function read(kind: 'session' | 'local', key: string): string | null {
  try {
    return store(kind)?.getItem(key) ?? (kind === 'session' ? (memory.get(key) ?? null) : null);
  } catch {
    return kind === 'session' ? (memory.get(key) ?? null) : null;
  }
}

function write(kind: 'session' | 'local', key: string, value: string): void {
  if (kind === 'session') memory.set(key, value);
  try {
    store(kind)?.setItem(key, value);
  } catch (error) {
    // A full store loses the cached copy, never the receipt.
    console.warn('[printAssets] could not store logo', error);
  }
}

export const runCache = {
  get: (key: string) => read('session', key),
  set: (key: string, value: string) => write('session', key, value),
  clear: () => memory.clear(),
};

export const localText = {
  get: (key: string) => read('local', key),
  set: (key: string, value: string) => write('local', key, value),
};
