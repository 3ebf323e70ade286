/*
 * Drives the client in a browser and checks what an operator would see, hear announced or reach by
 * keyboard: error wording, sign-in, focus, titles and contrast. Each test opens a page through
 * `signInScreen` or `openClient`, acts on it, and closes its context as the last step. Most share
 * the back office whose URL comes from the global setup. A test that stops the server or uses up
 * sign-in attempts starts a process and keeps it in `own`, where `afterEach` finds it. Focus
 * checks go through `focused`, which reads the active element inside the page and returns plain
 * data.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freePort, startBackofficeProcess, type BackofficeProcess } from './support/backoffice';
import { useBrowser } from './support/browser';
import { openClient, openConfigThroughStaffMenu, signIn } from './support/client';

const backofficeUrl = inject('backofficeUrl');
const browser = useBrowser();
/**
 * Set only by tests that would disturb the shared back office. It lives outside the tests so that
 * the process is stopped even when an assertion throws.
 */
let own: BackofficeProcess | undefined;

afterEach(async () => {
  await own?.stop();
  // Cleared so that the next test, which may start no process, does not stop this one again.
  own = undefined;
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** What has the keyboard focus: its role or tag, its accessible text, and whether it sits in a dialog. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      text: (el?.getAttribute('aria-label') || el?.textContent || '').trim(),
      inDialog: Boolean(el?.closest('[role="dialog"]')),
    };
  });

/**
 * Waits for the heading as well as the URL, so callers can type or press keys at once. The client
 * is both loaded from `dataUrl` and configured to talk to it; the caller closes the returned
 * context.
 */
async function signInScreen(dataUrl = backofficeUrl) {
  const opened = await openClient(browser(), dataUrl, { dataUrl });
  await opened.page.waitForURL('**/login');
  await opened.page.getByRole('heading', { name: 'Sign in' }).waitFor();
  return opened;
}

describe('failures in the operator’s words', () => {
  it('names the back office that cannot be reached, with what to check', async () => {
    // A free port has no listener, so requests to this address fail while the page itself still
    // loads from the shared back office.
    const nowhere = `http://127.0.0.1:${await freePort()}`;
    const { context, page } = await openClient(browser(), backofficeUrl, { dataUrl: nowhere });
    await page.waitForURL('**/login');
    await signIn(page, 'demo', 'demo1234');
    await expect(page.getByRole('alert').textContent()).resolves.toContain(
      `Cannot reach the back office at ${nowhere}. Check the network cable and the Data URL.`,
    );
    await context.close();
  });

  it('checks the Data URL and the identity numbers beside each field before saving', async () => {
    const { context, page } = await signInScreen();
    await openConfigThroughStaffMenu(page);
    // Taken before the edits, so the last check can tell that storage is unchanged, whatever it
    // held.
    const before = await page.evaluate(() => localStorage.getItem('app_config'));
    // Each value breaks a different rule: an address without a scheme, a negative number and a
    // fraction. Office is left alone as the control.
    await page.getByLabel('Data URL').fill('backoffice.local:4000');
    await page.getByLabel('Company').fill('-3');
    await page.getByLabel('Terminal').fill('2.5');
    await page.getByRole('button', { name: 'Save and reload' }).click();

    const dataUrl = page.getByLabel('Data URL');
    await expect(dataUrl.getAttribute('aria-invalid')).resolves.toBe('true');
    // Follows the field's `aria-describedby` to the element it names, which proves that the
    // message is tied to that field and not merely somewhere on the page.
    const describedBy = async (label: string) => {
      const id = await page.getByLabel(label).getAttribute('aria-describedby');
      return page.locator(`#${id}`).textContent();
    };
    await expect(describedBy('Data URL')).resolves.toContain('http:// or https://');
    await expect(describedBy('Company')).resolves.toContain('Company must be a whole number, 0 or more.');
    await expect(describedBy('Terminal')).resolves.toContain('Terminal must be a whole number, 0 or more.');
    await expect(page.getByLabel('Office').getAttribute('aria-invalid')).resolves.toBeNull();
    // An input without a `role` attribute is reported by its tag name. That fits several fields
    // here, so the next check compares the element itself: focus goes to the first invalid field.
    expect(await focused(page)).toMatchObject({ role: 'input' });
    await expect(dataUrl.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    // Nothing was saved and the page did not reload.
    expect(pathOf(page)).toBe('/config');
    await expect(page.evaluate(() => localStorage.getItem('app_config'))).resolves.toBe(before);
    await context.close();
  });
});

describe('sign-in', () => {
  it('answers empty fields on the page: five empty Enters send nothing and lock nobody out', async () => {
    own = await startBackofficeProcess();
    const { context, page } = await signInScreen(own.url);
    const sent: string[] = [];
    // Listening starts once the sign-in screen is up, so only requests made from here on are
    // recorded.
    page.on('request', (request) => {
      if (request.url().endsWith('/graphql')) sent.push(request.postData() ?? '');
    });
    await page.getByLabel('Username', { exact: true }).fill('demo');
    for (let i = 0; i < 5; i += 1) {
      // The error takes the focus each time, so the operator goes back to the field to press Enter again.
      await page.getByLabel('Password', { exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('alert').waitFor();
    }
    await expect(page.getByRole('alert').textContent()).resolves.toContain(
      'Enter your username and password.',
    );
    await expect(page.getByLabel('Password', { exact: true }).getAttribute('aria-invalid')).resolves.toBe(
      'true',
    );
    // Other GraphQL requests are allowed; only a body that mentions `authUser` would mean that an
    // empty form was submitted.
    expect(sent.filter((body) => body.includes('authUser'))).toEqual([]);

    // Five is the number of failures after which the lockout test below is refused, so this
    // sign-in succeeding shows that the empty Enters were not counted.
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Accept Cash Wager' }).waitFor();
    await context.close();
  });

  it('says how long a lockout lasts', async () => {
    own = await startBackofficeProcess();
    const { context, page } = await signInScreen(own.url);
    const answered = (text: string | RegExp) => page.getByRole('alert').filter({ hasText: text }).waitFor();
    // Five wrong passwords are each answered as ordinary failures; the sixth attempt, after the
    // loop, gets the lockout message.
    for (let i = 0; i < 5; i += 1) {
      await signIn(page, 'demo', `wrong-${i}`);
      await answered('Invalid username or password.');
      await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    }
    await signIn(page, 'demo', 'wrong-again');
    await answered(
      /Too many failed sign-in attempts\. Sign-in is locked for \d+ more minutes?; try again then\./,
    );
    await context.close();
  });

  it('puts the focus on the error of a failed sign-in', async () => {
    const { context, page } = await signInScreen();
    // Types without clicking first, so the test also depends on the username field having the
    // focus when the screen opens.
    await page.keyboard.type('demo');
    await page.keyboard.press('Tab');
    await page.keyboard.type('not-the-password');
    await page.keyboard.press('Enter');
    await page.getByRole('alert').waitFor();
    expect(await focused(page)).toMatchObject({ role: 'alert', text: 'Invalid username or password.' });
    await context.close();
  });

  it('leaves no sign-in form behind in the history: Back does not show it to a signed-in operator', async () => {
    const { context, page } = await signInScreen();
    await signIn(page, 'demo', 'demo1234');
    await page.getByRole('button', { name: 'Accept Cash Wager' }).waitFor();
    await page.goBack();
    await page.waitForLoadState();
    expect(pathOf(page)).not.toBe('/login');
    expect(await page.getByRole('heading', { name: 'Sign in' }).count()).toBe(0);
    await context.close();
  });
});

describe('a screen whose code cannot be loaded', () => {
  it('says so on the plain page with its back office down, and opens once it is back', async () => {
    // The port is chosen up front because the second process must answer at the same URL the open
    // page already uses.
    own = await startBackofficeProcess({ port: await freePort() });
    const { port, dataDir, url } = own;
    const { context, page } = await signInScreen(url);
    // The sign-in page is already loaded at this point, but the configuration screen has not been
    // opened, so its code has to be requested from a server that is gone.
    await own.stop();

    for (let i = 0; i < 5; i += 1) await page.getByRole('button', { name: '27.3.0' }).click();
    await page.getByRole('button', { name: 'Open configuration' }).click();
    const notice = page.getByRole('alert');
    await expect(notice.textContent()).resolves.toContain(`This screen could not be loaded from ${url}.`);
    expect(await focused(page)).toMatchObject({ role: 'alert' });

    // Same port and data directory, so to the page this is the same back office come back. Storing
    // it in `own` hands it to `afterEach`.
    own = await startBackofficeProcess({ port, dataDir });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Configuration' }).waitFor();
    // `count()` does not wait, so this comes after the configuration heading has appeared.
    expect(await page.getByRole('alert').count()).toBe(0);
    await context.close();
  });
});

describe('focus and titles', () => {
  it('moves the focus to each new screen’s heading and names the screen in the title, by keyboard', async () => {
    const { context, page } = await signInScreen();
    await expect(page.title()).resolves.toBe('Sign in – Quorvel EPOS');
    await page.keyboard.type('demo');
    await page.keyboard.press('Tab');
    await page.keyboard.type('demo1234');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Accept Cash Wager' }).waitFor();
    await expect(page.title()).resolves.toBe('Home – Quorvel EPOS');
    expect(await focused(page)).toMatchObject({ role: 'h1', text: 'Home' });

    await page.keyboard.press('F3');
    await page.waitForURL('**/manage/viewwagers');
    await expect(page.title()).resolves.toBe('View Wagers – Quorvel EPOS');
    expect(await focused(page)).toMatchObject({ role: 'h1', text: 'View Wagers' });

    await page.keyboard.press('Escape');
    // A predicate is used because the path must be exactly `/`.
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    expect(await focused(page)).toMatchObject({ role: 'h1', text: 'Home' });
    await context.close();
  });

  it('keeps Tab inside an open dialog and gives the focus back when it closes, by keyboard', async () => {
    const { context, page } = await signInScreen();
    await page.getByRole('button', { name: '27.3.0' }).focus();
    for (let i = 0; i < 5; i += 1) await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Staff menu' }).waitFor();

    const seen = new Set<string>();
    // Six presses each way are meant to go past both ends of the dialog's controls. Focus is
    // checked after every press, so one step outside fails with the key and the element it landed
    // on.
    for (const key of [...Array(6).fill('Tab'), ...Array(6).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      const now = await focused(page);
      expect(now.inDialog, `${key} left the dialog for ${now.role} "${now.text}"`).toBe(true);
      seen.add(now.text);
    }
    // Staying inside is not enough: focus stuck on one control would pass the loop, so both
    // buttons must have been reached.
    expect([...seen]).toEqual(expect.arrayContaining(['Close', 'Open configuration']));

    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Focus returns to the button that opened the dialog, so a keyboard user carries on from the
    // same place.
    expect(await focused(page)).toMatchObject({ role: 'button', text: '27.3.0' });
    await context.close();
  });
});

describe('contrast of what is not text', () => {
  /** WCAG contrast of two computed CSS colours (opaque rgb). */
  const contrastIn = (page: Page, selector: string, property: string, against: string) =>
    page.evaluate(
      ([sel, prop, bg]) => {
        // Keeps the first three numbers and drops any alpha, which is why both colours must be
        // opaque: `rgb(255, 255, 255)` gives 255, 255, 255.
        const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        const luminance = (value: string) => {
          const [r, g, b] = rgb(value).map((c) => {
            const s = c / 255;
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const el = document.querySelector(sel)!;
        const fg = getComputedStyle(el).getPropertyValue(prop);
        // `closest` starts at the element itself and climbs to the first match for `bg`. That
        // match must paint its own background, since a transparent one would be read as black.
        const back = getComputedStyle(el.closest(bg)!).backgroundColor;
        // Sorted lighter first, so the ratio is at least 1 whichever colour is the foreground.
        // White on black gives 1.05 / 0.05 = 21; `rgb(118, 118, 118)` on white gives about 4.54.
        const [hi, lo] = [luminance(fg), luminance(back)].sort((a, b) => b - a);
        return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
      },
      [selector, property, against] as const,
    );

  it('focus ring, field borders and the online dot reach 3:1 and the dot says what it means', async () => {
    const { context, page } = await signInScreen();
    // The sign-in button, reached by keyboard so the ring shows, on the white sign-in panel.
    await page.keyboard.press('Tab');
    // The first Tab goes from username to password, the second to the button.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ role: 'button', text: 'Sign in' });
    expect(
      await contrastIn(page, 'button:focus-visible', 'outline-color', '.epos-login'),
    ).toBeGreaterThanOrEqual(3);
    expect(
      await contrastIn(page, 'input[name="username"]', 'border-top-color', '.epos-login'),
    ).toBeGreaterThanOrEqual(3);
    // In the dark footer the ring turns light.
    await page.getByRole('button', { name: '27.3.0' }).focus();
    // Stepping away and back makes the keyboard the last thing to move the focus, so the button
    // matches `:focus-visible` and draws its ring.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await contrastIn(page, 'footer :focus-visible', 'outline-color', 'footer')).toBeGreaterThanOrEqual(
      3,
    );

    await page.getByLabel('Online', { exact: true }).waitFor();
    // The state must also be readable as visible text, not only as the dot's colour or accessible
    // label.
    await expect(page.locator('footer').getByText('Online', { exact: true }).isVisible()).resolves.toBe(true);
    await context.close();
  });
});
