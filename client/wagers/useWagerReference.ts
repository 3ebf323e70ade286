import { ref } from 'vue';

/** The reference typed on the keypad or the keyboard: digits and at most one ".". */
export function useWagerReference() {
  const reference = ref('');

  function append(character: string): void {
    if (!/^[\d.]$/.test(character)) return;
    if (character === '.' && reference.value.includes('.')) return;
    reference.value += character;
  }

  function backspace(): void {
    reference.value = reference.value.slice(0, -1);
  }

  return { reference, append, backspace };
}
