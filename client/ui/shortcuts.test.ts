/*
 * Covers the shortcut code from its pure parts to its use in components: which elements take
 * typing, which shortcut a key press selects, what running it does, which rows the help panel gets
 * and where Escape leads. The pure functions get hand-made events from `press`, while the
 * component cases send real ones with `keyDown`, which bubble to the window listener. The help
 * rows live in a list shared by all components, so those cases unmount what they mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import {
  escapeShortcut,
  handleShortcutKey,
  isEditableElement,
  isEscapeActive,
  matchShortcut,
  mergeKeyHelp,
  upOneLevel,
  useKeyHelp,
  useShortcuts,
  useShownKeyHelp,
  type Shortcut,
  type ShortcutKeyEvent,
} from './shortcuts';
import { anyPathRouter, keyDown } from './mount.testing';

/**
 * Builds just the properties the matcher reads, with no modifier pressed and the body as target.
 * `init` is spread last so a case can override any of them, and `preventDefault` is a spy so that
 * a case can check whether it was called.
 */
function press(key: string, init: Partial<ShortcutKeyEvent> = {}): ShortcutKeyEvent {
  return {
    key,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    target: document.body,
    preventDefault: vi.fn(),
    ...init,
  };
}

/**
 * The element is attached to the document because a detached one cannot take focus. `pick` lets a
 * case return a nested element instead of the outermost.
 */
function element(html: string, pick = (root: HTMLElement) => root.firstElementChild as HTMLElement) {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.append(root);
  return pick(root);
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('editable fields', () => {
  it.each([
    ['<input type="text">', true],
    ['<input type="checkbox">', true],
    ['<textarea></textarea>', true],
    ['<select><option>a</option></select>', true],
    ['<div contenteditable="true">x</div>', true],
    ['<div contenteditable="false">x</div>', false],
    ['<button>x</button>', false],
    ['<a href="#">x</a>', false],
  ])('%s editable: %s', (html, editable) => {
    expect(isEditableElement(element(html))).toBe(editable);
  });

  it('counts the inside of editable content', () => {
    // The `<b>` has no attribute of its own, so the answer must come from its editable ancestor.
    // An empty `contenteditable` counts as on; only "false" turns it off.
    const child = element('<div contenteditable=""><b>bold</b></div>', (root) => root.querySelector('b')!);
    expect(isEditableElement(child)).toBe(true);
    expect(isEditableElement(null)).toBe(false);
  });
});

describe('matchShortcut', () => {
  const f2: Shortcut = { key: 'F2', action: () => 'f2' };
  const ctrlS: Shortcut = { key: 's', modifiers: { ctrlKey: true }, action: () => 'ctrl-s' };
  const plainS: Shortcut = { key: 's', modifiers: {}, action: () => 's' };
  const never: Shortcut = { key: 'F3', when: () => false, action: () => 'never' };
  const f3: Shortcut = { key: 'F3', action: () => 'f3' };
  const escape: Shortcut = { key: 'Escape', action: () => 'esc' };
  // Order matters, as the first match wins. `never` stands before `f3` with the same key, so F3
  // reaches `f3` only if a failing `when` moves the search on instead of ending it.
  const list = [f2, ctrlS, plainS, never, f3, escape];

  // Without `modifiers`, as in `f2`, any modifier state matches; with them, all four must agree.
  // So Ctrl+Shift+s finds nothing, and `plainS`, with its empty object, needs every modifier
  // released. Key names are case-sensitive, so "S" is not "s".
  it.each([
    ['F2', {}, f2],
    ['F2', { shiftKey: true, ctrlKey: true }, f2],
    ['s', { ctrlKey: true }, ctrlS],
    ['s', { ctrlKey: true, shiftKey: true }, null],
    ['s', {}, plainS],
    ['s', { altKey: true }, null],
    ['S', {}, null],
    ['F3', {}, f3],
    ['F4', {}, null],
  ] as const)('%s with %o', (key, modifiers, expected) => {
    expect(matchShortcut(list, press(key, modifiers))).toBe(expected);
  });

  it('ignores keys typed into a field except Escape and keys bound for fields too', () => {
    const input = element('<input>');
    const help: Shortcut = { key: 'F1', inFields: true, action: () => 'help' };
    // The list does hold an F2 shortcut, so null here comes from the target being a field.
    expect(matchShortcut(list, press('F2', { target: input }))).toBeNull();
    expect(matchShortcut(list, press('Escape', { target: input }))).toBe(escape);
    expect(matchShortcut([help], press('F1', { target: input }))).toBe(help);
  });

  it('prevents the default and runs or navigates on a match only', () => {
    const navigate = vi.fn();
    const action = vi.fn();
    const shortcuts: Shortcut[] = [
      { key: 'F2', action },
      { key: 'F3', action: { type: 'navigate', to: '/manage/viewwagers' } },
    ];
    const f3Press = press('F3');
    expect(handleShortcutKey(shortcuts, f3Press, navigate)).toBe(true);
    expect(navigate).toHaveBeenCalledWith('/manage/viewwagers');
    expect(f3Press.preventDefault).toHaveBeenCalled();
    const otherPress = press('x');
    expect(handleShortcutKey(shortcuts, otherPress, navigate)).toBe(false);
    expect(otherPress.preventDefault).not.toHaveBeenCalled();
    expect(action).not.toHaveBeenCalled();
  });
});

describe('useShortcuts', () => {
  it('listens only while the component is mounted', () => {
    const action = vi.fn();
    const Host = defineComponent({
      setup() {
        // The composable needs a running `setup` for its mount hooks, and the router plugin for
        // `useRouter`.
        useShortcuts({ key: ']', action });
        return () => h('div');
      },
    });
    const wrapper = mount(Host, { global: { plugins: [anyPathRouter()] } });
    keyDown(']');
    wrapper.unmount();
    // The second press comes after unmounting; a listener left on the window would raise the count
    // to 2.
    keyDown(']');
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe("the shortcuts panel's rows", () => {
  it('merge keys that do the same thing into one row, in first-seen order, each key once', () => {
    // Rows are grouped by text, not by key. The two Escape entries stay apart because their texts
    // differ, while the second Tab for "search" is dropped and "/" joins the row that is already
    // there.
    expect(
      mergeKeyHelp([
        [
          { keys: ['Escape'], text: 'up' },
          { keys: ['F1'], text: 'show' },
          { keys: ['?'], text: 'show' },
        ],
        [
          { keys: ['Tab'], text: 'search' },
          { keys: ['/', 'Tab'], text: 'search' },
          { keys: ['Escape'], text: 'clear' },
        ],
      ]),
    ).toEqual([
      { keys: ['Escape'], text: 'up' },
      { keys: ['F1', '?'], text: 'show' },
      { keys: ['Tab', '/'], text: 'search' },
      { keys: ['Escape'], text: 'clear' },
    ]);
  });

  it('come from the bound shortcuts of the mounted components only, and follow a changing table', async () => {
    const listed = ref(true);
    const Screen = defineComponent({
      setup() {
        // Passed as a getter so that `listed` is read anew whenever the rows are computed. The "x"
        // entry has no `help`: it is bound but must not be listed.
        useShortcuts(() => [
          { key: 'F2', action: () => {}, help: 'cash' },
          { key: 'x', action: () => {} },
          ...(listed.value ? [{ key: 'F3', action: () => {}, help: 'wagers' }] : []),
        ]);
        useKeyHelp([{ keys: [']'], text: 'slip' }]);
        return () => h('div');
      },
    });
    let rows: ReturnType<typeof useShownKeyHelp> | undefined;
    const Panel = defineComponent({
      setup() {
        rows = useShownKeyHelp();
        return () => h('div');
      },
    });
    // The panel is mounted before the screen, so its rows have to follow components that appear
    // later. "slip" comes last because `useShortcuts` registers its own help before the
    // `useKeyHelp` call after it.
    const panel = mount(Panel);
    const screen = mount(Screen, { global: { plugins: [anyPathRouter()] } });
    expect(rows!.value.map((row) => row.text)).toEqual(['cash', 'wagers', 'slip']);
    listed.value = false;
    await nextTick();
    expect(rows!.value.map((row) => row.text)).toEqual(['cash', 'slip']);
    screen.unmount();
    expect(rows!.value).toEqual([]);
    panel.unmount();
  });
});

describe('Escape goes up one level', () => {
  // Trailing slashes are removed before the last segment is dropped: "/bet/x/y/" becomes
  // "/bet/x/y", then "/bet/x". A single segment leaves nothing to join, which gives "/", and "/"
  // itself has no level above, hence null.
  it.each([
    ['/', null],
    ['/bet/x/y', '/bet/x'],
    ['/bet/x/y/', '/bet/x'],
    ['/bet/x', '/bet'],
    ['/bet', '/'],
    ['/manage/accounts', '/manage'],
    ['/manage/', '/'],
    ['/config', '/'],
    ['/login', '/'],
    ['/login/', '/'],
  ])('%s -> %s', (path, target) => {
    expect(upOneLevel(path)).toBe(target);
  });

  // A focused field blocks Escape only on paths of one segment: "/bet" is inactive, while "/bet/x"
  // still goes up. The root is inactive whatever has focus.
  it.each([
    ['/', false, false],
    ['/bet', false, true],
    ['/bet', true, false],
    ['/bet/x', true, true],
    ['/config', true, false],
    ['/manage/accounts', true, true],
  ])('on %s with a field focused %s: active %s', (path, focused, active) => {
    expect(isEscapeActive(path, focused)).toBe(active);
  });

  it.each([
    ['/bet/x', '/bet'],
    ['/bet', '/bet'],
  ])('from %s with the stake field focused lands on %s', async (path, landed) => {
    const router = anyPathRouter();
    await router.push(path);
    const input = element('<input>');
    // Real focus is needed as well as the event's target: the shortcut's `when` looks at the
    // document's active element, while the matcher looks at the target.
    input.focus();
    const shortcut = escapeShortcut(router);
    handleShortcutKey([shortcut], press('Escape', { target: input }), (to) => router.push(to));
    // Navigation is asynchronous and `handleShortcutKey` does not hand back its promise, so the
    // path is polled until it matches.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(landed));
  });
});
