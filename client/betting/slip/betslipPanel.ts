import { computed, onBeforeUnmount, onMounted, provide, ref, watch, type Ref } from 'vue';
import { useMediaQuery } from '@vueuse/core';
import { useI18n } from 'vue-i18n';
import { useRoute } from 'vue-router';
import { isEditableFieldFocused } from '../../ui/shortcuts';
import { BETSLIP_EXPANDED } from './betslipExpanded';
import { useBetsStore } from './bets';
import { useBetslipUiStore } from './betslipUi';
import { isBetPath } from '../../core/paths';
import { useAppConfigStore } from '../../core/appConfig';
import { unreachableMessage } from '../../core/graphql';
import { useUpdatesStore } from '../../core/updates';
import { usePlacementStore } from '../placement/placement';
import type { PlacedBetResult } from '../../../common/bet';

export const HOVER_MEDIA = '(hover: hover) and (pointer: fine)';
export const HOVER_SUSPEND_MS = 280;
/** On while the slip panel is open: event cards and search turn their shortcuts off. */

const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** A result that only says the back office could not be reached: nothing was sent, the slip is intact. */
export function isUnreachableResult(
  results: readonly PlacedBetResult[] | null,
  dataUrl: string | undefined,
): boolean {
  if (!results || results.length !== 1 || results[0].placed) return false;
  return results[0].errors?.message === unreachableMessage(String(dataUrl ?? '').replace(/\/$/, ''));
}

/** The slip's stops for Tab: every field of the bet shown, then the place control. */
const STOPS =
  'input:not([type="hidden"]):not(:disabled), textarea:not(:disabled), button[type="submit"]:not(:disabled)';
/** The "All selections" overlay keeps the browser's own Tab order. */
const OWN_ORDER = '.epos-basket';

const shown = (el: Element) => !el.closest('[style*="display: none"]') && !el.closest(OWN_ORDER);
const follows = (a: Node, b: Node) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

/**
 * Where Tab (or Shift+Tab) takes the focus inside the slip: from one line's stake field to the next, in the
 * order the lines are listed, then to the place control; a line's buttons answer their letter keys from its
 * field. Null where the browser's own order goes on: past the place control, before the first field, and
 * in the overlay.
 */
export function slipTabTarget(root: Element, active: Element | null, backwards: boolean): HTMLElement | null {
  if (!active || !root.contains(active) || active.closest(OWN_ORDER)) return null;
  const stops = [...root.querySelectorAll<HTMLElement>(STOPS)].filter(shown);
  if (backwards) return stops.filter((stop) => follows(stop, active)).at(-1) ?? null;
  return stops.find((stop) => follows(active, stop)) ?? null;
}

/** Wires the slip panel into the bet screen: hover, pinning, focus, "]" and leaving the screen. */
export function useBetslipPanel(slip: Ref<{ focusFirstInput(): unknown; $el?: unknown } | null>) {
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

  const slipRoot = () => (slip.value?.$el as Element | undefined) ?? null;
  /** Whether the keyboard focus is on something of the slip, where Tab walks its lines. */
  const slipHasFocus = () => Boolean(slipRoot()?.contains(document.activeElement));

  function onTab(event: KeyboardEvent) {
    const root = slipRoot();
    if (!root || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = slipTabTarget(root, document.activeElement, event.shiftKey);
    if (!target) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    target.focus();
  }

  function onKey(event: KeyboardEvent) {
    if (event.key === 'Tab') return onTab(event);
    if (event.key !== ']' || !isBetPath(route.path)) return;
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

  // When the back office answers again, "cannot reach it" is old news: the slip behind it is shown again.
  const updates = useUpdatesStore();
  const placement = usePlacementStore();
  const appConfig = useAppConfigStore();
  watch(
    () => updates.online,
    (online) => {
      if (online && isUnreachableResult(placement.result, appConfig.dataUrl)) placement.clearResult();
    },
  );

  watch(
    () => ui.isPinned,
    (pinned) => pinned && focusSlip(),
  );
  provide(
    BETSLIP_EXPANDED,
    computed(() => ui.isPanelOpen),
  );
  onMounted(() => window.addEventListener('keydown', onKey, true));
  onBeforeUnmount(() => {
    window.removeEventListener('keydown', onKey, true);
    clearTimeout(suspendTimer);
    // Leaving the bet screen closes the panel (the account picker goes back to cash).
    ui.close();
  });

  return { ui, hoverCapable, suspendHover, tabText, slipHasFocus, onPin, onClose, onToggle };
}
