/*
 * Checks the menu that `buildMenu` returns for Linux and macOS, packaged and in development. The
 * layout tests reduce it to labels and compare whole menus, so a moved, added or missing entry
 * fails them. The others look at single items for their accelerator, checked state and id.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorId } from '../toolkit/accelerators';
import { buildMenu, type MenuItem } from './items';

/** The menu as a reader sees it: each menu's label and its item labels, separators as "---". */
const outline = (menu: MenuItem[]) =>
  menu.map((top) => [
    top.label,
    ...(top.submenu ?? []).map((item) => (item.type === 'separator' ? '---' : item.label)),
  ]);

/**
 * Defaults to a packaged build with "Always on Top" off, so a test names only what it varies.
 */
const menu = (
  platform: NodeJS.Platform,
  development = false,
  window: Record<string, unknown> = { always_on_top: false },
) => buildMenu({ appName: 'Quorvel EPOS', platform, development, config: { window } });

describe('the application menu', () => {
  it('on Linux, packaged: File, Edit, View starting with "Actual Size", Window', () => {
    expect(outline(menu('linux'))).toEqual([
      ['File', 'Open Data Folder', 'Check for Updates', '---', 'Quit'],
      ['Edit', 'Undo', 'Redo', '---', 'Cut', 'Copy', 'Paste', 'Select All'],
      ['View', 'Actual Size', 'Zoom In', 'Zoom Out', '---', 'Toggle Fullscreen'],
      ['Window', 'Always on Top', '---', 'Minimize', 'Close'],
    ]);
  });

  it('in development the View menu starts with the developer items', () => {
    // Index 2 is View on Linux, after File and Edit.
    expect(outline(menu('linux', true))[2]).toEqual([
      'View',
      'Reload',
      'Force Reload',
      'Toggle Developer Tools',
      '---',
      'Actual Size',
      'Zoom In',
      'Zoom Out',
      '---',
      'Toggle Fullscreen',
    ]);
  });

  it('on macOS: the application menu first, "Toggle Full Screen" on Ctrl+Command+F, and the macOS Window menu', () => {
    const mac = menu('darwin');
    expect(outline(mac)).toEqual([
      [
        'Quorvel EPOS',
        'About Quorvel EPOS',
        '---',
        'Open Data Folder',
        '---',
        'Services',
        '---',
        'Hide Quorvel EPOS',
        'Hide Others',
        'Show All',
        '---',
        'Quit Quorvel EPOS',
      ],
      ['File', 'Open Data Folder', 'Check for Updates', '---', 'Quit'],
      ['Edit', 'Undo', 'Redo', '---', 'Cut', 'Copy', 'Paste', 'Select All'],
      ['View', 'Actual Size', 'Zoom In', 'Zoom Out', '---', 'Toggle Full Screen'],
      ['Window', 'Close', 'Minimize', 'Zoom', '---', 'Always on Top', '---', 'Bring All to Front'],
    ]);
    // The application menu comes first on macOS and moves View to index 3; full screen is its last
    // entry.
    const fullScreen = mac[3].submenu!.at(-1)!;
    expect(fullScreen).toMatchObject({ command: 'toggle-full-screen', accelerator: 'Ctrl+Command+F' });
    expect(acceleratorId(fullScreen.accelerator!, 'darwin')).toBe('Ctrl+Meta+F');
  });

  it.each([
    [false, false],
    [true, true],
    [undefined, true],
    ['no', true],
  ])('shows "Always on Top" checked=%s -> %s (checked unless exactly false)', (setting, checked) => {
    // On Linux index 3 is Window, and its first entry is the checkbox.
    const item = menu('linux', false, { always_on_top: setting })[3].submenu![0];
    expect(item).toMatchObject({ type: 'checkbox', label: 'Always on Top', checked });
  });

  it('gives every item an id of its own', () => {
    // Menu and item ids go into one list, since "Open Data Folder" appears in two macOS menus and
    // each needs its own id. A set drops repeats, so the sizes agree only without duplicates.
    const ids = menu('darwin', true).flatMap((top) => [
      top.id,
      ...(top.submenu ?? []).map((item) => item.id),
    ]);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
