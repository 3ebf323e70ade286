/*
 * Turns key presses into moves between the search field and its results, and into a runner number
 * for the result at the cursor. The state lives in refs the caller owns; `act` changes them and
 * calls back to add, scroll or close. Each press passes `onKey`, which filters it and stops the
 * event only when `act` returns true.
 */
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import type { EventRecord } from '../events/event.graphql';
import { DIGIT_KEYS, useKeyHelp, type KeyHelp } from '../../ui/shortcuts';
import { nextDigits } from './searchResults';

export interface SearchKeysState {
  field: Ref<HTMLInputElement | null>;
  text: Ref<string>;
  results: Ref<EventRecord[]>;
  navigating: Ref<boolean>;
  cursor: Ref<number>;
  digits: Ref<string>;
  /** While the slip panel is open the search leaves every key alone. */
  paused: () => boolean;
  isRacing: (event: EventRecord) => boolean;
  add: (atSp: boolean) => void;
  scrollToCursor: () => void;
  close: () => void;
}

/** The search's keys, caught on the window before any other listener; a key is stopped only when it acts. */
export function useSearchKeys(s: SearchKeysState) {
  const fieldFocused = () => s.field.value !== null && document.activeElement === s.field.value;
  // Undefined outside the results or while the cursor points at no result, for example at -1.
  const cursorEvent = () => (s.navigating.value ? s.results.value[s.cursor.value] : undefined);

  // The order of the checks matters: Enter in the field is taken before the Enter that adds a
  // runner.
  function act(event: KeyboardEvent): boolean {
    const { key } = event;
    if (key === 'Escape') {
      // Each press undoes one layer: typed digits first, then the search text, then the search
      // itself.
      if (s.digits.value) s.digits.value = '';
      else if (s.text.value) {
        s.text.value = '';
        s.field.value?.focus();
      } else s.close();
      return true;
    }
    if (key === 'Enter' && fieldFocused()) {
      // With the field still focused, the next Enter would land here again and never reach `add`.
      s.field.value?.blur();
      if (s.results.value.length > 0) {
        // A negative cursor means no result is chosen yet; an earlier position is kept.
        if (s.cursor.value < 0) s.cursor.value = 0;
        s.navigating.value = true;
        s.scrollToCursor();
      }
      return true;
    }
    if (!s.navigating.value) return false;
    const card = cursorEvent();
    if (key === '/') {
      s.navigating.value = false;
      s.field.value?.focus();
      return true;
    }
    if ((key === 'ArrowDown' || key === 'ArrowUp') && s.results.value.length > 0) {
      const step = key === 'ArrowDown' ? 1 : -1;
      // Stays within the list: with 5 results the cursor runs from 0 to 4, and from -1 either
      // arrow leads to 0.
      s.cursor.value = Math.min(s.results.value.length - 1, Math.max(0, s.cursor.value + step));
      s.scrollToCursor();
      return true;
    }
    if (!card) return false;
    if (/^[0-9]$/.test(key)) {
      // A missing count becomes 0, which `nextDigits` takes as unknown, so no upper limit applies.
      s.digits.value = nextDigits(s.digits.value, key, card.numberOfSelections ?? 0, s.isRacing(card));
      return true;
    }
    if (s.digits.value && (key === 'Enter' || key === '+' || key === '=')) {
      // `add` is given no number, so the digits must still be in the shared ref when it runs;
      // clear them only afterwards.
      s.add(key === 'Enter');
      s.digits.value = '';
      return true;
    }
    return false;
  }

  function onKey(event: KeyboardEvent): void {
    // Shift is not filtered out, since many keyboards need it for "+".
    if (s.paused() || event.altKey || event.ctrlKey || event.metaKey) return;
    if (!act(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  onMounted(() => window.addEventListener('keydown', onKey, true));
  useKeyHelp(() => (s.paused() ? [] : searchKeyHelp(s.navigating.value)));
  // The capture flag must match the one used when adding, or the listener stays on the window.
  onBeforeUnmount(() => window.removeEventListener('keydown', onKey, true));
}

/** What `act` answers: the field's keys, and once in the results, those of the result at the cursor. */
export function searchKeyHelp(navigating: boolean): KeyHelp[] {
  // Keep in step with `act`: these entries are written by hand, not derived from it.
  const inResults: KeyHelp[] = [
    { keys: ['ArrowUp', 'ArrowDown'], text: 'shortcuts.help.moveResults' },
    { keys: ['/'], text: 'shortcuts.help.toField' },
    { keys: [DIGIT_KEYS], text: 'shortcuts.help.runnerNumber' },
    { keys: ['+', '='], text: 'shortcuts.help.addRunner' },
    { keys: ['Enter'], text: 'shortcuts.help.addRunnerSp' },
  ];
  return [
    ...(navigating ? inResults : [{ keys: ['Enter'], text: 'shortcuts.help.toResults' }]),
    { keys: ['Escape'], text: 'shortcuts.help.leaveSearch' },
  ];
}
