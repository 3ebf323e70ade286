/*
 * Checks the main window and its drawn menu against what the window system, the page and the
 * configuration file each say. The open helper starts a shell and leaves it in the shared running
 * variable, and the hook closes the file watcher and the shell after each test. bounds() gives the
 * window's placement, xprop its X properties and file() the stored configuration. Changes reach
 * the file some time after the window, so the tests poll for them, and where no further write is
 * expected they wait a fixed second before looking.
 */
import { watch, type FSWatcher } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  ensureWindowManager,
  eventually,
  startTestShell,
  xprop,
  type TestShell,
} from '../../shell/testing/desktop';

const backofficeUrl = inject('backofficeUrl');
let running: TestShell | undefined;
let watcher: FSWatcher | undefined;

// Frames, maximising and staying above other windows are the work of a window manager, not of the
// X server, so one has to be there before the first shell starts.
beforeAll(ensureWindowManager);
afterEach(async () => {
  // Closed before the shell stops, so that writes during shutdown are not counted.
  watcher?.close();
  watcher = undefined;
  await running?.stop();
  running = undefined;
});

/**
 * The assignment is also the return value, so a test can take the shell apart while the hook still
 * finds it. Passing the dataDir of an earlier start makes the new shell begin with the
 * configuration left there.
 */
const open = async (dataDir?: string) =>
  (running = await startTestShell({ dataUrl: backofficeUrl, dataDir }));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Counts the configuration file's replacements (each write renames a finished file over it). */
function countWrites(path: string): () => number {
  let writes = 0;
  const name = path.split('/').pop();
  // The directory is watched, not the file: a rename puts a new file under the name, and a watch
  // on the file would stay with the old one. The variable holds one watcher, so a test may call
  // this once.
  watcher = watch(dirname(path), (_event, file) => {
    // Events for other names in the directory, such as that of a file not yet renamed, are
    // ignored.
    if (file === name) writes++;
  });
  return () => writes;
}

describe('the main window', () => {
  it('opens on a first start at 0, 0 with 1024 x 768, shows the sign-in screen and creates the file', async () => {
    const { bounds, client, file, xid, window } = await open();
    expect(await bounds()).toMatchObject({
      left: 0,
      top: 0,
      width: 1024,
      height: 768,
      windowState: 'normal',
    });
    await client().getByRole('heading', { name: 'Sign in' }).waitFor();
    // An app-mode window: no tabs and no address bar, which Chromium marks as a pop-up window role.
    expect(await xprop(['-id', await xid(), 'WM_WINDOW_ROLE'])).toContain('"pop-up"');
    expect(window.nativeWindowId).toBe(await xid());
    // toEqual permits no further keys, so a first start must not have stored x, y, width or height
    // yet.
    expect(file().window).toEqual({ frame: true, fullscreen: false, resizable: true, always_on_top: false });
  });

  it('writes the placement once, after the last of two seconds of moves', async () => {
    const { shell, setBounds, bounds, file } = await open();
    const writes = countWrites(shell.configPath);
    // Twenty steps 100 ms apart, the last asking for left 200 and top 100. Pauses this short must
    // not count as the end of the move.
    for (let step = 1; step <= 20; step++) {
      await setBounds({ left: 10 * step, top: 5 * step });
      await sleep(100);
    }
    // Read back from the window, because a window manager may settle on a slightly different place
    // from the one asked for.
    const final = await bounds();
    await eventually(() =>
      expect(file().window).toMatchObject({
        x: final.left,
        y: final.top,
        width: final.width,
        height: final.height,
      }),
    );
    // The values have already arrived; the extra second gives a late second write time to show up
    // in the count.
    await sleep(1000);
    expect(writes()).toBe(1);
  });

  it('comes back at the next start where it was left, without creeping by the frame', async () => {
    const dataDir = dirname((await open()).shell.configPath);
    // Framing the window where it belongs is no move: nothing is written.
    await sleep(1000);
    expect(running!.file().window).not.toHaveProperty('x');
    const placed = { left: 200, top: 150, width: 800, height: 600 };
    await running!.setBounds(placed);
    await eventually(() =>
      expect(running!.file().window).toMatchObject({ x: 200, y: 150, width: 800, height: 600 }),
    );
    // Two restarts, because an error of the frame's height adds up: with a frame of 30 pixels, a
    // top of 150 would become 180 and then 210.
    for (let start = 1; start <= 2; start++) {
      // The old shell has to be gone before the next one opens the same directory, and open
      // replaces the variable through which it could be stopped.
      await running!.stop();
      const { bounds, file } = await open(dataDir);
      await sleep(1000);
      expect(await bounds()).toMatchObject({ ...placed, windowState: 'normal' });
      expect(file().window).toMatchObject({ x: 200, y: 150, width: 800, height: 600 });
    }
  });

  it('records maximising as full screen with the restored bounds, and un-maximising as not', async () => {
    const { setBounds, bounds, file } = await open();
    await setBounds({ left: 120, top: 90, width: 900, height: 640 });
    // Waits until the window has its size and the file its position, then returns those bounds for
    // the comparisons below. Maximising sooner could overtake the write of the normal placement.
    const restored = await eventually(async () => {
      const now = await bounds();
      expect(now).toMatchObject({ width: 900, height: 640 });
      expect(file().window).toMatchObject({ x: now.left, y: now.top });
      return now;
    });
    await setBounds({ windowState: 'maximized' });
    await eventually(async () => expect((await bounds()).windowState).toBe('maximized'));
    // The flag changes while the position and the 900 x 640 stay, so the file still knows the size
    // to go back to.
    await eventually(() =>
      expect(file().window).toMatchObject({
        fullscreen: true,
        x: restored.left,
        y: restored.top,
        width: 900,
        height: 640,
      }),
    );
    await setBounds({ windowState: 'normal' });
    await eventually(() =>
      expect(file().window).toMatchObject({ fullscreen: false, width: 900, height: 640 }),
    );
  });
});

describe('the menu', () => {
  // An answer that is missing becomes an empty string, so the search for the state gives false
  // instead of throwing.
  const aboveState = async (t: TestShell) => (await xprop(['-id', await t.xid(), '_NET_WM_STATE'])) ?? '';

  it('"Always on Top" chosen twice returns the file, the check mark and the window to where they started', async () => {
    const t = await open();
    const item = () => t.page.getByRole('menuitemcheckbox', { name: 'Always on Top' });
    const choose = async () => {
      await t.page.getByRole('menuitem', { name: 'Window', exact: true }).click();
      await item().click();
    };
    // The check mark is read with the menu open, so this opens it, reads, and closes it by
    // clicking in the client page, which chooses nothing.
    const observed = async () => {
      await t.page.getByRole('menuitem', { name: 'Window', exact: true }).click();
      const checked = await item().getAttribute('aria-checked');
      await t
        .client()
        .locator('body')
        .click({ position: { x: 5, y: 400 } });
      // The menu must be gone before returning: callers repeat this function, and the next click
      // on Window has to find it closed.
      await eventually(async () => expect(await item().isVisible()).toBe(false));
      return {
        checked,
        file: t.file().window.always_on_top,
        above: (await aboveState(t)).includes('_NET_WM_STATE_ABOVE'),
      };
    };

    expect(await observed()).toEqual({ checked: 'false', file: false, above: false });
    await choose();
    // Each retry opens and closes the menu once more until all three places agree.
    await eventually(async () =>
      expect(await observed()).toEqual({ checked: 'true', file: true, above: true }),
    );
    await choose();
    await eventually(async () =>
      expect(await observed()).toEqual({ checked: 'false', file: false, above: false }),
    );
  });

  it('works by mouse and by accelerator pressed inside the client page', async () => {
    const { page, client } = await open();
    const zoom = () => page.locator('#content-frame').evaluate((frame) => (frame as HTMLElement).style.zoom);
    const username = client().getByLabel('Username', { exact: true });
    // Clicked before zooming: Playwright does not scale its click point by a frame's CSS zoom.
    await username.click();
    await page.getByRole('menuitem', { name: 'View', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Zoom In' }).click();
    await eventually(async () => expect(await zoom()).toBe('1.1'));
    // The menu is used without taking the keyboard away from the client page.
    expect(await username.evaluate((field) => document.hasFocus() && document.activeElement === field)).toBe(
      true,
    );
    // The focus is still in the username field, so the key press starts inside the client frame.
    await page.keyboard.press('Control+0');
    await eventually(async () => expect(await zoom()).toBe('1'));
    // The accelerator belongs to the menu: the client page never sees it.
    expect(await client().getByLabel('Username', { exact: true }).inputValue()).toBe('');
  });

  it('offers no browser context menu in packaged mode, so no "Inspect" reaches the developer tools', async () => {
    const { client } = await open();
    await client().getByRole('heading', { name: 'Sign in' }).waitFor();
    type Seen = { __contextMenus?: boolean[] };
    await client().evaluate(() => {
      const seen = window as Seen;
      seen.__contextMenus = [];
      // Listening on the window while the event bubbles, this runs after listeners deeper in the
      // page and records whether one of them has cancelled the event.
      addEventListener('contextmenu', (event) => seen.__contextMenus!.push(event.defaultPrevented));
    });
    await client()
      .locator('body')
      .click({ button: 'right', position: { x: 300, y: 300 } });
    // Chromium shows its menu only for a context-menu event that no listener cancelled.
    await eventually(async () =>
      expect(await client().evaluate(() => (window as Seen).__contextMenus)).toEqual([true]),
    );
  });

  it('runs the Edit items on the client page', async () => {
    const { page, client } = await open();
    const username = client().getByLabel('Username', { exact: true });
    // Four characters, which is why the selection below has to run from 0 to 4.
    await username.fill('demo');
    await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Select All' }).click();
    // The menu acts on the field, which keeps the focus: its whole text is selected.
    await eventually(async () =>
      expect(
        await username.evaluate((input: HTMLInputElement) => [
          document.activeElement === input,
          input.selectionStart,
          input.selectionEnd,
        ]),
      ).toEqual([true, 0, 4]),
    );
    // Typing replaces the selected text; without the selection the letters would be added to
    // "demo".
    await page.keyboard.type('operator');
    await eventually(async () => expect(await username.inputValue()).toBe('operator'));
    await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Undo' }).click();
    // One Undo has to take back the whole typed word, not just its last letter.
    await eventually(async () => expect(await username.inputValue()).toBe('demo'));
  });
});
