import { nextTick, ref } from 'vue';
import type { BetItem } from './slipTypes';
import { parseFractionalPrice, parsePlaceRules } from '../../format/formatting';
import { cleanPlaceRulesText, cleanPriceText } from './lineReturns';

export type LineEdit = 'price' | 'rules';

/** The price and place-terms edits of one selection line; each ends by giving the stake field the focus. */
export function useLineEdit(
  item: () => BetItem,
  update: (changes: Partial<BetItem>) => void,
  focusStake: () => void,
) {
  const editing = ref<LineEdit | null>(null);
  const editText = ref('');
  const editField = ref<HTMLInputElement | null>(null);

  async function endEdit() {
    editing.value = null;
    editText.value = '';
    await nextTick();
    focusStake();
  }

  function applyEdit() {
    const text = editText.value.trim();
    if (editing.value === 'price') {
      const parsed = parseFractionalPrice(text, item().price);
      if (parsed) update({ sp: parsed.sp, price: parsed.price });
    } else if (editing.value === 'rules') {
      // Empty text removes the override; text that does not read as terms keeps the current one.
      const parsed = parsePlaceRules(text);
      if (text === '') update({ placeRules: undefined });
      else if (parsed) update({ placeRules: parsed });
    }
    return endEdit();
  }

  async function startEdit(kind: LineEdit) {
    // A favourite has no price of its own to change.
    if (kind === 'price' && item().fav) return;
    if (editing.value === kind) return applyEdit();
    editing.value = kind;
    editText.value = '';
    await nextTick();
    editField.value?.focus();
  }

  function onEditInput(value: string) {
    editText.value = editing.value === 'price' ? cleanPriceText(value) : cleanPlaceRulesText(value);
    if (editField.value) editField.value.value = editText.value;
  }

  function onEditKey(e: KeyboardEvent) {
    e.stopPropagation();
    const cancels = editing.value === 'price' ? ['Escape', 'p'] : ['Escape', 'r', 't'];
    if (e.key === 'Enter') {
      // Applies the edit; the slip's form is not submitted.
      e.preventDefault();
      void applyEdit();
    } else if (cancels.includes(e.key)) {
      e.preventDefault();
      void endEdit();
    }
  }

  return { editing, editText, editField, startEdit, onEditInput, onEditKey };
}
