import { computed, onMounted, onUnmounted, shallowRef, toValue, type MaybeRefOrGetter } from 'vue';
import { useRouter, type Router } from 'vue-router';

export interface ShortcutModifiers {
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}

export interface NavigateAction {
  type: 'navigate';
  to: string;
}

export interface Shortcut {
  /** The key's name as `KeyboardEvent.key` reports it: "F2", "Escape", "/", "]". */
  key: string;
  /** When given, all four modifier states must match exactly (a missing flag means not pressed). */
  modifiers?: ShortcutModifiers;
  when?: () => boolean;
  /** Also acts while a field has focus (a help key the operator may need while typing). */
  inFields?: boolean;
  action: (() => unknown) | NavigateAction;
  /** Catalogue key of what the key does, listed by the shortcuts panel; keys without it are not listed. */
  help?: string;
}

/** One row of the shortcuts panel: the keys (as `KeyboardEvent.key` names them) and the catalogue key of their use. */
export interface KeyHelp {
  keys: readonly string[];
  text: string;
}

export type ShortcutKeyEvent = Pick<
  KeyboardEvent,
  'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'target' | 'preventDefault'
>;

const MODIFIER_NAMES = ['altKey', 'ctrlKey', 'metaKey', 'shiftKey'] as const;

/** Inputs, multi-line text fields, selection lists and editable content take typed keys. */
export function isEditableElement(element: unknown): boolean {
  if (!element || typeof element !== 'object' || !('tagName' in element)) return false;
  const el = element as HTMLElement;
  const tag = String(el.tagName).toUpperCase();
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (el.isContentEditable) return true;
  const host = typeof el.closest === 'function' ? el.closest('[contenteditable]') : null;
  return host !== null && host.getAttribute('contenteditable') !== 'false';
}

export function isEditableFieldFocused(doc: Document = document): boolean {
  return isEditableElement(doc.activeElement);
}

function modifiersMatch(expected: ShortcutModifiers | undefined, event: ShortcutKeyEvent): boolean {
  if (!expected) return true;
  return MODIFIER_NAMES.every((name) => Boolean(expected[name]) === Boolean(event[name]));
}

/** The first shortcut that answers the key press, or null; keys typed into a field only reach Escape. */
export function matchShortcut(shortcuts: readonly Shortcut[], event: ShortcutKeyEvent): Shortcut | null {
  const inField = event.key !== 'Escape' && isEditableElement(event.target);
  for (const shortcut of shortcuts) {
    if (shortcut.key !== event.key) continue;
    if (inField && !shortcut.inFields) continue;
    if (!modifiersMatch(shortcut.modifiers, event)) continue;
    if (shortcut.when && !shortcut.when()) continue;
    return shortcut;
  }
  return null;
}

/** Runs the matching shortcut, if any; answers whether one ran. */
export function handleShortcutKey(
  shortcuts: readonly Shortcut[],
  event: ShortcutKeyEvent,
  navigate: (to: string) => unknown,
): boolean {
  const shortcut = matchShortcut(shortcuts, event);
  if (!shortcut) return false;
  event.preventDefault();
  const { action } = shortcut;
  if (typeof action === 'function') void action();
  else void navigate(action.to);
  return true;
}

/** Listens for the given shortcuts on the window while the calling component is mounted. */
export function useShortcuts(shortcuts: MaybeRefOrGetter<Shortcut | readonly Shortcut[]>): void {
  const router = useRouter();
  const onKeyDown = (event: KeyboardEvent) => {
    const value = toValue(shortcuts);
    const list: readonly Shortcut[] = Array.isArray(value) ? value : [value as Shortcut];
    handleShortcutKey(list, event, (to) => router.push(to));
  };
  onMounted(() => window.addEventListener('keydown', onKeyDown));
  onUnmounted(() => window.removeEventListener('keydown', onKeyDown));
  useKeyHelp(() => {
    const value = toValue(shortcuts);
    const list: readonly Shortcut[] = Array.isArray(value) ? value : [value as Shortcut];
    return list.flatMap((shortcut) => (shortcut.help ? [{ keys: [shortcut.key], text: shortcut.help }] : []));
  });
}

/** Stands for the ten digit keys in a help row. */
export const DIGIT_KEYS = '0-9';

/** The key tables of the components shown now, in the order they were mounted. */
const shownHelp = shallowRef<ReadonlyArray<() => readonly KeyHelp[]>>([]);

/** Lists a component's keys in the shortcuts panel while it is mounted. */
export function useKeyHelp(entries: MaybeRefOrGetter<readonly KeyHelp[]>): void {
  const read = () => toValue(entries);
  onMounted(() => (shownHelp.value = [...shownHelp.value, read]));
  onUnmounted(() => (shownHelp.value = shownHelp.value.filter((entry) => entry !== read)));
}

/** Every key shown now; keys that do the same thing share one row. */
export function mergeKeyHelp(tables: ReadonlyArray<readonly KeyHelp[]>): KeyHelp[] {
  const rows = new Map<string, string[]>();
  for (const { keys, text } of tables.flat()) {
    const row = rows.get(text) ?? [];
    for (const key of keys) if (!row.includes(key)) row.push(key);
    rows.set(text, row);
  }
  return [...rows].map(([text, keys]) => ({ keys, text }));
}

export function useShownKeyHelp() {
  return computed(() => mergeKeyHelp(shownHelp.value.map((read) => read())));
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/** Where Escape leads from `path`, or null when there is nowhere to go. */
export function upOneLevel(path: string): string | null {
  const trimmed = path.replace(/\/+$/, '') || '/';
  if (trimmed === '/') return null;
  if (trimmed === '/login') return '/';
  return '/' + segments(trimmed).slice(0, -1).join('/');
}

/** On a single-segment screen a focused field keeps its Escape; deeper screens always go up. */
export function isEscapeActive(path: string, editableFocused: boolean): boolean {
  if (path === '/') return false;
  return !editableFocused || segments(path).length > 1;
}

export function escapeShortcut(router: Router): Shortcut {
  return {
    key: 'Escape',
    help: 'shortcuts.help.up',
    when: () => isEscapeActive(router.currentRoute.value.path, isEditableFieldFocused()),
    action: () => {
      const to = upOneLevel(router.currentRoute.value.path);
      if (to !== null) return router.push(to);
    },
  };
}
