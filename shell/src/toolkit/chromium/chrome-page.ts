/*
 * Produces the HTML, CSS and script of the window's outer page, and the markup of its menus. The
 * page starts with an empty menu bar and an empty sandboxed frame, which are filled through the
 * object the script puts on window: setMenu takes markup in menuBarHtml's shape, setContent an
 * address. The script keeps at most one menu open, in its variable open. It finds buttons, menus
 * and items by the classes, roles and attributes in the markup, so markup, styles and script have
 * to change together.
 */
import { formatAccelerator } from '../accelerators';
import type { MenuModel } from '../types';

/** The window's own top-level page: the menu bar above a full-size frame that holds the content page. */

export const MENU_BAR_HEIGHT_PX = 28;

/** What the chrome page's script offers the host on its `window`. */
export interface ChromeGlobal {
  /**
   * Exists only once CHROME_PAGE_SCRIPT has run. The script is a string, so the compiler can't
   * compare it with these signatures, and a change has to be made in both. setMenu closes the open
   * menu before it replaces the bar, because the elements held in open leave the page, and it
   * inserts its html unescaped. setContent resolves at the frame's next load event.
   */
  __eposChrome: {
    setMenu(html: string): void;
    closeMenus(): void;
    toggleFromKeyboard(): void;
    setZoom(factor: number): void;
    focusContent(): void;
    setContent(url: string): Promise<boolean>;
  };
}

/**
 * What the content page may do inside its frame: run scripts, keep its own origin (storage, cookies, the
 * bridge) and submit forms. Without the other tokens it can neither navigate the window's page nor open pop-ups.
 */
export const CONTENT_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/**
 * One pass over the text, so the "&" of a new entity is not escaped again: "A & <B>" becomes "A
 * &amp; &lt;B&gt;". Quotes are included because the results also go into attribute values.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The script needs defer: it looks up the bar and the frame as soon as it runs, and both must have
 * been parsed by then. The frame has no src, so it stays blank until setContent gives it one.
 */
export function chromePageHtml(title: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/shell.css">
<script src="/shell.js" defer></script>
</head>
<body>
<nav id="menubar" role="menubar" aria-label="Application menu"></nav>
<main id="content"><iframe id="content-frame" title="${escapeHtml(title)}" sandbox="${CONTENT_SANDBOX}"></iframe></main>
</body>
</html>`;
}

/**
 * The colour goes in as it is, so it must be a valid CSS value. The bar's height is also the
 * content's top offset, and border-box keeps the border within it, so the two meet without
 * overlap. The bar's z-index lets open menus cover the frame. Don't set display on [role='menu']:
 * it would override the hidden attribute that closes the menus.
 */
export function chromePageCss(backgroundColor: string): string {
  return `html, body { margin: 0; height: 100%; overflow: hidden; background: ${backgroundColor}; }
body { font: 13px system-ui, 'Segoe UI', Roboto, sans-serif; color: #1f1f1f; }
#menubar { display: flex; height: ${MENU_BAR_HEIGHT_PX}px; background: #f3f3f3; border-bottom: 1px solid #d4d4d4;
  user-select: none; position: relative; z-index: 2; box-sizing: border-box; }
.menubar-top { position: relative; }
.menubar-top > button { font: inherit; color: inherit; border: 0; background: none; height: 100%; padding: 0 10px; cursor: default; }
.menubar-top > button:hover, .menubar-top > button[aria-expanded='true'] { background: #dedede; }
[role='menu'] { position: absolute; left: 0; top: 100%; min-width: 240px; background: #fff; border: 1px solid #c6c6c6;
  box-shadow: 0 6px 16px rgba(0, 0, 0, 0.18); padding: 4px 0; }
[role='menu'] > [data-menu-id] { display: flex; gap: 32px; padding: 5px 14px 5px 28px; position: relative; cursor: default; white-space: nowrap; }
[role='menu'] > [data-menu-id]:hover:not([aria-disabled='true']) { background: #e4ecf7; }
[role='menu'] > [aria-checked='true']::before { content: '\\2713'; position: absolute; left: 10px; }
[role='menu'] > [aria-disabled='true'] { color: #6f6f6f; }
[role='menu'] > [data-menu-id]:focus { background: #e4ecf7; outline: 2px solid #1a56db; outline-offset: -2px; }
.menubar-top > button:focus-visible { outline: 2px solid #1a56db; outline-offset: -2px; }
[role='menu'] .accel { margin-left: auto; color: #6b6b6b; }
[role='menu'] > [role='separator'] { height: 1px; background: #e2e2e2; margin: 4px 0; }
#content { position: absolute; top: ${MENU_BAR_HEIGHT_PX}px; left: 0; right: 0; bottom: 0; }
#content-frame { display: block; border: 0; width: 100%; height: 100%; background: #fff; }
`;
}

/** Runs in the window's own page: opens and closes the menus and holds the content frame. */
export const CHROME_PAGE_SCRIPT = `(() => {
  const bar = document.getElementById('menubar');
  const frame = document.getElementById('content-frame');
  let open = null;
  const close = () => {
    if (!open) return;
    // A menu used from the keyboard gives the keyboard back to the content page.
    const hadFocus = bar.contains(document.activeElement);
    open.button.setAttribute('aria-expanded', 'false');
    open.menu.hidden = true;
    open = null;
    if (hadFocus) frame.focus();
  };
  const show = (top) => {
    close();
    const button = top.querySelector(':scope > button');
    const menu = top.querySelector(':scope > [role=menu]');
    button.setAttribute('aria-expanded', 'true');
    menu.hidden = false;
    open = { top, button, menu };
  };
  // Clicking the menu must not take the keyboard focus away from the content page.
  bar.addEventListener('mousedown', (e) => e.preventDefault());
  bar.addEventListener('click', (e) => {
    const button = e.target.closest('.menubar-top > button');
    if (button) {
      const top = button.parentElement;
      if (open && open.top === top) close();
      else show(top);
      return;
    }
    const item = e.target.closest('[data-menu-id]');
    if (item && item.getAttribute('aria-disabled') !== 'true') close();
  });
  bar.addEventListener('mouseover', (e) => {
    if (!open) return;
    const top = e.target.closest('.menubar-top');
    if (top && top !== open.top) show(top);
  });
  const tops = () => [...bar.querySelectorAll(':scope > .menubar-top')];
  const items = () => (open ? [...open.menu.querySelectorAll(':scope > [data-menu-id]')] : []);
  const focusItem = (index) => {
    const list = items();
    if (list.length === 0) return open && open.button.focus();
    list[(index + list.length) % list.length].focus();
  };
  const showByKeyboard = (top, index = 0) => {
    show(top);
    focusItem(index);
  };
  bar.addEventListener('keydown', (e) => {
    if (!open) return;
    const list = items();
    const at = list.indexOf(document.activeElement);
    const all = tops();
    const step = { ArrowDown: 1, ArrowUp: -1 }[e.key];
    const side = { ArrowRight: 1, ArrowLeft: -1 }[e.key];
    if (step) focusItem(at < 0 ? (step > 0 ? 0 : -1) : at + step);
    else if (side) showByKeyboard(all[(all.indexOf(open.top) + side + all.length) % all.length]);
    else if (e.key === 'Home') focusItem(0);
    else if (e.key === 'End') focusItem(-1);
    else if (e.key === 'Tab') close();
    else if (e.key === 'Enter' || e.key === ' ') {
      if (at >= 0 && list[at].getAttribute('aria-disabled') !== 'true') close();
    } else return;
    e.preventDefault();
  });
  document.addEventListener('keydown', (e) => { if (e.key === 'Escape') close(); });
  document.addEventListener('mousedown', (e) => { if (!bar.contains(e.target)) close(); });
  window.addEventListener('blur', close);
  window.__eposChrome = {
    setMenu(html) { close(); bar.innerHTML = html; },
    closeMenus: close,
    // F10 or Alt: the first menu opens with the focus on its first item; pressed again, it closes.
    toggleFromKeyboard() {
      if (open) close();
      else if (tops().length > 0) showByKeyboard(tops()[0]);
    },
    menuOpen: () => open !== null,
    setZoom(factor) { frame.style.zoom = String(factor); },
    // Focusing the frame again while it has the focus would take it from the field inside.
    focusContent() { if (document.activeElement !== frame || !document.hasFocus()) frame.focus(); },
    setContent(url) {
      return new Promise((resolve) => {
        frame.addEventListener('load', () => resolve(true), { once: true });
        frame.src = url;
      });
    },
  };
})();`;

/**
 * A separator gets no data-menu-id, so the script's arrow keys and click handling pass over it.
 */
function itemHtml(item: MenuModel, platform: NodeJS.Platform): string {
  if (item.type === 'separator') return '<div role="separator"></div>';
  const label = escapeHtml(item.label);
  // An item without enabled counts as enabled. A submenu at this level is marked disabled because
  // its entries are not rendered. Disabled items can still take the focus, but clicking them or
  // pressing Enter leaves the menu open.
  const disabled = item.enabled === false || item.type === 'submenu' ? ' aria-disabled="true"' : '';
  // On Linux "CommandOrControl+Shift+Z" becomes "Ctrl+Shift+Z". Without an accelerator the empty
  // text drops both the attribute and the visible hint.
  const accel = item.accelerator ? formatAccelerator(item.accelerator, platform) : '';
  const keys = accel ? ` aria-keyshortcuts="${escapeHtml(accel)}"` : '';
  // The checkbox value closes the role's quote itself and leaves the one of aria-checked open, for
  // the template below to close. It must therefore stay unescaped and be used only inside
  // role="...".
  const role =
    item.type === 'checkbox'
      ? `menuitemcheckbox" aria-checked="${item.checked ? 'true' : 'false'}`
      : 'menuitem';
  const popup = item.type === 'submenu' ? ' aria-haspopup="menu"' : '';
  // tabindex -1 lets the script focus an item while keeping it out of the Tab order. The visible
  // hint is hidden from screen readers, which get the keys from aria-keyshortcuts.
  return (
    `<div role="${role}" data-menu-id="${escapeHtml(item.id)}" tabindex="-1" aria-label="${label}"${keys}${disabled}${popup}>` +
    `<span class="label">${label}</span>${accel ? `<span class="accel" aria-hidden="true">${escapeHtml(accel)}</span>` : ''}</div>`
  );
}

/**
 * The button and its menu must stay direct children of .menubar-top, since the script looks for
 * them with ":scope >". Each menu starts hidden with aria-expanded false, which matches the
 * script's state after setMenu, when nothing is open.
 */
export function menuBarHtml(menu: MenuModel[], platform: NodeJS.Platform): string {
  return menu
    .map((top) => {
      // An entry without a submenu gets an empty menu; opened from the keyboard, it leaves the
      // focus on its button.
      const items = (top.submenu ?? []).map((item) => itemHtml(item, platform)).join('');
      const label = escapeHtml(top.label);
      return (
        `<div class="menubar-top"><button type="button" role="menuitem" aria-haspopup="menu" aria-expanded="false">${label}</button>` +
        `<div role="menu" aria-label="${label}" hidden>${items}</div></div>`
      );
    })
    .join('');
}
