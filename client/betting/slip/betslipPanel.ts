import { computed, onBeforeUnmount, onMounted, provide, ref, watch, type Ref } from 'vue';
import { useMediaQuery } from '@vueuse/core';
import { useI18n } from 'vue-i18n';
import { useRoute } from 'vue-router';
import { isEditableFieldFocused, useKeyHelp } from '../../ui/shortcuts';
import { BETSLIP_EXPANDED } from './betslipExpanded';
import { useBetsStore } from './bets';
import { useBetslipUiStore } from './betslipUi';
import { isBetPath } from '../../core/paths';

export const HOVER_MEDIA = '(hover: hover) and (pointer: fine)';
export const HOVER_SUSPEND_MS = 280;
/** Opens and closes the slip panel, also while a slip field has focus. */
const SLIP_KEY = ']';
/** On while the slip panel is open: event cards and search turn their shortcuts off. */

const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** Wires the slip panel into the bet screen: hover, pinning, focus, "]" and leaving the screen. */
export function useBetslipPanel(slip: Ref<{ focusFirstInput(): unknown } | null>) {
  const { t } = useI18n();
  const ui = useBetslipUiStore();
  const bets = useBetsStore();
  const route = useRoute();
  const hoverCapable = useMediaQuery(HOVER_MEDIA);
  const suspendHover = ref(false);
  let suspendTimer: ReturnType<typeof setTimeout> | undefined;

  const suspend = () => {
    clearTimeout(suspendTimer);
    suspendHover.value = true;
    suspendTimer = setTimeout(() => (suspendHover.value = false), HOVER_SUSPEND_MS);
  };
  const focusSlip = () => void slip.value?.focusFirstInput();
  const tabText = computed(() =>
    bets.selectionCount > 0
      ? t('betslip.panelWithCount', { selections: bets.selectionCount })
      : t('betslip.panel'),
  );

  function onPin() {
    ui.pin();
    focusSlip();
  }
  function onClose() {
    if (ui.isPanelOpen) suspend();
    ui.close();
    blurFocus();
  }
  function onToggle() {
    const wasPinned = ui.isPinned;
    ui.togglePinned();
    if (ui.isPinned) return focusSlip();
    if (wasPinned) suspend();
    blurFocus();
  }

  function onKey(event: KeyboardEvent) {
    if (event.key !== SLIP_KEY || !isBetPath(route.path)) return;
    if (ui.isPinned && isBetPath(route.path)) {
      // Caught before the focused field: "]" closes the pinned panel and types nothing.
      event.preventDefault();
      event.stopImmediatePropagation();
      onClose();
      return;
    }
    if (isEditableFieldFocused()) return;
    event.preventDefault();
    ui.togglePinned();
    if (ui.isPinned) focusSlip();
    else blurFocus();
  }

  watch(
    () => ui.isPinned,
    (pinned) => pinned && focusSlip(),
  );
  provide(
    BETSLIP_EXPANDED,
    computed(() => ui.isPanelOpen),
  );
  onMounted(() => window.addEventListener('keydown', onKey, true));
  useKeyHelp([{ keys: [SLIP_KEY], text: 'shortcuts.help.slip' }]);
  onBeforeUnmount(() => {
    window.removeEventListener('keydown', onKey, true);
    clearTimeout(suspendTimer);
    // Leaving the bet screen closes the panel (the account picker goes back to cash).
    ui.close();
  });

  return { ui, hoverCapable, suspendHover, tabText, onPin, onClose, onToggle };
}
