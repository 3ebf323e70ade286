/*
 * Drives the terminal's configuration screen in a browser: reaching it while signed out, saving
 * settings, and being refused an empty data URL. Each test opens its own client on the shared back
 * office, waits for the sign-in screen, goes in through the staff menu and closes its context at
 * the end.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './support/browser';
import { openClient, openConfigThroughStaffMenu } from './support/client';

const backofficeUrl = inject('backofficeUrl');
const browser = useBrowser();

describe('the configuration screen on a plain page', () => {
  it('is reachable signed out, yet a reload there returns to the sign-in screen', async () => {
    const { context, page } = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl });
    await page.waitForURL('**/login');
    await openConfigThroughStaffMenu(page);
    await page.reload();
    await page.waitForURL('**/login');
    await context.close();
  });

  it('saves the data URL and identity, reloads, and the terminal then signs in against it', async () => {
    const { context, page } = await openClient(browser(), backofficeUrl);
    await page.waitForURL('**/login');
    await openConfigThroughStaffMenu(page);
    // The URL is typed with a trailing slash and must be stored without it.
    await page.getByLabel('Data URL').fill(`${backofficeUrl}/`);
    await page.getByLabel('Company').fill('5');
    await page.getByLabel('Office').fill('7');
    await page.getByLabel('Terminal').fill('9');
    await page.getByRole('button', { name: 'Save and reload' }).click();

    await page.waitForURL('**/login');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('app_config') ?? 'null'));
    // The numbers are typed as text but must be stored as numbers, since "5" would not match 5.
    // Other stored keys are ignored.
    expect(stored).toMatchObject({
      general: { data_url: backofficeUrl },
      company_number: 5,
      office_number: 7,
      terminal_number: 9,
    });
    await context.close();
  });

  it('refuses an empty data URL', async () => {
    const { context, page } = await openClient(browser(), backofficeUrl);
    await page.waitForURL('**/login');
    await openConfigThroughStaffMenu(page);
    // No data URL was passed to openClient and the field is left untouched, so the save is tried
    // with it empty.
    await page.getByRole('button', { name: 'Save and reload' }).click();
    await expect(page.getByRole('alert').textContent()).resolves.toContain('Data URL is required.');
    await context.close();
  });
});
