/*
 * Turns a chosen menu item into a call on the application or on the main window. An item's
 * `command` is tried first, then its `role`, with edit roles going through a table to the window's
 * content. The window is asked for at each use, so a closed one is noticed.
 */
import type { Logger } from 'pino';
import type { MenuItem, MenuRole } from './items';
import type { EditCommand, ToolkitWindow } from '../toolkit/types';

export interface MenuActionDeps {
  log: Logger;
  /** The main window, or null once it was closed. */
  window(): ToolkitWindow | null;
  openDataFolder(): Promise<void>;
  checkForUpdates(): Promise<void>;
  toggleAlwaysOnTop(): Promise<void>;
  quit(): void;
}

const EDIT_ROLES: Partial<Record<MenuRole, EditCommand>> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  selectAll: 'selectAll',
};

/** What each menu item does; items that need the window do nothing without one. */
export function createMenuActions(deps: MenuActionDeps): (item: MenuItem) => Promise<void> {
  const { log } = deps;
  // Labels already reported, so repeated clicks on an unavailable item log one line.
  const unavailable = new Set<string>();
  const notHere = (label: string) => {
    if (unavailable.has(label)) return;
    unavailable.add(label);
    log.info(`[menu] "${label}" is not available in this window`);
  };
  // Leaving full screen goes to `normal`, even if the window was maximized before.
  const toggleFullScreen = async (window: ToolkitWindow) =>
    window.setState(window.getState() === 'fullscreen' ? 'normal' : 'fullscreen');

  return async (item) => {
    switch (item.command) {
      case 'open-data-folder':
        // A failure here ends in the log; those of the other two commands reject to the caller.
        await deps
          .openDataFolder()
          .catch((error: unknown) => log.error({ err: error }, '[shell] Failed to open data folder:'));
        return;
      case 'check-for-updates':
        await deps.checkForUpdates();
        return;
      case 'toggle-always-on-top':
        await deps.toggleAlwaysOnTop();
        return;
      case 'toggle-full-screen': {
        const window = deps.window();
        if (window) await toggleFullScreen(window);
        return;
      }
    }
    if (!item.role) return;
    // Handled before the window is looked up, so quitting works after the window was closed.
    if (item.role === 'quit') return deps.quit();
    const window = deps.window();
    if (!window) return;
    const edit = EDIT_ROLES[item.role];
    if (edit) return window.content.edit(edit);
    switch (item.role) {
      case 'reload':
        return window.content.reload(false);
      case 'forceReload':
        return window.content.reload(true);
      case 'toggleDevTools':
        if (!(await window.content.openDevTools())) notHere(item.label);
        return;
      case 'resetZoom':
        return window.content.zoom('reset');
      case 'zoomIn':
        return window.content.zoom('in');
      case 'zoomOut':
        return window.content.zoom('out');
      case 'togglefullscreen':
        return toggleFullScreen(window);
      case 'minimize':
        return window.setState('minimized');
      case 'close':
        return window.close();
      case 'zoom':
        // This role toggles the window between maximized and normal; the content's scale belongs
        // to `resetZoom`, `zoomIn` and `zoomOut`.
        return window.setState(window.getState() === 'maximized' ? 'normal' : 'maximized');
      default:
        notHere(item.label);
    }
  };
}
