import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP } from 'node:net';
import type { Logger } from 'pino';
import { isTable, type Table } from '../../common/deep-merge';
import type { ReceiptLogo } from '../../common/bridge';
import { checkDeclaredLength, readCapped } from './capped-body';

const MAX_BYTES = 2 * 1024 * 1024;
const TIMEOUT_MS = 10_000;
const MAX_REDIRECTS = 3;

/** The one text the page gets for every failure: it must not tell a closed port from an open one. */
export const LOGO_NOT_FETCHED = 'The receipt logo could not be fetched';

/** The value as a trimmed web address, or null. */
export const webAddress = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  const source = value.trim();
  return /^https?:\/\//i.test(source) ? source : null;
};

/** The configured logo address when it is a web address (`printer.logo_url`, else `logo_url`). */
export function configuredLogoUrl(config: Table | null): string | null {
  const printer = isTable(config?.printer) ? config.printer : {};
  return webAddress(printer.logo_url ?? config?.logo_url);
}

/** The back office's origin (`general.data_url`), or null. */
export function backOfficeOrigin(config: Table | null): string | null {
  const general = isTable(config?.general) ? config.general : {};
  const address = webAddress(general.data_url);
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export function isOnOrigin(address: string, origin: string | null): boolean {
  if (!origin) return false;
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}

type AddressClass = 'public' | 'loopback' | 'private' | 'link-local' | 'reserved';

function blockList(entries: Array<[string, number, 'ipv4' | 'ipv6']>): BlockList {
  const list = new BlockList();
  for (const [network, prefix, family] of entries) list.addSubnet(network, prefix, family);
  return list;
}

const CLASSES: Array<[Exclude<AddressClass, 'public'>, BlockList]> = [
  [
    'loopback',
    blockList([
      ['127.0.0.0', 8, 'ipv4'],
      ['::1', 128, 'ipv6'],
    ]),
  ],
  [
    'link-local',
    blockList([
      ['169.254.0.0', 16, 'ipv4'],
      ['fe80::', 10, 'ipv6'],
    ]),
  ],
  [
    'private',
    blockList([
      ['10.0.0.0', 8, 'ipv4'],
      ['172.16.0.0', 12, 'ipv4'],
      ['192.168.0.0', 16, 'ipv4'],
      ['100.64.0.0', 10, 'ipv4'],
      ['fc00::', 7, 'ipv6'],
    ]),
  ],
  [
    'reserved',
    blockList([
      ['0.0.0.0', 8, 'ipv4'],
      ['224.0.0.0', 3, 'ipv4'],
      ['::', 128, 'ipv6'],
      ['ff00::', 8, 'ipv6'],
    ]),
  ],
];

/** Which kind of network an address is on; an IPv4 address written as IPv6 counts as the IPv4 one. */
export function addressClass(address: string): AddressClass {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const ip = mapped ? mapped[1] : address;
  const family = isIP(ip) === 4 ? 'ipv4' : 'ipv6';
  for (const [name, list] of CLASSES) if (list.check(ip, family)) return name;
  return 'public';
}

type Lookup = (
  hostname: string,
  options: LookupOptions & { all: true },
  callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

const systemLookup: Lookup = (hostname, options, callback) => dnsLookup(hostname, options, callback);

function resolveAll(hostname: string, lookup: Lookup): Promise<string[]> {
  const host = hostname.replace(/^\[|\]$/g, '');
  if (isIP(host)) return Promise.resolve([host]);
  return new Promise((resolve, reject) =>
    lookup(host, { all: true }, (error, addresses) =>
      error ? reject(error) : resolve(addresses.map((a) => a.address)),
    ),
  );
}

class Refused extends Error {}

export interface LogoFetcherOptions {
  log: Pick<Logger, 'warn'>;
  /** Name resolution, for tests; the system's otherwise. */
  lookup?: Lookup;
  timeoutMs?: number;
}

/**
 * Fetches the logo at the shell's in-memory `printer.logo_url` for the page, whose content policy admits the
 * back office only. The page cannot write an address off the back office's origin (the bridge refuses it), so
 * what is fetched is the shop's own setting or the back office's. Loopback, link-local and private networks are
 * reached only when the back office itself is on one of them, checked at connection time so a name cannot
 * resolve one way for the check and another for the connection; a redirect never leaves the origin.
 */
export function createLogoFetcher(options: LogoFetcherOptions) {
  const lookup = options.lookup ?? systemLookup;
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  const cache = new Map<string, ReceiptLogo>();

  async function allowedClasses(origin: string | null): Promise<Set<AddressClass>> {
    const allowed = new Set<AddressClass>(['public']);
    if (!origin) return allowed;
    const addresses = await resolveAll(new URL(origin).hostname, lookup).catch(() => []);
    for (const address of addresses) {
      const kind = addressClass(address);
      if (kind !== 'reserved') allowed.add(kind);
    }
    return allowed;
  }

  function get(address: URL, allowed: Set<AddressClass>, signal: AbortSignal): Promise<IncomingMessage> {
    const permitted = (ip: string) => allowed.has(addressClass(ip));
    const literal = address.hostname.replace(/^\[|\]$/g, '');
    if (isIP(literal) && !permitted(literal))
      return Promise.reject(new Refused(`the address ${literal} is on a network the logo may not come from`));
    // The connection asks for one address or for all of them, depending on its family selection.
    const guarded = (
      hostname: string,
      lookupOptions: LookupOptions,
      callback: (error: Error | null, address: string | LookupAddress[], family?: number) => void,
    ) =>
      lookup(hostname, { ...lookupOptions, all: true }, (error, addresses) => {
        if (error) return callback(error, []);
        if (addresses.length === 0 || addresses.some((a) => !permitted(a.address)))
          return callback(new Refused(`${hostname} resolves to a network the logo may not come from`), []);
        if (lookupOptions.all) callback(null, addresses);
        else callback(null, addresses[0].address, addresses[0].family);
      });
    const send = address.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const request = send(address, { method: 'GET', signal, lookup: guarded as never }, resolve);
      request.once('error', reject);
      request.end();
    });
  }

  async function fetchLogo(source: string, origin: string | null): Promise<ReceiptLogo> {
    const signal = AbortSignal.timeout(timeoutMs);
    const allowed = await allowedClasses(origin);
    let address = new URL(source);
    for (let hop = 0; ; hop++) {
      const response = await get(address, allowed, signal);
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && response.headers.location) {
        response.destroy();
        const next = new URL(response.headers.location, address);
        if (next.origin !== address.origin) throw new Refused('the logo address redirects to another origin');
        if (hop >= MAX_REDIRECTS) throw new Refused('the logo address redirects too often');
        address = next;
        continue;
      }
      try {
        if (status < 200 || status >= 300) throw new Refused(`HTTP ${status}`);
        const type = (response.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        if (!type.startsWith('image/')) throw new Refused('the logo address does not answer an image');
        checkDeclaredLength(response.headers['content-length'], MAX_BYTES);
        const body = await readCapped(response, MAX_BYTES);
        return { source, dataUrl: `data:${type};base64,${body.toString('base64')}` };
      } finally {
        response.destroy();
      }
    }
  }

  return async (config: Table | null): Promise<ReceiptLogo | null> => {
    const source = configuredLogoUrl(config);
    if (!source) return null;
    const known = cache.get(source);
    if (known) return known;
    try {
      const logo = await fetchLogo(source, backOfficeOrigin(config));
      cache.set(source, logo);
      return logo;
    } catch (error) {
      // The reason stays in the shell's log; the page learns only that there is no logo.
      options.log.warn(
        { source, reason: error instanceof Error ? error.message : String(error) },
        '[shell] receipt logo not fetched',
      );
      throw new Error(LOGO_NOT_FETCHED, { cause: error });
    }
  };
}
