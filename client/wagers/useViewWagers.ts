import { computed, onMounted, onUnmounted, ref, watch } from 'vue';
import { useAppConfigStore } from '../core/appConfig';
import { DIGIT_KEYS, isEditableElement, useKeyHelp } from '../ui/shortcuts';
import { filterWagersByOutcome } from './present';
import { wagerKey } from './records';
import { useWagerReference } from './useWagerReference';
import { isReferenceKey } from './referenceTyping';
import { useWagersStore } from './wagers';
import { listed } from './wagerList';
import type { Wager, WagerOutcome } from './types';

const TICK_BOXES = new Set(['checkbox', 'radio', 'button', 'submit', 'reset']);
/** A ticked filter box keeps the focus; it takes no typing, so the keypad keys still reach the screen. */
const takesTyping = (element: EventTarget | null) =>
  isEditableElement(element) && !(element instanceof HTMLInputElement && TICK_BOXES.has(element.type));

/**
 * The view-wagers screen's own state: the selection, the status filter and the typed reference. A reference
 * handed in (a receipt's barcode read on the bet screen) is looked up once the history has loaded.
 */
export function useViewWagers(options: { reference?: string } = {}) {
  const store = useWagersStore();
  const appConfig = useAppConfigStore();
  const { reference, append, backspace } = useWagerReference();
  const selectedKey = ref<string | null>(null);
  const outcomes = ref<WagerOutcome[]>([]);

  // The list reads the stored records themselves; only the one selected is handed out as the store's listed
  // copy with its payout. A busy day is 10,000 records, and the list shows none of their payouts.
  const shown = computed(() => filterWagersByOutcome(store.wagerData, outcomes.value));
  const selectedIndex = computed(() => shown.value.findIndex((w) => wagerKey(w) === selectedKey.value));
  const selected = computed(() => {
    const wager = shown.value[selectedIndex.value];
    return wager ? listed(wager) : null;
  });
  const canGoPrev = computed(() => selectedIndex.value > 0);
  const canGoNext = computed(() => selectedIndex.value >= 0 && selectedIndex.value < shown.value.length - 1);

  function select(wager: Wager | null | undefined): void {
    if (!wager) {
      selectedKey.value = null;
      return;
    }
    selectedKey.value = wagerKey(wager);
    void store.loadWagerDetails(wager);
  }

  const prev = () => canGoPrev.value && select(shown.value[selectedIndex.value - 1]);
  const next = () => canGoNext.value && select(shown.value[selectedIndex.value + 1]);

  function clear(): void {
    reference.value = '';
    store.clearSearch();
  }

  async function enter(): Promise<void> {
    const text = reference.value.trim();
    if (text === '') return;
    const found = await store.searchWager(text);
    if (!found) return;
    select(found);
    clear();
  }

  async function open(): Promise<void> {
    const handed = options.reference?.trim() ?? '';
    if (handed) reference.value = handed;
    await store.initWagerHistory();
    // Looked up after the history, whose reload would otherwise drop the wager found.
    if (handed && reference.value === handed) await enter();
    if (selectedKey.value === null) select(shown.value[0]);
  }
  watch(
    () => appConfig.isConfigReady,
    (ready) => ready && void open(),
    { immediate: true },
  );

  // The selection always points at a shown wager: the first one when it left the list. Watched once the
  // opening has emptied the list, so the last visit's wagers are not read again on the way in.
  watch(shown, (list) => {
    if (list.length === 0) selectedKey.value = null;
    else if (selectedIndex.value < 0) select(list[0]);
  });

  const KEYS: Record<string, { act: () => unknown; help: string }> = {
    Backspace: { act: backspace, help: 'shortcuts.help.deleteLast' },
    Enter: { act: enter, help: 'shortcuts.help.findWager' },
    ArrowUp: { act: () => reference.value === '' && prev(), help: 'shortcuts.help.moveWagers' },
    ArrowDown: { act: () => reference.value === '' && next(), help: 'shortcuts.help.moveWagers' },
  };
  useKeyHelp([
    { keys: [DIGIT_KEYS, '.', '/'], text: 'shortcuts.help.wagerNumber' },
    ...Object.entries(KEYS).map(([key, { help }]) => ({ keys: [key], text: help })),
  ]);

  function onKeyDown(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (takesTyping(event.target) || takesTyping(document.activeElement)) return;
    const action = isReferenceKey(event.key) ? () => append(event.key) : KEYS[event.key]?.act;
    if (!action) return;
    // Ahead of the rest: a focused keypad button must not also take Enter as a click.
    event.preventDefault();
    event.stopPropagation();
    void action();
  }
  onMounted(() => window.addEventListener('keydown', onKeyDown, { capture: true }));
  onUnmounted(() => window.removeEventListener('keydown', onKeyDown, { capture: true }));

  return {
    store,
    reference,
    append,
    outcomes,
    shown,
    selected,
    selectedKey,
    canGoPrev,
    canGoNext,
    select,
    prev,
    next,
    clear,
    enter,
  };
}
