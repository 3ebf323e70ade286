import { onBeforeUnmount, onMounted } from 'vue';
import { isEditableFieldFocused } from '../ui/shortcuts';
import { BARCODE_MARK, parseWagerReference } from './reference';
import { acceptsCharacter } from './referenceTyping';

/** A reader types a whole barcode within this; a "%" left standing longer was a key pressed by hand. */
export const BARCODE_PAUSE_MS = 1000;

/**
 * A receipt's barcode (`%21.2.3368968`) typed by a keyboard-wedge reader, followed by Enter, while no field has
 * the focus: from the "%" on, its keys go to the reading alone (cards do not take its digits as runners), and
 * Enter hands on the reference. Any other key, or a pause, ends the reading.
 */
export function useWagerBarcode(onRead: (reference: string) => void) {
  let typed = '';
  let lastKeyAt = 0;

  function onKey(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (typed !== '' && event.timeStamp - lastKeyAt > BARCODE_PAUSE_MS) typed = '';
    if (typed === '') {
      if (event.key !== BARCODE_MARK || isEditableFieldFocused()) return;
    } else if (event.key === 'Enter') {
      const read = typed;
      typed = '';
      event.preventDefault();
      event.stopImmediatePropagation();
      if (parseWagerReference(read)) onRead(read);
      return;
    } else if (!acceptsCharacter(typed, event.key)) {
      typed = '';
      return;
    }
    typed += event.key;
    lastKeyAt = event.timeStamp;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  onMounted(() => window.addEventListener('keydown', onKey, { capture: true }));
  onBeforeUnmount(() => window.removeEventListener('keydown', onKey, { capture: true }));
}
