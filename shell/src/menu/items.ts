/*
 * Builds the application menu as plain nested data from the app name, platform, development flag
 * and configuration. buildMenu chooses the entries, roleItem adds accelerators to standard
 * actions, and submenu turns each list into items with ids; menuItems flattens the finished tree.
 * Nothing is kept between calls, so a configuration change shows only in a menu built afterwards.
 */
import { isTable, type Table } from '../../../common/deep-merge';
import type { MenuModel } from '../toolkit/types';

/** Standard actions the toolkit performs on the client page or the window. */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'close'
  | 'zoom'
  | 'front';

/** The shell's own actions. */
export type MenuCommand =
  'open-data-folder' | 'check-for-updates' | 'toggle-always-on-top' | 'toggle-full-screen';

export interface MenuItem extends MenuModel {
  role?: MenuRole;
  command?: MenuCommand;
  submenu?: MenuItem[];
}

export interface MenuOptions {
  appName: string;
  platform: NodeJS.Platform;
  development: boolean;
  /** The shell's in-memory configuration. */
  config: Table | null;
}

/**
 * Each run of characters outside a-z and 0-9 becomes one hyphen, and hyphens at the ends go:
 * 'Check for Updates' gives 'check-for-updates'. A label with no such letter or digit gives an
 * empty string.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

type Entry = Omit<MenuItem, 'id' | 'type'> & { type?: MenuItem['type'] };
const SEPARATOR = 'separator' as const;

/**
 * An id is the menu's slug, a dot and the entry's slug, as in 'file.quit'. Rewording a label
 * therefore changes its id, and two equal labels in one menu would share one. Separators have no
 * label to tell them apart, so they are numbered: 'edit.separator-1'.
 */
function submenu(label: string, entries: Array<Entry | typeof SEPARATOR>): MenuItem {
  const prefix = slug(label);
  let separators = 0;
  const items = entries.map((entry): MenuItem => {
    if (entry === SEPARATOR)
      return { id: `${prefix}.separator-${++separators}`, type: 'separator', label: '' };
    // The default type stands before the spread so that an entry's own 'checkbox' or 'submenu'
    // wins.
    return { type: 'normal', ...entry, id: `${prefix}.${slug(entry.label)}` };
  });
  return { id: prefix, type: 'submenu', label, submenu: items };
}

function roleItem(role: MenuRole, label: string, platform: NodeJS.Platform): Entry {
  const accelerator = ROLE_ACCELERATORS[role]?.(platform);
  return accelerator ? { role, label, accelerator } : { role, label };
}

/**
 * roleItem, declared above, can read this table because it is not called until the module has
 * loaded. A role missing here, or one whose function returns undefined, as quit does on Windows,
 * gets an item with no accelerator key.
 */
const ROLE_ACCELERATORS: Partial<Record<MenuRole, (platform: NodeJS.Platform) => string | undefined>> = {
  hide: () => 'Command+H',
  hideOthers: () => 'Command+Alt+H',
  quit: (p) => (p === 'win32' ? undefined : 'CommandOrControl+Q'),
  undo: () => 'CommandOrControl+Z',
  redo: (p) => (p === 'win32' ? 'Control+Y' : 'Shift+CommandOrControl+Z'),
  cut: () => 'CommandOrControl+X',
  copy: () => 'CommandOrControl+C',
  paste: () => 'CommandOrControl+V',
  selectAll: () => 'CommandOrControl+A',
  reload: () => 'CommandOrControl+R',
  forceReload: () => 'Shift+CommandOrControl+R',
  toggleDevTools: (p) => (p === 'darwin' ? 'Alt+Command+I' : 'Control+Shift+I'),
  resetZoom: () => 'CommandOrControl+0',
  zoomIn: () => 'CommandOrControl+Plus',
  zoomOut: () => 'CommandOrControl+-',
  togglefullscreen: (p) => (p === 'darwin' ? 'Control+Command+F' : 'F11'),
  minimize: () => 'CommandOrControl+M',
  close: () => 'CommandOrControl+W',
};

/**
 * On unless the configuration holds exactly false: a null configuration, a missing window table or
 * the string 'false' all give true.
 */
export function isAlwaysOnTop(config: Table | null): boolean {
  const window = config?.window;
  return !(isTable(window) && window.always_on_top === false);
}

/** The application menu, top to bottom, as data: the toolkit draws it and tests read it. */
export function buildMenu(options: MenuOptions): MenuItem[] {
  const { appName, platform, development } = options;
  const mac = platform === 'darwin';
  const role = (r: MenuRole, label: string) => roleItem(r, label, platform);
  // On macOS this entry goes into both the application menu and File. submenu copies it, so the
  // two items differ in id but share the command, and a search by command finds both.
  const openDataFolder: Entry = { label: 'Open Data Folder', command: 'open-data-folder' };
  const alwaysOnTop: Entry = {
    type: 'checkbox',
    label: 'Always on Top',
    command: 'toggle-always-on-top',
    checked: isAlwaysOnTop(options.config),
  };

  const menus: MenuItem[] = [];
  if (mac) {
    menus.push(
      submenu(appName, [
        role('about', `About ${appName}`),
        SEPARATOR,
        openDataFolder,
        SEPARATOR,
        { ...role('services', 'Services'), type: 'submenu', submenu: [] },
        SEPARATOR,
        role('hide', `Hide ${appName}`),
        role('hideOthers', 'Hide Others'),
        role('unhide', 'Show All'),
        SEPARATOR,
        role('quit', `Quit ${appName}`),
      ]),
    );
  }
  menus.push(
    submenu('File', [
      openDataFolder,
      { label: 'Check for Updates', command: 'check-for-updates' },
      SEPARATOR,
      role('quit', 'Quit'),
    ]),
    submenu('Edit', [
      role('undo', 'Undo'),
      role('redo', 'Redo'),
      SEPARATOR,
      role('cut', 'Cut'),
      role('copy', 'Copy'),
      role('paste', 'Paste'),
      role('selectAll', 'Select All'),
    ]),
    submenu('View', [
      ...(development
        ? ([
            role('reload', 'Reload'),
            role('forceReload', 'Force Reload'),
            role('toggleDevTools', 'Toggle Developer Tools'),
            SEPARATOR,
          ] as const)
        : []),
      role('resetZoom', 'Actual Size'),
      role('zoomIn', 'Zoom In'),
      role('zoomOut', 'Zoom Out'),
      SEPARATOR,
      mac
        ? { label: 'Toggle Full Screen', command: 'toggle-full-screen', accelerator: 'Ctrl+Command+F' }
        : role('togglefullscreen', 'Toggle Fullscreen'),
    ]),
    mac
      ? submenu('Window', [
          role('close', 'Close'),
          role('minimize', 'Minimize'),
          role('zoom', 'Zoom'),
          SEPARATOR,
          alwaysOnTop,
          SEPARATOR,
          role('front', 'Bring All to Front'),
        ])
      : submenu('Window', [alwaysOnTop, SEPARATOR, role('minimize', 'Minimize'), role('close', 'Close')]),
  );
  return menus;
}

/** Every item of a menu, depth first. */
export function menuItems(menu: MenuItem[]): MenuItem[] {
  // A parent comes before its children, and separators are included: File alone gives five items,
  // itself and its four entries.
  return menu.flatMap((item) => [item, ...menuItems(item.submenu ?? [])]);
}
