// The desktop window on a French system: it starts in French, and the counter's screens read French.
import { afterAll, describe, expect, inject, it } from 'vitest';
import { startTestShell, type TestShell } from '../../shell/testing/desktop';
import { frenchReader } from './support/french';

const backofficeUrl = inject('backofficeUrl');
let shell: TestShell | undefined;

afterAll(async () => {
  await shell?.stop();
});

describe('the desktop window on a French system', () => {
  it('starts in French and shows French from sign-in to the bet screen', async () => {
    shell = await startTestShell({
      dataUrl: backofficeUrl,
      env: { LANG: 'fr_FR.UTF-8', LC_ALL: 'fr_FR.UTF-8' },
    });
    const reader = frenchReader(shell.page);
    const client = shell.client();
    // Waits briefly for the screen to settle, then expects an empty list of English texts. A
    // failure therefore prints the texts found, together with the name of the screen.
    const expectFrench = async (screen: string) => {
      await client.waitForTimeout(150);
      expect(await reader.englishIn(client), screen).toEqual([]);
    };
    // The elements are found by attribute and class throughout, because labels and button names
    // are translated here and English ones would match nothing.
    await client.locator('input[autocomplete="username"]').waitFor();
    expect(await client.evaluate(() => document.documentElement.lang)).toBe('fr');
    await expectFrench('sign-in');

    await client.locator('input[autocomplete="username"]').fill('demo');
    await client.locator('input[autocomplete="current-password"]').fill('demo1234');
    await client.locator('form button[type="submit"]').click();
    // The task tiles appear only after sign-in; reading earlier would check the sign-in screen a
    // second time.
    await client.locator('.epos-home__task').first().waitFor();
    await expectFrench('home');

    await client.locator('.epos-home__task').first().click();
    await client.locator('.epos-tiles__tile').first().waitFor();
    await expectFrench('bet screen');
  });
});
