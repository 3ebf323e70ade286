import { PAGE_CHORD_SOURCE } from '../accelerators';

/** The isolated world the key and menu listener lives in: the pages' own scripts can neither see nor reach it. */
export const KEY_WORLD = 'epos-keys';
export const KEY_BINDING = '__eposKeys';

export interface KeyScriptOptions {
  shellOrigin: string;
  /** Chords that belong to the menu: the page never sees them. */
  accelerators: string[];
  /** Browser shortcuts that would leave the terminal (history, find, print, developer tools...). */
  blocked: string[];
  /** Chromium's own context menu, which offers "Inspect", "Print..." and "View page source". */
  contextMenu: boolean;
}

/**
 * Runs in every document of the window, in its own world. Chromium's protocol reports no key presses, so the
 * window's accelerators are caught here, in the top page and in the content frame alike, and so are menu clicks.
 */
export function keyScript(options: KeyScriptOptions): string {
  return `(function (o) {
  var g = globalThis;
  g.__eposKeyState = o;
  if (g.__eposKeyInstalled) return;
  g.__eposKeyInstalled = true;
  var top = window.top === window;
  var shell = top && location.origin === o.shellOrigin;
  var content = !top && window.parent === window.top;
  if (!shell && !content) return;
  var send = function (message) { try { g[${JSON.stringify(KEY_BINDING)}](JSON.stringify(message)); } catch (_) {} };
  ${PAGE_CHORD_SOURCE}
  addEventListener('keydown', function (e) {
    if (!e.isTrusted) return;
    var chord = chordOf(e);
    var state = g.__eposKeyState;
    if (state.accelerators.indexOf(chord) >= 0) {
      e.preventDefault();
      e.stopImmediatePropagation();
      if (!e.repeat) send({ kind: 'accelerator', chord: chord });
    } else if (state.blocked.indexOf(chord) >= 0) {
      e.preventDefault();
    } else if (content && e.key === 'Escape') {
      send({ kind: 'dismiss' });
    }
  }, true);
  addEventListener('contextmenu', function (e) {
    if (e.isTrusted && !g.__eposKeyState.contextMenu) e.preventDefault();
  }, true);
  // An open menu closes when the content page is clicked, as it does for a click anywhere else.
  if (content) addEventListener('pointerdown', function (e) { if (e.isTrusted) send({ kind: 'dismiss' }); }, true);
  if (shell) {
    document.addEventListener('click', function (e) {
      if (!e.isTrusted || !e.target || !e.target.closest) return;
      var item = e.target.closest('[data-menu-id]');
      if (item && item.getAttribute('aria-disabled') !== 'true') send({ kind: 'menu', id: item.getAttribute('data-menu-id') });
    }, true);
  }
  send({ kind: 'hello', role: shell ? 'shell' : 'content', origin: location.origin });
})(${JSON.stringify(options)});`;
}
