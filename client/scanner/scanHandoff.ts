import { nextTick, ref, watch, type WatchStopHandle } from 'vue';
import type { Router } from 'vue-router';
import { useUserStore } from '../core/user';
import { nativePlatform } from '../core/devicePlugins';
import { BET_PATH, isBetPath } from '../core/paths';
import { checkScanImage } from './scanImage';
import { useScannerStore } from './scanner';
import type { ScanRecord } from './scanTypes';

/** Why the last scan was refused, for the operator; cleared by the next scan that is taken. */
export const scanRefusal = ref<string | null>(null);

/**
 * Takes each new scan to the bet screen and hands it to `takeScan` (the slip), at most once per scan.
 * Installed once at client start in the handheld build; answers the function that uninstalls it.
 */
export function installScanHandoff(
  router: Router,
  takeScan: (scan: ScanRecord) => void,
): WatchStopHandle | null {
  if (!nativePlatform().handheld) return null;
  const scanner = useScannerStore();
  let handled = 0;
  // Scans are taken one after the other, so a later scan never ends under an earlier one.
  let queue: Promise<void> = Promise.resolve();

  async function handOff(seq: number, scan: ScanRecord | null): Promise<void> {
    if (!seq || seq <= handled || !nativePlatform().handheld) return;
    if (!scan?.imageDataUrl && !scan?.imageBase64) return;
    // Left unhandled: only a later scan can bring the slip in after sign-in.
    if (!useUserStore().isAuthenticated) return;
    handled = seq;
    const checked = await checkScanImage(scan);
    if (!checked.ok) {
      // The operator's message may be in French; the log keeps to what the scanner reported.
      console.warn('[ScanHandoff] scan refused', {
        type: scan.imageMimeType,
        width: scan.width,
        height: scan.height,
      });
      scanRefusal.value = checked.message;
      return;
    }
    scanRefusal.value = null;
    if (!isBetPath(router.currentRoute.value.path)) await router.push(BET_PATH);
    await nextTick();
    takeScan(checked.scan);
  }

  return watch(
    () => scanner.lastScanSeq,
    (seq) => {
      // Read at once: a second scan may replace `lastScan` before this one is taken.
      const scan = scanner.lastScan;
      queue = queue
        .then(() => handOff(seq, scan))
        .catch((error) => console.error('[ScanHandoff] hand-off failed', error));
    },
    { flush: 'sync' },
  );
}
