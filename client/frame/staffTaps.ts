/*
 * Keeps a tap count and a menu flag for one Vue component, with a single timer that clears the
 * count after a pause.
 */
import { onUnmounted, ref } from 'vue';

export const STAFF_TAP_THRESHOLD = 5;
export const STAFF_TAP_RESET_MS = 2500;

/** Counts quick taps on the version number; the fifth opens the staff menu. */
export function useStaffTapCounter() {
  const taps = ref(0);
  const staffMenuOpen = ref(false);
  let resetTimer: ReturnType<typeof setTimeout> | null = null;

  function cancelReset() {
    if (resetTimer !== null) clearTimeout(resetTimer);
    resetTimer = null;
  }

  function tap() {
    taps.value += 1;
    // Dropping the earlier reset measures the pause from the latest tap, so five taps 2400 ms
    // apart still reach the threshold.
    cancelReset();
    if (taps.value >= STAFF_TAP_THRESHOLD) {
      taps.value = 0;
      staffMenuOpen.value = true;
      return;
    }
    resetTimer = setTimeout(() => {
      resetTimer = null;
      taps.value = 0;
    }, STAFF_TAP_RESET_MS);
  }

  function closeStaffMenu() {
    staffMenuOpen.value = false;
  }

  onUnmounted(cancelReset);

  return { taps, staffMenuOpen, tap, closeStaffMenu };
}
