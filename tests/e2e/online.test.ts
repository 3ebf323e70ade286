/*
 * Shows whether the online indicator follows the back office's heartbeats, using a browser page
 * and a back office process that each test starts for itself. The tests keep that process in the
 * shared `backoffice` variable, and the hook after each test stops what it finds there, so a
 * failed expectation does not leave a process running. One test stops and restarts the process
 * under an open page. The other two shift the wall clock on the browser context first, before any
 * page is opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { openClient, skewWallClock } from './support/client';
import { freePort, startBackofficeProcess, type BackofficeProcess } from './support/backoffice';

const browser = useBrowser();
let backoffice: BackofficeProcess | undefined;

afterEach(async () => {
  // Runs after a failed test too. The last test has already stopped its process by then, so stop()
  // gets a second call on it.
  await backoffice?.stop();
  backoffice = undefined;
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

    // The open page is not reloaded and still asks the first URL, so only a process on that same
    // port can turn the dot green again.
    backoffice = await startBackofficeProcess({ port, dataDir });
    await page.getByLabel('Online', { exact: true }).waitFor({ timeout: 20_000 });
    await context.close();
  });

  it('follows the heartbeats whatever the terminal clock says: ten seconds fast, still online', async () => {
    backoffice = await startBackofficeProcess();
    const context = await browser().newContext();
    await skewWallClock(context, 10_000);
    const page = await context.newPage();
    await context.addInitScript(
      (value) => localStorage.setItem('app_config', value),
      JSON.stringify({ general: { data_url: backoffice.url } }),
    );
    await page.goto(`${backoffice.url}/`);
    await page.waitForURL('**/login');
    // timeOrigin plus now() is the time by the page's monotonic clock, so what is left of
    // Date.now() is the shift, about 10,000 ms here. Without this check the test would also pass
    // on a clock that was never shifted.
    const skew = await page.evaluate(() => Date.now() - performance.timeOrigin - performance.now());
    expect(skew).toBeGreaterThan(9000);
    await page.getByLabel('Online', { exact: true }).waitFor();
    await expect(page.locator('footer').textContent()).resolves.toContain('Online');
    await context.close();
  });

  it('a minute slow: offline within seconds once the back office stops, not a minute later', async () => {
    backoffice = await startBackofficeProcess();
    const context = await browser().newContext();
    await skewWallClock(context, -60_000);
    await context.addInitScript(
      (value) => localStorage.setItem('app_config', value),
      JSON.stringify({ general: { data_url: backoffice.url } }),
    );
    const page = await context.newPage();
    await page.goto(`${backoffice.url}/`);
    await page.waitForURL('**/login');
    await page.getByLabel('Online', { exact: true }).waitFor();
    await backoffice.stop();
    // Five seconds after the last heartbeat, and a tick; a clock compared with the back office's would wait 65 s.
    await page.getByLabel('Offline', { exact: true }).waitFor({ timeout: 15_000 });
    await expect(page.locator('footer').textContent()).resolves.toContain('Offline');
    await context.close();
  });
});
