import { ref } from 'vue';
import { acceptsCharacter } from './referenceTyping';

/**
 * The reference typed on the keypad or the keyboard, or by a barcode reader: digits with up to two separators
 * ("." or "/"), and the barcode's "%" in front.
 */
export function useWagerReference() {
  const reference = ref('');

  function append(character: string): void {
    if (acceptsCharacter(reference.value, character)) reference.value += character;
  }

  function backspace(): void {
    reference.value = reference.value.slice(0, -1);
  }

  return { reference, append, backspace };
}
