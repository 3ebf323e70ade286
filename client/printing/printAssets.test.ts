/*
 * Tests how the receipt logo is found, fetched once, stored and replaced by an older one when its
 * source fails. Each test gets empty storage, a fresh store and a fake `fetch` that counts
 * requests by path. Paths starting with "/logo" answer with image bytes and others fail like a
 * lost connection, so the counts show when the network was used.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Table } from '../../common/deep-merge';
import { useAppConfigStore } from '../core/appConfig';
import { runCache } from './logoStorage';
import { ACTIVE_LOGO_KEY, logoKey, normalizeLogoSource, usePrintAssetsStore } from './printAssets';

/**
 * The store never decodes the picture, so a few bytes are enough to compare.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0);
const PNG_URL = `data:image/png;base64,${btoa(String.fromCharCode(...PNG))}`;
const base = 'https://logos.example';
const hits = new Map<string, number>();

// The network stands in as the one thing a unit test cannot reach; every answer is a real Response.
async function network(input: RequestInfo | URL): Promise<Response> {
  const path = new URL(String(input)).pathname;
  hits.set(path, (hits.get(path) ?? 0) + 1);
  // The extra parameter in the content type must not reach the data URL, which `PNG_URL` expects
  // to start with plain image/png.
  if (path.startsWith('/logo'))
    return new Response(PNG, { headers: { 'Content-Type': 'image/png; charset=binary' } });
  throw new TypeError('Failed to fetch');
}

function setup(config: Table) {
  // A new Pinia drops the store's state but leaves browser storage alone, which is how a restart
  // is imitated below.
  setActivePinia(createPinia());
  const appConfig = useAppConfigStore();
  appConfig.config = config;
  return usePrintAssetsStore();
}

beforeEach(() => {
  localStorage.clear();
  // Needed besides `runCache.clear`, which empties only the in-memory map.
  sessionStorage.clear();
  runCache.clear();
  hits.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.stubGlobal('fetch', vi.fn(network));
});
afterEach(() => vi.unstubAllGlobals());

describe('receipt logo', () => {
  it.each([
    ['  HTTPS://Shop.example/logo.png ', 'HTTPS://Shop.example/logo.png'],
    ['//assets/logo.png ', 'assets/logo.png'],
    [' / ', null],
    ['', null],
    [undefined, null],
  ])('source %j normalises to %j', (value, expected) => {
    expect(normalizeLogoSource(value)).toBe(expected);
  });

  it('fetches a web logo once for two receipts at the same time, and keeps it across restarts', async () => {
    const source = `${base}/logo-a.png`;
    const store = setup({ printer: { logo_url: source } });
    // The first call registers its request before it waits, so the second call joins it instead of
    // fetching again.
    const [first, second] = await Promise.all([store.getLogo(), store.getLogo()]);
    expect([first, second]).toEqual([PNG_URL, PNG_URL]);
    expect(hits.get('/logo-a.png')).toBe(1);
    expect(store.logoRequestBySource.size).toBe(0);
    expect(localStorage.getItem(logoKey(source))).toBe(PNG_URL);
    expect(localStorage.getItem(ACTIVE_LOGO_KEY)).toBe(source);

    runCache.clear();
    // This time the address is at the top level of the configuration, which is read when `printer`
    // has none.
    const restarted = setup({ logo_url: source });
    expect(await restarted.getLogo()).toBe(PNG_URL);
    expect(hits.get('/logo-a.png')).toBe(1);
  });

  it('falls back to the last active logo when the source fails, warning once', async () => {
    localStorage.setItem(logoKey('old'), 'data:image/png;base64,T0xE');
    localStorage.setItem(ACTIVE_LOGO_KEY, 'old');
    // This path does not start with "/logo", so the fake network rejects it and the stored "old"
    // logo is used.
    const store = setup({ printer: { logo_url: `${base}/broken.png` } });
    expect(await store.getLogo()).toBe('data:image/png;base64,T0xE');
    expect(console.warn).toHaveBeenCalledWith('[printAssets] resolveImageSource failed', expect.anything());
  });

  it('never fetches a relative path, and uses no stored logo when none is configured', async () => {
    localStorage.setItem(logoKey('old'), 'data:image/png;base64,T0xE');
    localStorage.setItem(ACTIVE_LOGO_KEY, 'old');
    // The address becomes "logo-b.png", which is not a web address, so it resolves to null without
    // a request and the last active logo steps in.
    expect(await setup({ printer: { logo_url: '/logo-b.png' } }).getLogo()).toBe(
      'data:image/png;base64,T0xE',
    );
    // With no source configured the lookup ends before the active logo is read, even though one is
    // stored.
    expect(await setup({}).getLogo()).toBeNull();
    expect(hits.size).toBe(0);
  });

  it('stores nothing for an empty source or image', () => {
    const store = setup({});
    store.setActiveLogo('', PNG_URL);
    store.setActiveLogo('x', '');
    expect(localStorage.length).toBe(0);
  });
});
