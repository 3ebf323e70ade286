import { createServer } from 'node:net';
import { afterAll, describe, it } from 'vitest';
import { useBrowser } from './support/browser';
import { openClient } from './support/client';
import { startBackofficeProcess, type BackofficeProcess } from './support/backoffice';

const browser = useBrowser();
let backoffice: BackofficeProcess | undefined;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

afterAll(async () => {
  await backoffice?.stop();
});

describe('the online dot', () => {
  it('is green with heartbeats, red after the back office stops, green again once it is back', async () => {
    // A back office of its own, so stopping it disturbs no other test; restarted on the same port and data.
    backoffice = await startBackofficeProcess({ port: await freePort() });
    const { port, dataDir, url } = backoffice;
    const { context, page } = await openClient(browser(), url, { dataUrl: url });
    await page.waitForURL('**/login');

    await page.getByLabel('Online', { exact: true }).waitFor();
    await backoffice.stop();
    await page.getByLabel('Offline', { exact: true }).waitFor({ timeout: 8000 });

    backoffice = await startBackofficeProcess({ port, dataDir });
    await page.getByLabel('Online', { exact: true }).waitFor({ timeout: 20_000 });
    await context.close();
  });
});
