/*
 * Serves a small `www` tree from disk through the real content handler, then tests the page policy
 * by itself with good and malformed back office addresses. The tree is built while the module
 * loads, before any test runs, and is removed after the last one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pino from 'pino';
import { afterAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, createClientContent } from './client-content';

// The www folder sits inside a folder of the test's own, so the file planted beside it stays in that folder.
const root = mkdtempSync(join(tmpdir(), 'epos-www-'));
const www = join(root, 'www');
mkdirSync(www);
afterAll(() => rmSync(root, { recursive: true, force: true }));
writeFileSync(join(www, 'index.html'), 'home');
// The body differs from the home page's, so a test can see which page answered an unknown path.
writeFileSync(join(www, '404.html'), 'spa');
mkdirSync(join(www, 'manage', 'accounts'), { recursive: true });
writeFileSync(join(www, 'manage', 'accounts', 'index.html'), 'accounts');
mkdirSync(join(www, 'assets'));
writeFileSync(join(www, 'assets', 'app.js'), 'js');
// Lies beside `www`: if `outside` ever appears in an answer, a path has left the folder.
writeFileSync(join(www, '..', 'secret.txt'), 'outside');

const serve = createClientContent({
  wwwDir: www,
  // A loopback address the policy accepts, so page loads do not take the warning branch.
  dataUrl: () => 'http://127.0.0.1:4000',
  log: pino({ level: 'silent' }),
});
const get = async (path: string) => {
  const response = await serve({ url: new URL(path, 'https://client.epos.invalid'), method: 'GET' });
  // Files come back as buffers and short errors as strings; `String` makes them comparable.
  return { ...response, text: String(response.body) };
};

describe('the packaged client', () => {
  // The last two paths fail differently. `%2F` survives URL parsing and decodes to
  // `/../secret.txt`, which the folder check refuses. `%2e%2e` is resolved by `URL` itself,
  // leaving `/secret.txt`, which is looked for inside `www` and not found.
  it.each([
    ['/', 200, 'home'],
    ['/manage/accounts', 200, 'accounts'],
    ['/manage/accounts/', 200, 'accounts'],
    ['/assets/app.js', 200, 'js'],
    ['/nowhere', 404, 'spa'],
    ['/..%2Fsecret.txt', 404, 'spa'],
    ['/%2e%2e/secret.txt', 404, 'spa'],
  ])('%s answers %i with %s', async (path, status, text) => {
    const response = await get(path);
    expect([response.status, response.text]).toEqual([status, text]);
  });

  it('sends its pages with a policy that allows scripts from itself only', async () => {
    const { headers } = await get('/');
    expect(headers?.['Content-Security-Policy']).toContain("script-src 'self';");
  });
});

describe('the client page policy', () => {
  // Picks out the sources of `connect-src`, up to the next semicolon.
  const connect = (dataUrl: unknown) => /connect-src ([^;]*)/.exec(contentSecurityPolicy(dataUrl))![1];
  // Plain HTTP is accepted on loopback only. International names are compared in the ASCII form
  // `URL` gives them. `URL` accepts `;`, `*` and quotes in a host, so those rows rely on the host
  // pattern, while a space makes parsing fail; both leave just `'self'`.
  it.each([
    ['https://bo.example:8443/api', "'self' https://bo.example:8443 wss://bo.example:8443"],
    ['http://127.0.0.1:4000', "'self' http://127.0.0.1:4000 ws://127.0.0.1:4000"],
    ['http://localhost:4000', "'self' http://localhost:4000 ws://localhost:4000"],
    ['http://bo.example', "'self'"],
    ['not a url', "'self'"],
    [undefined, "'self'"],
    ['https://[::1]:4000', "'self' https://[::1]:4000 wss://[::1]:4000"],
    ['https://Bücher.example', "'self' https://xn--bcher-kva.example wss://xn--bcher-kva.example"],
    ['https://bo.example;frame-ancestors', "'self'"],
    ['https://bo.example;script-src *', "'self'"],
    ["https://bo.example'unsafe-eval'", "'self'"],
    ['https://*.example', "'self'"],
    ['http://127.0.0.1:4000;frame-ancestors', "'self'"],
  ])('with data_url %s connects to %s', (dataUrl, expected) => {
    expect(connect(dataUrl)).toBe(expected);
  });

  it('keeps the same directives, each once, whatever the data URL holds', () => {
    const directives = (dataUrl: string) =>
      contentSecurityPolicy(dataUrl)
        .split('; ')
        .map((directive) => directive.split(' ')[0]);
    const plain = directives('https://bo.example');
    // `%3B` is decoded to `;` when the host is parsed, so an escaped separator has to be refused
    // as well.
    for (const hostile of ['https://bo.example;frame-ancestors', 'https://a;b c;d', 'https://x%3Bframe-src'])
      expect(directives(hostile)).toEqual(plain);
    // Browsers ignore a repeated directive, so a duplicate would have no effect and give no error.
    expect(new Set(plain).size).toBe(plain.length);
  });
});
