import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configuredLogoUrl, createLogoFetcher } from './logo';

const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
let server: Server;
let base = '';
let hits = 0;

beforeAll(async () => {
  server = createServer((request, response) => {
    hits += 1;
    if (request.url === '/logo.png') response.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
    else if (request.url === '/page')
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>hi</p>');
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const quiet = { warn: () => undefined };

describe('receipt logo fetched by the shell', () => {
  it.each([
    [{ printer: { logo_url: ' https://a.example/l.png ' } }, 'https://a.example/l.png'],
    [{ logo_url: 'http://b.example/l.png' }, 'http://b.example/l.png'],
    [{ printer: { logo_url: '/assets/logo.png' } }, null],
    [{ printer: {} }, null],
    [null, null],
  ])('%j gives the address %j', (config, expected) => {
    expect(configuredLogoUrl(config)).toBe(expected);
  });

  it('answers the image as a data URL and fetches it once per address', async () => {
    const logo = createLogoFetcher({ log: quiet });
    const config = { printer: { logo_url: `${base}/logo.png` } };
    const before = hits;
    const first = await logo(config);
    const second = await logo(config);
    expect(first).toEqual({
      source: `${base}/logo.png`,
      dataUrl: `data:image/png;base64,${PNG.toString('base64')}`,
    });
    expect(second).toEqual(first);
    expect(hits - before).toBe(1);
  });

  it.each([
    ['/page', 'does not answer an image'],
    ['/missing.png', 'HTTP 404'],
  ])('refuses %s (%s)', async (path, message) => {
    const logo = createLogoFetcher({ log: quiet });
    await expect(logo({ printer: { logo_url: `${base}${path}` } })).rejects.toThrow(message);
  });
});
