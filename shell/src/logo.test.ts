/*
 * Exercises the logo module over real HTTP: two servers on different loopback addresses stand for
 * the back office's origin and a foreign one, and their routes produce the good and bad answers.
 * Before the tests run, `beforeAll` fills in the server addresses that the configurations are
 * built from. The request counter is shared by the servers, while each fetching test creates its
 * own fetcher and so starts with an empty cache. Name resolution is replaced where a case needs a
 * public back office, so no outside DNS is involved.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endlessBody } from '../testing/endless-body';
import { addressClass, configuredLogoUrl, createLogoFetcher, LOGO_NOT_FETCHED } from './logo';

/**
 * The fetcher goes by the content type and never inspects the body, so these few bytes are enough
 * for an image.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
const servers: Server[] = [];
/**
 * Counts requests across the servers and is not reset between tests; a test takes the value first
 * and compares the difference.
 */
let hits = 0;

/** A server on a loopback address; its routes answer the request or write the response themselves. */
async function serve(
  host: string,
  routes: Record<string, (response: import('node:http').ServerResponse) => void>,
) {
  const server = createServer((request, response) => {
    hits += 1;
    const route = routes[request.url ?? ''];
    if (route) route(response);
    else response.writeHead(404).end();
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return `http://${host}:${(server.address() as AddressInfo).port}`;
}

let base = '';
let other = '';
let closedPort = '';
beforeAll(async () => {
  other = await serve('127.0.0.2', {
    '/secret.png': (r) => r.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG),
  });
  base = await serve('127.0.0.1', {
    '/logo.png': (r) => r.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG),
    '/page': (r) => r.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>hi</p>'),
    '/moved.png': (r) => r.writeHead(302, { Location: '/logo.png' }).end(),
    '/away.png': (r) => r.writeHead(302, { Location: `${other}/secret.png` }).end(),
    '/endless.png': (r) => endlessBody(r, { type: 'image/png', declareLength: false }),
    '/huge.png': (r) =>
      r.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 3 * 1024 * 1024 }).end(PNG),
  });
  // Opening a server and closing it again yields an address where nothing listens. `pop` also
  // takes it off the list, so `afterAll` does not close it a second time.
  const spare = await serve('127.0.0.1', {});
  closedPort = spare;
  await new Promise<void>((resolve) => servers.pop()!.close(() => resolve()));
});
afterAll(() => Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve())))));

const quiet = { warn: () => undefined };
/** Names resolved as a test network would: the back office on a public address, another name on loopback. */
const names: Record<string, string> = { 'bo.example': '203.0.113.10', 'logo.example': '127.0.0.1' };
/**
 * Answers with a list whatever the options say, because the fetcher asks for all addresses both
 * when it classifies the back office and when it connects.
 */
const lookup = (
  hostname: string,
  _options: unknown,
  callback: (error: NodeJS.ErrnoException | null, addresses: { address: string; family: number }[]) => void,
) =>
  names[hostname]
    ? callback(null, [{ address: names[hostname], family: 4 }])
    : callback(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }), []);

/**
 * The default back office is `base`, on loopback, which makes loopback a permitted network for the
 * logo too; a case passes another `dataUrl` to take that permission away.
 */
const config = (logo: string, dataUrl = `${base}/graphql`) => ({
  general: { data_url: dataUrl },
  printer: { logo_url: logo },
});

describe('receipt logo fetched by the shell', () => {
  it.each([
    [{ printer: { logo_url: ' https://a.example/l.png ' } }, 'https://a.example/l.png'],
    [{ logo_url: 'http://b.example/l.png' }, 'http://b.example/l.png'],
    [{ printer: { logo_url: '/assets/logo.png' } }, null],
    [{ printer: {} }, null],
    [null, null],
  ])('%j gives the address %j', (value, expected) => {
    expect(configuredLogoUrl(value)).toBe(expected);
  });

  it.each([
    ['127.0.0.1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['::1', 'loopback'],
    ['169.254.169.254', 'link-local'],
    ['fe80::1', 'link-local'],
    ['10.1.2.3', 'private'],
    ['172.31.0.1', 'private'],
    ['192.168.1.20', 'private'],
    ['fd00::5', 'private'],
    ['0.0.0.0', 'reserved'],
    ['203.0.113.10', 'public'],
    ['8.8.8.8', 'public'],
  ])('%s is on a %s network', (address, kind) => {
    expect(addressClass(address)).toBe(kind);
  });

  it('answers the image as a data URL, follows a redirect on its origin, and fetches once per address', async () => {
    const logo = createLogoFetcher({ log: quiet });
    const before = hits;
    const first = await logo(config(`${base}/moved.png`));
    // `source` stays the configured address, not the redirect's target, since it is also the cache
    // key.
    expect(first).toEqual({
      source: `${base}/moved.png`,
      dataUrl: `data:image/png;base64,${PNG.toString('base64')}`,
    });
    expect(await logo(config(`${base}/moved.png`))).toEqual(first);
    // The first call makes two requests, `/moved.png` and then `/logo.png`; the second is answered
    // from the cache and adds none.
    expect(hits - before).toBe(2);
  });

  // The rows hold functions because the table is built before `beforeAll` has assigned the server
  // addresses; each configuration is made inside its test.
  it.each([
    ['an answer that is not an image', () => config(`${base}/page`)],
    ['a missing image', () => config(`${base}/missing.png`)],
    ['a closed port', () => config(closedPort)],
    ['a redirect to another origin', () => config(`${base}/away.png`)],
    ['a body that goes on past 2 MiB', () => config(`${base}/endless.png`)],
    ['a length announced past 2 MiB', () => config(`${base}/huge.png`)],
    [
      'a loopback address while the back office is public',
      () => config(`${base}/logo.png`, 'https://bo.example/'),
    ],
    [
      'a name on loopback while the back office is public',
      () => config(`${base.replace('127.0.0.1', 'logo.example')}/logo.png`, 'https://bo.example/'),
    ],
    ['the cloud metadata address', () => config('http://169.254.169.254/latest/meta-data/')],
  ])('refuses %s with the one text', async (_case, make) => {
    const warnings: unknown[] = [];
    const logo = createLogoFetcher({ log: { warn: (entry: unknown) => void warnings.push(entry) }, lookup });
    // For the redirect case the one expected request is `/away.png` itself; a second would mean
    // the redirect had been followed.
    const before = hits;
    await expect(logo(make())).rejects.toThrow(new Error(LOGO_NOT_FETCHED));
    expect(warnings).toHaveLength(1);
    // Nothing reached the other origin.
    if (_case.includes('redirect')) expect(hits - before).toBe(1);
  });
});
