// The receipt logo the shell fetches for the page: only from the shop's own address or the back office's.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stringify } from 'smol-toml';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { LOGO_ADDRESS_REFUSED } from '../../shell/src/bridge';
import { LOGO_NOT_FETCHED } from '../../shell/src/logo';
import { startTestShell, type TestShell } from '../../shell/testing/desktop';

/**
 * Runs the real shell against a settings file whose logo address redirects to another origin, and
 * asks it for the logo as the page would. Two loopback servers stand behind that address: one
 * answers with the redirect, the other counts the requests that get through to it. The tests share
 * one shell and one settings file, so their order matters: the first needs the address written
 * during setup, and the last overwrites it.
 */
const backofficeUrl = inject('backofficeUrl');
const dataDir = mkdtempSync(join(tmpdir(), 'epos-shell-'));
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
const servers: Server[] = [];
let t: TestShell;
/** Requests that reached the address a redirect pointed to. */
let reachedAway = 0;

/**
 * Port 0 lets the system pick a free port, and waiting for the listen callback makes sure
 * `address()` already holds it. Each server joins `servers` so that the teardown can close it.
 */
async function serve(handle: Parameters<typeof createServer>[1]): Promise<string> {
  const server = createServer(handle);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  const away = await serve((_request, response) => {
    // Counted before the answer is written, so a request shows up even if its caller drops the
    // response.
    reachedAway += 1;
    response.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
  });
  const shop = await serve((_request, response) =>
    response.writeHead(302, { Location: `${away}/secret.png` }).end(),
  );
  // The shop wrote its logo address in the file by hand; it redirects to another origin.
  writeFileSync(
    join(dataDir, 'QUORVELEPOS.toml'),
    stringify({ general: { data_url: backofficeUrl }, printer: { logo_url: `${shop}/logo.png` } }),
  );
  // Started after the file is written, so the shell finds the redirecting address in its data
  // folder from the start.
  t = await startTestShell({ dataUrl: backofficeUrl, dataDir });
});
afterAll(async () => {
  // The `?.` covers a setup that failed before the shell was assigned.
  await t?.stop();
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the receipt logo in the real shell', () => {
  it('follows no redirect off the configured origin', async () => {
    expect(await t.invoke('print:logo')).toEqual({ error: LOGO_NOT_FETCHED });
    // The error alone could come from another failed fetch; the zero count shows that the
    // redirect's target was not contacted.
    expect(reachedAway).toBe(0);
  });

  it('lets the page name no address off the back office, and keeps the file as it was', async () => {
    const before = t.file().printer.logo_url;
    for (const address of ['http://127.0.0.1:1/', 'http://169.254.169.254/latest/meta-data/'])
      expect(await t.invoke('update-config', { printer: { logo_url: address } })).toEqual({
        error: LOGO_ADDRESS_REFUSED,
      });
    expect(t.file().printer.logo_url).toBe(before);
  });

  it("fetches a logo on the back office's origin, and answers every failure in the same words", async () => {
    const silks = `${backofficeUrl}/silks/1-2-3.svg`;
    await t.invoke('update-config', { printer: { logo_url: silks } });
    const { value } = (await t.invoke('print:logo')) as { value: { source: string; dataUrl: string } };
    // The answer of `update-config` is not checked above, so the source proves that the new
    // address was accepted and used.
    expect(value.source).toBe(silks);
    expect(value.dataUrl).toMatch(/^data:image\/svg\+xml;base64,/);

    await t.invoke('update-config', { printer: { logo_url: `${backofficeUrl}/missing.png` } });
    expect(await t.invoke('print:logo')).toEqual({ error: LOGO_NOT_FETCHED });
  });
});
