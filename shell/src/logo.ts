import type { Logger } from 'pino';
import { isTable, type Table } from '../../common/deep-merge';
import type { ReceiptLogo } from '../../common/bridge';

const MAX_BYTES = 2 * 1024 * 1024;
const TIMEOUT_MS = 10_000;

/** The configured logo address when it is a web address (`printer.logo_url`, else `logo_url`). */
export function configuredLogoUrl(config: Table | null): string | null {
  const printer = isTable(config?.printer) ? config.printer : {};
  const value = printer.logo_url ?? config?.logo_url;
  if (typeof value !== 'string') return null;
  const source = value.trim();
  return /^https?:\/\//i.test(source) ? source : null;
}

export interface LogoFetcherOptions {
  log: Pick<Logger, 'warn'>;
  fetch?: typeof fetch;
}

/**
 * Fetches the shell's own configured logo for the page, whose content policy admits the back office only.
 * The page cannot name another address, so this is no way for it to reach arbitrary hosts.
 */
export function createLogoFetcher(options: LogoFetcherOptions) {
  const get = options.fetch ?? fetch;
  const cache = new Map<string, ReceiptLogo>();
  return async (config: Table | null): Promise<ReceiptLogo | null> => {
    const source = configuredLogoUrl(config);
    if (!source) return null;
    const known = cache.get(source);
    if (known) return known;
    try {
      const response = await get(source, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      if (!response.ok) throw new Error(`The logo could not be fetched (HTTP ${response.status})`);
      const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (!type.startsWith('image/')) throw new Error('The logo address does not answer an image');
      const body = Buffer.from(await response.arrayBuffer());
      if (body.length > MAX_BYTES) throw new Error('The logo is larger than 2 MiB');
      const logo = { source, dataUrl: `data:${type};base64,${body.toString('base64')}` };
      cache.set(source, logo);
      return logo;
    } catch (error) {
      options.log.warn(
        { source, reason: error instanceof Error ? error.message : String(error) },
        '[shell] receipt logo not fetched',
      );
      throw error;
    }
  };
}
