/*
 * Starts the shell on an address that is not the back office, fills in the configuration screen
 * and follows each value to where it is kept. Saving reloads the client, so the test goes from the
 * screen to the file, then to the bridge, and ends in the reloaded page. The closing sign-in needs
 * the back office, so it works only if the saved address is in use.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { eventually, startTestShell, type TestShell } from '../../shell/testing/desktop';

const backofficeUrl = inject('backofficeUrl');
let running: TestShell | undefined;

afterEach(async () => {
  await running?.stop();
  running = undefined;
});

describe('the configuration screen in the desktop window', () => {
  it('saves to the file only, reloads to sign-in, and keeps the operator password out of the file', async () => {
    running = await startTestShell({ dataUrl: 'http://127.0.0.1:9/' });
    // The client and the file are functions and are called afresh at each use, because saving
    // reloads the one and rewrites the other.
    const { client, shell, file } = running;
    await client().getByRole('heading', { name: 'Sign in' }).waitFor();

    for (let i = 0; i < 5; i += 1) await client().getByRole('button', { name: '27.3.0' }).click();
    await client().getByRole('button', { name: 'Open configuration' }).click();
    const dataUrl = client().getByLabel('Data URL');
    await dataUrl.waitFor();
    await dataUrl.fill(`${backofficeUrl}/`);
    await client().getByLabel('Company').fill('5');
    await client().getByLabel('Office').fill('7');
    await client().getByLabel('Terminal').fill('9');
    await client().getByLabel('Username').fill('counter-op');
    await client().getByLabel('Password').fill('s3cret pass');
    await client().getByRole('button', { name: 'Save and reload' }).click();

    // Each try is short, so a wait cut off by the reload is soon repeated on the frame that is
    // current by then.
    await eventually(
      () => client().getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 500 }),
      15_000,
    );
    // This match ignores fields it does not list, so a stored password would pass it; the raw text
    // is searched separately for that.
    expect(file()).toMatchObject({
      general: { data_url: backofficeUrl },
      company_number: 5,
      office_number: 7,
      terminal_number: 9,
      ssbt: { username: 'counter-op' },
    });
    expect(readFileSync(shell.configPath, 'utf8')).not.toContain('s3cret pass');

    // The file is the one source in the window: the page keeps no copy that could hide a later edit of it.
    expect(await client().evaluate(() => localStorage.getItem('app_config'))).toBeNull();

    // The shell hands the password back from the keyring, and the reloaded client signs in on the new address.
    const config = (await client().evaluate(() =>
      (
        globalThis as unknown as { eposShell: { invoke(channel: string): Promise<unknown> } }
      ).eposShell.invoke('get-config'),
    )) as { ssbt?: { password?: string } };
    expect(config.ssbt?.password).toBe('s3cret pass');
    await client().getByLabel('Username', { exact: true }).fill('demo');
    await client().getByLabel('Password', { exact: true }).fill('demo1234');
    await client().getByRole('button', { name: 'Sign in' }).click();
    await client().getByRole('button', { name: 'Accept Cash Wager' }).waitFor();
  });
});
