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
  // F10, or Alt pressed and released alone, opens the menu from the keyboard, as in desktop applications.
  var altAlone = false;
  var bare = function (e) { return !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey; };
  addEventListener('keyup', function (e) {
    if (!e.isTrusted) return;
    var opens = e.key === 'Alt' && altAlone;
    altAlone = false;
    if (opens) { e.preventDefault(); send({ kind: 'menu-keyboard' }); }
  }, true);
  addEventListener('keydown', function (e) {
    if (!e.isTrusted) return;
    if (e.key !== 'Alt') altAlone = false;
    else if (!e.repeat) altAlone = !e.ctrlKey && !e.metaKey && !e.shiftKey;
    if (e.key === 'F10' && bare(e)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      if (!e.repeat) send({ kind: 'menu-keyboard' });
      return;
    }
    // An Escape that closes an open menu is the menu's: the page would otherwise act on it too.
    if (content && e.key === 'Escape' && g.__eposMenuOpen) {
      e.preventDefault();
      e.stopImmediatePropagation();
      send({ kind: 'dismiss' });
      return;
    }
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
  if (content) {
    // Focus that left for a menu used from the keyboard comes back to the field it left, not to the page.
    var lastFocused = null;
    document.addEventListener('focusin', function (e) { lastFocused = e.target; }, true);
    g.__eposAfterMenu = function () {
      var now = document.activeElement;
      if ((!now || now === document.body) && lastFocused && lastFocused.isConnected && lastFocused.focus) lastFocused.focus();
    };
  }
  addEventListener('pointerdown', function (e) {
    altAlone = false;
    if (content && e.isTrusted) send({ kind: 'dismiss' });
  }, true);
  if (shell) {
    // The content page's world is told when a menu opens or closes (for its Escape, above).
    var announced = false;
    new MutationObserver(function () {
      var open = document.querySelector('#menubar [aria-expanded="true"]') !== null;
      if (open !== announced) { announced = open; send({ kind: 'menu-state', open: open }); }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-expanded'] });
    // Enter or Space chooses the focused item; a script's click would not be trusted.
    document.addEventListener('keydown', function (e) {
      if (!e.isTrusted || (e.key !== 'Enter' && e.key !== ' ') || !e.target || !e.target.closest) return;
      var item = e.target.closest('[role=menu] [data-menu-id]');
      if (item && item.getAttribute('aria-disabled') !== 'true') send({ kind: 'menu', id: item.getAttribute('data-menu-id') });
    }, true);
    document.addEventListener('click', function (e) {
      if (!e.isTrusted || !e.target || !e.target.closest) return;
      var item = e.target.closest('[data-menu-id]');
      if (item && item.getAttribute('aria-disabled') !== 'true') send({ kind: 'menu', id: item.getAttribute('data-menu-id') });
    }, true);
  }
  send({ kind: 'hello', role: shell ? 'shell' : 'content', origin: location.origin });
})(${JSON.stringify(options)});`;
}
