/*
 * Drives the desktop window end to end, the way a new user meets it: language, drawn menu, sign-in
 * errors, keyboard use and a wrong clock. Each test starts a shell of its own and keeps it in the
 * shared running variable, so that the hook can stop it even after a failed assertion. Two
 * surfaces are in play: page is the outer document with the menu bar and the content frame, while
 * client() returns the frame in which the client's screens are shown. Key presses go through page
 * and land wherever the focus is, so a test has to set the focus before it types.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { eventually, startTestShell, type TestShell } from '../../shell/testing/desktop';
import { expectNoAxeViolations } from './support/axe';
import { freePort } from './support/backoffice';
import { skewWallClock } from './support/client';

const backofficeUrl = inject('backofficeUrl');
let running: TestShell | undefined;

// The stop is optional because a shell that failed to start leaves the variable undefined.
// Clearing it afterwards keeps a later failed start from stopping the same shell twice.
afterEach(async () => {
  await running?.stop();
  running = undefined;
});

/** What has the keyboard focus inside the client frame. */
const focusedIn = (frame: Frame) =>
  frame.evaluate(() => {
    // Without a role attribute the lower-case tag name stands in, so a focused heading reads "h1".
    // The label is joined with || rather than ??, so an empty aria-label falls through to the text
    // content.
    const el = document.activeElement as HTMLElement | null;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      text: (el?.getAttribute('aria-label') || el?.textContent || '').trim(),
    };
  });

/**
 * Five clicks on the button named 27.3.0 bring up the button that leads to the configuration. It
 * returns once the Data URL field is there, so callers can fill it at once. The frame comes in as
 * a function and is asked for again at each step.
 */
async function openStaffConfig(client: () => Frame) {
  for (let i = 0; i < 5; i += 1) await client().getByRole('button', { name: '27.3.0' }).click();
  await client().getByRole('button', { name: 'Open configuration' }).click();
  await client().getByLabel('Data URL').waitFor();
}

describe('the desktop window for a new user', () => {
  it('starts Chromium in the system language and locale: a UK clock reads 24-hour time', async () => {
    // LC_ALL and LC_TIME take precedence over LANG, so they are passed as undefined to let LANG
    // alone decide. The en_GB.UTF-8 given here has to arrive in the page as en-GB.
    running = await startTestShell({
      dataUrl: backofficeUrl,
      env: { LANG: 'en_GB.UTF-8', LC_ALL: undefined, LC_TIME: undefined },
    });
    const { client } = running;
    await client().getByRole('heading', { name: 'Sign in' }).waitFor();
    await expect(client().evaluate(() => navigator.language)).resolves.toBe('en-GB');
    const clock = client().locator('footer time');
    // The pattern is anchored at both ends, so a 12-hour reading with a suffix, such as 02:05:09
    // pm, does not match.
    await eventually(async () => expect(await clock.textContent()).toMatch(/^\d{2}:\d{2}:\d{2}$/));
  });

  it('keeps the Escape that closes the drawn menu from the client; F10 and Alt open it', async () => {
    running = await startTestShell({ dataUrl: backofficeUrl });
    const { client, page } = running;
    await client().getByRole('heading', { name: 'Sign in' }).waitFor();
    await openStaffConfig(client);
    const dataUrl = client().getByLabel('Data URL');
    await dataUrl.fill('http://edited.example:4000');
    // Counted in the outer page, where the menu bar lives: 1 means one menu is open, 0 that none
    // is.
    const expanded = () => page.locator('#menubar [aria-expanded="true"]').count();

    // A menu opened with the mouse, closed with Escape: the client stays on its screen with the edit (with no
    // field focused, the client's own Escape would leave "/config").
    await client().getByRole('heading', { name: 'Configuration' }).click();
    await page.getByRole('menuitem', { name: 'View', exact: true }).click();
    expect(await expanded()).toBe(1);
    await page.keyboard.press('Escape');
    await eventually(async () => expect(await expanded()).toBe(0));
    // The path shows that the client did not leave the screen, the value that the unsaved edit
    // survived.
    expect(new URL(client().url()).pathname).toBe('/config');
    await expect(dataUrl.inputValue()).resolves.toBe('http://edited.example:4000');

    // F10 opens the first menu with the focus on its first item; the arrows move; Escape gives the keyboard back.
    await dataUrl.focus();
    await page.keyboard.press('F10');
    await eventually(async () =>
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
        'Open Data Folder',
      ),
    );
    await expect(
      page.getByRole('menuitem', { name: 'File', exact: true }).getAttribute('aria-expanded'),
    ).resolves.toBe('true');
    await page.keyboard.press('ArrowRight');
    await expect(
      page.getByRole('menuitem', { name: 'Edit', exact: true }).getAttribute('aria-expanded'),
    ).resolves.toBe('true');
    await page.keyboard.press('Escape');
    expect(await expanded()).toBe(0);
    console.log(
      'DEBUG',
      await page.evaluate(() => [document.activeElement?.id, document.hasFocus()]),
      await client().evaluate(() => [document.activeElement?.tagName, document.hasFocus()]),
    );
    // Nothing is clicked before typing, so the text reaches the field only if Escape gave the
    // focus back. The caret must be at the end too, or "/x" would not follow 4000.
    await page.keyboard.type('/x');
    await expect(dataUrl.inputValue()).resolves.toBe('http://edited.example:4000/x');
    expect(new URL(client().url()).pathname).toBe('/config');

    // Alt pressed and released alone opens the menu too; Alt again closes it.
    await page.keyboard.press('Alt');
    await eventually(async () => expect(await expanded()).toBe(1));
    await page.keyboard.press('Alt');
    await eventually(async () => expect(await expanded()).toBe(0));

    // Enter chooses the focused item: View, Zoom In.
    await page.keyboard.press('F10');
    await eventually(async () => expect(await expanded()).toBe(1));
    // F10 opens File; two steps right pass Edit and reach View, and one step down lands on Zoom
    // In.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(
      'Zoom In',
    );
    await page.keyboard.press('Enter');
    // The zoom is a CSS style on the frame element, so it is read in the outer page and not inside
    // the client.
    await eventually(async () =>
      expect(await page.locator('#content-frame').evaluate((el) => (el as HTMLElement).style.zoom)).toBe(
        '1.1',
      ),
    );
    expect(await expanded()).toBe(0);
  });

  it('sign-in failures, field checks, focus and titles in the window, each screen passing axe', async () => {
    // The test relies on nothing listening at this port, so that the sign-in gets no answer.
    const nowhere = `http://127.0.0.1:${await freePort()}`;
    running = await startTestShell({ dataUrl: nowhere });
    const { client } = running;
    await client().getByRole('heading', { name: 'Sign in' }).waitFor();
    await expectNoAxeViolations(client(), 'the sign-in screen in the window');

    // Empty password: answered on the page, focus on the message.
    await client().getByLabel('Username', { exact: true }).fill('demo');
    await client().getByRole('button', { name: 'Sign in' }).click();
    await client().getByRole('alert').filter({ hasText: 'Enter your username and password.' }).waitFor();
    expect(await focusedIn(client())).toMatchObject({ role: 'alert' });

    // No back office at the address: the operator reads which one, and what to check.
    await client().getByLabel('Password', { exact: true }).fill('demo1234');
    await client().getByRole('button', { name: 'Sign in' }).click();
    const unreachable = `Cannot reach the back office at ${nowhere}. Check the network cable and the Data URL.`;
    await client().getByRole('alert').filter({ hasText: unreachable }).waitFor();
    // The filter above accepts the sentence as part of a longer text; this compares the whole
    // trimmed text, so the alert may say nothing more.
    expect(await focusedIn(client())).toMatchObject({ role: 'alert', text: unreachable });
    await expectNoAxeViolations(client(), 'the sign-in screen with its error in the window');

    // The configuration screen refuses an address that is not http(s), beside the field.
    await openStaffConfig(client);
    await expect(client().title()).resolves.toBe('Configuration – Quorvel EPOS');
    await client().getByLabel('Data URL').fill('127.0.0.1:4000');
    await client().getByRole('button', { name: 'Save and reload' }).click();
    await expect(client().getByLabel('Data URL').getAttribute('aria-invalid')).resolves.toBe('true');
    await expectNoAxeViolations(client(), 'the configuration screen with a field error in the window');
    await client().getByLabel('Data URL').fill(backofficeUrl);
    await client().getByRole('button', { name: 'Save and reload' }).click();

    // Saving reloads the client. Short waits of 500 ms are repeated, and each asks client() for
    // the frame again, where one long wait would stay with the frame it began on.
    await eventually(
      () => client().getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 500 }),
      15_000,
    );
    await client().getByLabel('Username', { exact: true }).fill('demo');
    await client().getByLabel('Password', { exact: true }).fill('demo1234');
    await client().getByRole('button', { name: 'Sign in' }).click();
    await client().getByRole('heading', { name: 'Home' }).waitFor();
    // The heading carries no role attribute, so focusedIn reports its tag name.
    expect(await focusedIn(client())).toMatchObject({ role: 'h1', text: 'Home' });
    await expect(client().title()).resolves.toBe('Home – Quorvel EPOS');
    await expectNoAxeViolations(client(), 'the home screen in the window');

    // Back after signing in does not bring the sign-in form back.
    await client().evaluate(() => history.back());
    await client().waitForLoadState();
    expect(await client().getByRole('heading', { name: 'Sign in' }).count()).toBe(0);
  });

  it('keeps Tab inside the staff menu and gives the focus back on Escape, by keyboard', async () => {
    running = await startTestShell({ dataUrl: backofficeUrl });
    const { client, page } = running;
    await client().getByRole('heading', { name: 'Sign in' }).waitFor();
    await client().getByRole('button', { name: '27.3.0' }).focus();
    // Enter activates a focused button, so five presses do what five clicks do in openStaffConfig.
    for (let i = 0; i < 5; i += 1) await page.keyboard.press('Enter');
    await client().getByRole('dialog', { name: 'Staff menu' }).waitFor();
    // Looking after each key, not just at the end, catches a focus that leaves the dialog and
    // comes back. Going both ways tries both edges.
    for (const key of [...Array(5).fill('Tab'), ...Array(5).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      // closest starts with the element itself, so focus on the dialog's own container counts as
      // inside.
      const inDialog = await client().evaluate(() =>
        Boolean(document.activeElement?.closest('[role="dialog"]')),
      );
      expect(inDialog, `${key} left the dialog`).toBe(true);
    }
    await page.keyboard.press('Escape');
    expect(await client().getByRole('dialog').count()).toBe(0);
    expect(await focusedIn(client())).toMatchObject({ role: 'button', text: '27.3.0' });
  });

  it('shows online while heartbeats arrive although the terminal clock runs ten seconds fast', async () => {
    running = await startTestShell({ dataUrl: backofficeUrl });
    const { client, page } = running;
    await client().getByRole('heading', { name: 'Sign in' }).waitFor();
    await skewWallClock(page.context(), 10_000);
    await client().evaluate(() => location.reload());
    await eventually(() => client().getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 500 }));
    // timeOrigin plus performance.now() gives the current time without following later changes to
    // the wall clock, so the difference is near 0 normally and near 10000 here. Checking for more
    // than 9000 proves that the skew took hold; without it, Online would show nothing about a fast
    // clock.
    const skew = await client().evaluate(() => Date.now() - performance.timeOrigin - performance.now());
    expect(skew).toBeGreaterThan(9000);
    await client().getByLabel('Online', { exact: true }).waitFor();
  });
});
