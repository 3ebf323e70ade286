import { preferences } from '../core/preferences';

export const LAST_TRANSPORT_KEY = 'printer:lastTransport';
export const REMEMBERED_KEYS = {
  shell: 'printer:lastShell',
  'star-xpand': 'printer:lastStarXpand',
  bluetooth: 'printer:lastBluetooth',
} as const;

export type TransportKind = keyof typeof REMEMBERED_KEYS;
export const TRANSPORT_KINDS = Object.keys(REMEMBERED_KEYS) as TransportKind[];
export const isTransportKind = (value: unknown): value is TransportKind =>
  typeof value === 'string' && (TRANSPORT_KINDS as string[]).includes(value);

/** The remembered record of a transport; unreadable text counts as none. */
export function readRemembered(kind: TransportKind): Record<string, unknown> | null {
  try {
    const text = preferences.get(REMEMBERED_KEYS[kind]);
    const value: unknown = text ? JSON.parse(text) : null;
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Remembers a connected printer; the transport first, then its record. A full store costs only the memory. */
export function remember(kind: TransportKind, record: Record<string, unknown>, idField: string): void {
  try {
    preferences.set(LAST_TRANSPORT_KEY, kind);
    if (record[idField]) preferences.set(REMEMBERED_KEYS[kind], JSON.stringify(record));
  } catch (error) {
    console.warn('[usePrinterStore] could not remember the printer', error);
  }
}
