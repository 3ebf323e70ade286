import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { Logger } from 'pino';
import type { ServedRequest, ServedResponse } from './toolkit/types';

/** The fixed origin the packaged client is served from, by request interception: no port listens. */
export const CLIENT_ORIGIN = 'https://client.epos.invalid';
/** The Vite dev server of a development run. */
export const DEV_SERVER_URL = 'http://127.0.0.1:3000/';
const SHELL_ORIGIN = 'https://shell.epos.invalid';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

// A host name as a policy source may write it (letters, digits and hyphens between dots), an IPv6 address in
// brackets, and a port of digits. URL parsing lets ";", "*" and quotes through in host names, and any of them
// would add directives of its own to the policy.
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const SOURCE_HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*\\.?|\\[[0-9a-f:.]+\\])$`);

/** `host[:port]` of the URL when a policy can carry it as it is, else undefined. */
function sourceHost(url: URL): string | undefined {
  if (!SOURCE_HOST.test(url.hostname) || !/^\d{0,5}$/.test(url.port)) return undefined;
  return url.port ? `${url.hostname}:${url.port}` : url.hostname;
}

/** The back office's origins the client page may connect to: HTTPS and WSS, or HTTP and WS on loopback only. */
export function backOfficeSources(dataUrl: unknown): string[] {
  if (typeof dataUrl !== 'string' || dataUrl === '') return [];
  let url: URL;
  try {
    url = new URL(dataUrl);
  } catch {
    return [];
  }
  const host = sourceHost(url);
  if (!host) return [];
  if (url.protocol === 'https:') return [`https://${host}`, `wss://${host}`];
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return [`http://${host}`, `ws://${host}`];
  return [];
}

export function contentSecurityPolicy(dataUrl: unknown): string {
  const backOffice = backOfficeSources(dataUrl).join(' ');
  const withBackOffice = (list: string) => (backOffice ? `${list} ${backOffice}` : list);
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${withBackOffice("'self'")}`,
    `img-src ${withBackOffice("'self' data: blob: https:")}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${SHELL_ORIGIN}`,
  ].join('; ');
}

export interface ClientContentOptions {
  wwwDir: string;
  /** `general.data_url` of the shell's in-memory configuration, read at every page load. */
  dataUrl(): unknown;
  log: Logger;
}

/** Serves the built client from `www`: a folder answers its index page, anything unknown the 404 page. */
export function createClientContent(
  options: ClientContentOptions,
): (request: ServedRequest) => Promise<ServedResponse> {
  const root = resolve(options.wwwDir);
  const warned = new Set<string>();

  async function fileAt(path: string): Promise<string | undefined> {
    try {
      const info = await stat(path);
      if (info.isFile()) return path;
      if (info.isDirectory()) return fileAt(join(path, 'index.html'));
    } catch {
      // not there
    }
    return undefined;
  }

  return async ({ url, method }) => {
    if (method !== 'GET' && method !== 'HEAD') return { status: 405, body: 'Method not allowed' };
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return { status: 400, body: 'Bad request' };
    }
    const dataUrl = options.dataUrl();
    if (
      typeof dataUrl === 'string' &&
      dataUrl &&
      backOfficeSources(dataUrl).length === 0 &&
      !warned.has(dataUrl)
    ) {
      warned.add(dataUrl);
      options.log.warn(
        { dataUrl },
        '[shell] general.data_url is not a valid HTTPS address nor one on loopback; the client page may not connect to it',
      );
    }
    const headers = (file: string): Record<string, string> => {
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      const result: Record<string, string> = { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff' };
      if (type.startsWith('text/html')) {
        result['Content-Security-Policy'] = contentSecurityPolicy(dataUrl);
        result['Cache-Control'] = 'no-cache';
      }
      return result;
    };

    const target = resolve(root, `.${pathname}`);
    const inside = !pathname.includes('\0') && (target === root || target.startsWith(root + sep));
    const file = inside ? await fileAt(target) : undefined;
    if (file) return { status: 200, headers: headers(file), body: await readFile(file) };
    const notFound = await fileAt(join(root, '404.html'));
    if (notFound) return { status: 404, headers: headers(notFound), body: await readFile(notFound) };
    return { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'Not found' };
  };
}
