/*
 * Checks how `windowOptionsFrom` turns a `window` table into window options, using plain objects
 * so that no window is opened.
 */
import { describe, expect, it } from 'vitest';
import { windowOptionsFrom } from './window';

const options = (window: Record<string, unknown>, platform: NodeJS.Platform = 'linux') =>
  windowOptionsFrom({ window }, { title: 'Quorvel EPOS', platform, development: false });

describe('the main window settings', () => {
  // Placement is taken whole or not at all: a missing height or a string x discards the valid
  // numbers beside it too. Fractions round to the nearest pixel, so 100.5 becomes 101 and 50.25
  // becomes 50.
  it.each([
    [
      { x: 10, y: 20, width: 800, height: 600 },
      { x: 10, y: 20, width: 800, height: 600 },
    ],
    [
      { x: 10, y: 20, width: 800 },
      { x: 0, y: 0, width: 1024, height: 768 },
    ],
    [
      { x: '10', y: 20, width: 800, height: 600 },
      { x: 0, y: 0, width: 1024, height: 768 },
    ],
    [{}, { x: 0, y: 0, width: 1024, height: 768 }],
    [
      { x: 100.5, y: 50.25, width: 800.4, height: 600.6 },
      { x: 101, y: 50, width: 800, height: 601 },
    ],
  ])('placement %j opens at %j', (window, bounds) => {
    expect(options(window).bounds).toEqual(bounds);
  });

  it('is framed, resizable and on top unless each is exactly false', () => {
    expect(options({})).toMatchObject({ frame: true, resizable: true, alwaysOnTop: true });
    expect(options({ frame: false, resizable: false, always_on_top: false })).toMatchObject({
      frame: false,
      resizable: false,
      alwaysOnTop: false,
    });
    // The setting is compared with false itself, so a falsy 0 still leaves the window on top.
    expect(options({ always_on_top: 0 }).alwaysOnTop).toBe(true);
  });

  it('starts in full screen only on macOS', () => {
    expect(options({ fullscreen: true }, 'darwin').fullscreen).toBe(true);
    expect(options({ fullscreen: true }, 'linux').fullscreen).toBe(false);
    // On Windows `createMainWindow` maximises the window after creating it, so the option stays
    // false here.
    expect(options({ fullscreen: true }, 'win32').fullscreen).toBe(false);
  });
});
