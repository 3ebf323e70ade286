/*
 * Finds the logo printed on receipts and hands it out as a data URL. `getLogo` takes the address
 * from the configuration and tries the copy in local storage, then the run cache, then the network
 * or the desktop shell. A fetched logo is stored and marked active, and the active one is the
 * fallback when the configured source gives nothing. Failed fetches end as null, so a receipt can
 * go on without a logo.
 */
import { defineStore } from 'pinia';
import { isTable } from '../../common/deep-merge';
import { shellBridge } from '../core/bridge';
import { useAppConfigStore } from '../core/appConfig';
import { localText, runCache } from './logoStorage';

/**
 * Holds the address of the last stored logo, not its picture; the picture is then read under
 * `logoKey` of that address.
 */
export const ACTIVE_LOGO_KEY = 'epos-logo:activeSource';
export const logoKey = (source: string) => `epos-logo:data:${encodeURIComponent(source)}`;
export const imageCacheKey = (source: string) => `epos-image:${source}`;

const isWebSource = (source: string) => /^https?:\/\//i.test(source);

/** Trimmed; a web address unchanged, any other path without its leading slashes; empty means none. */
export function normalizeLogoSource(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (isWebSource(trimmed)) return trimmed;
  // The second trim handles a space after the slashes: "/ logo.png" becomes "logo.png".
  const path = trimmed.replace(/^\/+/, '').trim();
  return path === '' ? null : path;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  // Spreading passes each byte as an argument, and engines limit how many a call may take, so the
  // bytes go in pieces of 32,768; 70,000 bytes take three.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function fetchAsDataUrl(source: string): Promise<string> {
  // Inside the shell the page may connect to the back office only; the shell fetches its configured logo.
  const bridge = shellBridge();
  if (bridge) {
    const answer = await bridge.invoke('print:logo');
    // The request names no address, so the answer is used only if it is for the source wanted
    // here.
    if (answer && answer.source === source) return answer.dataUrl;
    throw new Error('The shell has no logo for this address');
  }
  const response = await fetch(source);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  // "image/png; charset=binary" is cut to "image/png".
  const type = (response.headers.get('content-type') ?? 'application/octet-stream').split(';')[0].trim();
  return `data:${type};base64,${base64(new Uint8Array(await response.arrayBuffer()))}`;
}

/** The receipt logo: fetched at most once per run and per source, kept across restarts. */
export const usePrintAssetsStore = defineStore('printAssets', {
  // Holds only requests still under way; finished ones are removed whatever their outcome.
  state: () => ({ logoRequestBySource: new Map<string, Promise<string | null>>() }),

  actions: {
    async resolveImageSource(source: string): Promise<string | null> {
      const cached = runCache.get(imageCacheKey(source));
      if (cached) return cached;
      if (!isWebSource(source)) return null;
      try {
        const dataUrl = await fetchAsDataUrl(source);
        runCache.set(imageCacheKey(source), dataUrl);
        return dataUrl;
      } catch (error) {
        console.warn('[printAssets] resolveImageSource failed', error);
        // The failure is not cached, so a later receipt tries again.
        return null;
      }
    },

    getLocalStorageLogo(source: string): string | null {
      return source ? localText.get(logoKey(source)) : null;
    },

    setActiveLogo(source: string, dataUrl: string): void {
      if (!source || !dataUrl) return;
      localText.set(logoKey(source), dataUrl);
      localText.set(ACTIVE_LOGO_KEY, source);
    },

    getOrResolveLogo(source: string): Promise<string | null> {
      const stored = this.getLocalStorageLogo(source);
      // A stored copy wins over the network, so a new picture at the same address is not seen
      // while that copy exists.
      if (stored) return Promise.resolve(stored);
      let request = this.logoRequestBySource.get(source);
      if (!request) {
        request = this.resolveImageSource(source)
          .then((dataUrl) => {
            if (dataUrl) this.setActiveLogo(source, dataUrl);
            return dataUrl;
          })
          .finally(() => this.logoRequestBySource.delete(source));
        // The `finally` above runs later, even for an immediate result, so it cannot delete the
        // entry before it is set here.
        this.logoRequestBySource.set(source, request);
      }
      return request;
    },

    async getLogo(): Promise<string | null> {
      const config = useAppConfigStore().config ?? {};
      const printer = isTable(config.printer) ? config.printer : {};
      // Only a missing `printer.logo_url` falls through to the top-level one; an empty string
      // there means no logo.
      const source = normalizeLogoSource(printer.logo_url ?? config.logo_url);
      if (!source) return null;
      const logo = await this.getOrResolveLogo(source);
      if (logo) return logo;
      const active = localText.get(ACTIVE_LOGO_KEY);
      return active ? this.getLocalStorageLogo(active) : null;
    },
  },
});
