// The client page stays in its frame: it can neither replace the window's page, nor open windows, nor leave
// its origin, and the window's page itself stays on the shell.
import { readFileSync } from 'node:fs';
import type { ConsoleMessage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { eventually, startTestShell, type TestShell } from '../../shell/testing/desktop';

const backofficeUrl = inject('backofficeUrl');
const SHELL_PAGE = 'https://shell.epos.invalid/';
const CLIENT = 'https://client.epos.invalid';
let t: TestShell;
/**
 * Gathers errors over all the tests here and is not emptied, so a test that needs new ones
 * compares from the length it noted before.
 */
const consoleErrors: string[] = [];

beforeAll(async () => {
  t = await startTestShell({ dataUrl: backofficeUrl });
  t.page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
});
afterAll(() => t?.stop());

const shellLog = () => readFileSync(t.shell.logFile, 'utf8');
/**
 * The log covers the whole run, so callers compare counts or take the last line.
 */
const refusals = () =>
  shellLog()
    .split('\n')
    .filter((line) => line.includes('[toolkit] navigation refused'));

/** The window is whole: its page is the shell's, its frame the client, and its menu can still be drawn. */
async function expectWindowWhole(): Promise<void> {
  expect(t.page.url()).toBe(SHELL_PAGE);
  expect(t.client().url().startsWith(`${CLIENT}/`)).toBe(true);
  // Sending the menu shows that the page still answers the shell, which an unchanged address alone
  // would not prove. The count below does not wait, so the item has to be drawn by the time this
  // call resolves.
  await t.window.setMenu(t.shell.menu());
  expect(await t.page.getByRole('menuitem', { name: 'File', exact: true }).count()).toBe(1);
}

describe('the client page in its frame', () => {
  it('opens no window: window.open gives nothing and the browser holds one page', async () => {
    const opened = await t.client().evaluate(() => {
      // Tries a foreign address and then the client's own. The comparison with null is made in the
      // page, since a window object cannot be passed back.
      const popup = window.open('https://elsewhere.invalid/', '_blank');
      const again = window.open(location.href);
      return [popup === null, again === null];
    });
    expect(opened).toEqual([true, true]);
    expect(t.page.context().pages()).toEqual([t.page]);
    await expectWindowWhole();
  });

  it('cannot replace the window page, by a clicked link or by script', async () => {
    await t.client().evaluate(() => {
      const link = document.createElement('a');
      link.id = 'escape-link';
      link.href = 'https://elsewhere.invalid/';
      link.target = '_top';
      link.textContent = 'escape';
      // The link is fixed in the corner above everything else, so that the click lands on it and
      // not on the client's content.
      link.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;padding:20px;background:#fff';
      document.body.append(link);
    });
    const before = consoleErrors.length;
    // A real click gives the frame user activation, which some sandbox settings accept as leave to
    // navigate the top page; a scripted click would not test that.
    await t.client().click('#escape-link');
    // Chromium says so when a sandboxed frame tries to navigate the top page.
    await eventually(() => expect(consoleErrors.slice(before).join('\n')).toMatch(/sandboxed/));
    const byScript = await t.client().evaluate(() => {
      try {
        // The browser throws here at once, and the error is caught in the page so that its name
        // can be returned and compared.
        window.top!.location.href = 'https://elsewhere.invalid/';
        return 'navigated';
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(byScript).toBe('SecurityError');
    // Later tests use the same client page, so the link must not stay on top of it.
    await t.client().evaluate(() => document.getElementById('escape-link')?.remove());
    await expectWindowWhole();
  });
});

describe('the window page', () => {
  it('does not leave the shell, even when told to by a script of its own', async () => {
    const before = refusals().length;
    await t.page.evaluate(() => {
      location.href = 'https://elsewhere.invalid/';
    });
    // The refusal reaches the log some time after the script has run, hence the polling against
    // the earlier count.
    await eventually(() => expect(refusals().length).toBeGreaterThan(before));
    expect(refusals().at(-1)).toContain('the window page may not leave the shell');
    await expectWindowWhole();
  });

  it('closes a window the browser opens without the terminal asking', async () => {
    // Opening the page through the browser context goes round the client and the shell, so this
    // window is one the terminal never requested.
    const stray = await t.page.context().newPage();
    await eventually(() => expect(stray.isClosed()).toBe(true));
    expect(shellLog()).toContain('[toolkit] closed a window the terminal did not open');
    expect(t.page.context().pages()).toEqual([t.page]);
    await expectWindowWhole();
  });
});

describe('the content frame', () => {
  it('never shows another origin: the window page frames the client origin only', async () => {
    await t.client().evaluate(() => {
      location.href = 'https://elsewhere.invalid/';
    });
    // The window page's policy refuses the frame's navigation, which leaves Chromium's error page in the frame.
    await eventually(() => expect(t.client().url()).toBe('chrome-error://chromewebdata/'));
    // The error page is left to finish loading, so that it does not overlap with the load that
    // follows.
    await t.client().waitForLoadState('load');
    expect(consoleErrors.join('\n')).toContain('frame-src');
    // Puts the client back in the frame; without it the final check would find the error page's
    // address instead of the client's.
    await t.window.content.load(`${CLIENT}/`);
    await expectWindowWhole();
  });
});
