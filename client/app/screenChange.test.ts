/*
 * Checks how a navigation titles the document and when it moves the focus. Paths are resolved
 * against the real route table in memory, so the expected titles and screen changes depend on its
 * records. One test installs the hooks on its own router; the focus test writes markup into the
 * shared document, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../locales/i18n';
import { nextTick } from 'vue';
import { createMemoryHistory, createRouter, START_LOCATION } from 'vue-router';
import { routes } from './router';
import { documentTitle, focusScreenHeading, installScreenChanges, isScreenChange } from './screenChange';

const router = createRouter({ history: createMemoryHistory(), routes });
const at = (path: string) => router.resolve(path);

afterEach(() => document.body.replaceChildren());

describe('screen changes', () => {
  it.each([
    ['/', 'Home – Quorvel EPOS'],
    ['/login', 'Sign in – Quorvel EPOS'],
    ['/config', 'Configuration – Quorvel EPOS'],
    ['/bet/abc/def', 'Bet – Quorvel EPOS'],
    ['/manage/accounts', 'Account Management – Quorvel EPOS'],
    ['/manage/viewwagers', 'View Wagers – Quorvel EPOS'],
    ['/somewhere/else', 'Page not found – Quorvel EPOS'],
  ])('%s is titled %j', (path, title) => {
    expect(documentTitle(at(path))).toBe(title);
  });

  // Rows read from, then to, while isScreenChange takes the destination first. /bet to /bet/abc
  // gives false because both the components and the title stay the same.
  it.each([
    ['/login', '/', true],
    ['/manage/accounts', '/manage/viewwagers', true],
    ['/bet', '/bet/abc', false],
    ['/bet/abc', '/bet/abc/def/ghi', false],
    ['/', '/?x=1', false],
  ])('from %s to %s moves the focus: %s', (from, to, moves) => {
    expect(isScreenChange(at(to), at(from))).toBe(moves);
  });

  it('titles the screen in the terminal language and retitles it when the language changes', async () => {
    const titled = createRouter({ history: createMemoryHistory(), routes });
    const uninstall = installScreenChanges(titled);
    await titled.push('/manage/viewwagers');
    expect(document.title).toBe('View Wagers – Quorvel EPOS');
    try {
      setLanguage('fr');
      // The language watcher runs in Vue's next flush, not inside setLanguage, so the title is
      // still the old one until this tick.
      await nextTick();
      expect(document.title).toBe('Consulter les paris – Quorvel EPOS');
      expect(documentTitle(at('/nowhere'))).toBe('Page introuvable – Quorvel EPOS');
    } finally {
      // Uninstalling first stops the watcher, so restoring the shared language for later tests no
      // longer retitles the document.
      uninstall();
      setLanguage('en');
    }
  });

  it('leaves the first screen of a start to place its own focus', () => {
    expect(isScreenChange(at('/login'), START_LOCATION)).toBe(false);
  });

  it('focuses the heading of the main area, making it focusable without a tab stop', () => {
    document.body.innerHTML =
      '<header><h1>Not this</h1></header><main><section><h1>Home</h1></section></main>';
    expect(focusScreenHeading()).toBe(true);
    const heading = document.activeElement as HTMLElement;
    expect([heading.textContent, heading.getAttribute('tabindex')]).toEqual(['Home', '-1']);
    document.body.innerHTML = '<main><p>no heading</p></main>';
    expect(focusScreenHeading()).toBe(false);
    document.body.innerHTML = '<main><h1>Bet</h1><div role="dialog"><button>Pick</button></div></main>';
    // With the focus inside the dialog, the heading is passed over although main has one.
    document.querySelector('button')!.focus();
    expect(focusScreenHeading()).toBe(false);
    expect(document.activeElement?.textContent).toBe('Pick');
  });
});
