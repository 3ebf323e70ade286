/*
 * Drives scans from a device double through the scanner store and the hand-off to the bet slip,
 * with real stores and a real router on memory history. A test starts the hand-off, signs in,
 * fires `device.scan`, and then checks the route, the active bet's image and any refusal text.
 * `signedInAt` has to run before `handedOver`, because it creates the spy that `handedOver` polls.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryHistory, type Router } from 'vue-router';
import { useBetsStore } from '../../betting/slip/bets';
import { useBetslipUiStore } from '../../betting/slip/betslipUi';
import { useAppConfigStore } from '../../core/appConfig';
import { createEposRouter } from '../router';
import { useUserStore } from '../../core/user';
import { setDevicePlugins, setNativePlatform } from '../../core/devicePlugins';
import { ScanPrintDouble } from '../../core/devicePlugins.testing';
import { installScanHandoff, scanRefusal } from '../../scanner/scanHandoff';
import { useScannerStore } from '../../scanner/scanner';
import { takeScanOnSlip } from './scanner';
import { jpegHead, pngHead, readsEveryPicture, scan } from '../../scanner/scan.testing';
import { setPictureDecoder } from '../../scanner/scanImage';

let device: ScanPrintDouble;
let router: Router;

/** Waits for the hand-off to reach the bet slip (the bet screen loads lazily the first time). */
const handedOver = (times = 1) =>
  vi.waitFor(() => expect(setImageBet.mock.calls.length).toBeGreaterThanOrEqual(times), { timeout: 10000 });
/**
 * Declared below `handedOver`, which is fine because the variable is read only when that function
 * is called. The type covers just the recorded calls and the picture width.
 */
let setImageBet: { mock: { calls: Array<[{ width?: number }]> } };

/** Lets navigations and store updates settle. */
async function settle() {
  // Each round flushes Vue and then lets one timer turn pass. The tests use this where nothing
  // should happen, so there is no event to wait for; a chain of promises longer than six rounds
  // could go unnoticed.
  for (let i = 0; i < 6; i += 1) {
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

function handheld({ attached = true } = {}) {
  setNativePlatform({ handheld: true, android: true });
  device = new ScanPrintDouble();
  device.attached = attached;
  // The double is registered before `started` calls `startAutoInit`, so the store comes up against
  // it and not against a real device.
  setDevicePlugins({ scanPrint: device });
  return useScannerStore();
}

async function signedInAt(path: string) {
  // Signing in comes before the push, or the router's guard would turn the path into "/login". The
  // spy still calls the real `setImageBet`, so the image does reach the active bet.
  useUserStore().$patch({ token: 'token-1', user: { username: 'demo' } });
  useBetsStore().init();
  setImageBet = vi.spyOn(useBetsStore(), 'setImageBet');
  await router.push(path);
}

beforeEach(() => {
  // A pinia has to be active before the next line asks for a store. `scanRefusal` belongs to its
  // module and not to a store, so a new pinia does not clear it.
  setActivePinia(createPinia());
  useAppConfigStore().isConfigReady = true;
  router = createEposRouter(createMemoryHistory());
  scanRefusal.value = null;
  // This page decodes no picture; Chromium's decoding is checked in the journeys.
  setPictureDecoder(readsEveryPicture);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Auto-init stops first, while the double and the test's pinia are still in place; only then are
  // the plugins and the platform put back.
  await useScannerStore().stopAutoInit();
  setDevicePlugins();
  setNativePlatform();
  setPictureDecoder(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('scanned-slip hand-off', () => {
  async function started() {
    const scanner = handheld();
    // The hand-off is installed before the scanner starts, so it is already in place when the
    // first scan arrives.
    installScanHandoff(router, takeScanOnSlip);
    await scanner.startAutoInit();
    return scanner;
  }
  // Gives null for an active bet without an image, but undefined when there is no active bet, so a
  // test that expects null also proves that a bet exists.
  const activeImage = () => useBetsStore().activeBet?.empty.image;

  it('two scans on the accounts screen: the first goes to the bet screen, each replaces the image', async () => {
    await started();
    await signedInAt('/manage/accounts');
    // Spied on only after `signedInAt`, whose own push would otherwise be counted; the single push
    // expected below is the hand-off's move to "/bet".
    const pushes = vi.spyOn(router, 'push');
    device.scan(scan({ imageBase64: jpegHead(1000, 1500) }));
    device.scan(scan({ imageBase64: pngHead(1200, 1800), imageMimeType: 'image/png' }));
    await handedOver(2);
    expect(router.currentRoute.value.path).toBe('/bet');
    expect(pushes).toHaveBeenCalledTimes(1);
    // These are the second scan's values: its 1200 by 1800 PNG has replaced the 1000 by 1500 JPEG.
    expect(activeImage()).toMatchObject({ imageMimeType: 'image/png', width: 1200, height: 1800 });
    expect(useBetsStore().activeBet).toMatchObject({ isEmpty: true, empty: { stake: 0, text: null } });
    expect(useBetslipUiStore().isPinned).toBe(true);
  });

  it('hands each scan over in turn, the first before the second', async () => {
    await started();
    await signedInAt('/manage/accounts');
    device.scan(scan({ imageBase64: jpegHead(1000, 1500) }));
    device.scan(scan({ imageBase64: jpegHead(1100, 1500) }));
    await handedOver(2);
    // The widths serve as labels for the scans: 1000 has to be recorded before 1100.
    expect(setImageBet.mock.calls.map(([record]) => record.width)).toEqual([1000, 1100]);
  });

  it('drops a scan while signed out; after signing in the next scan is handed over', async () => {
    await started();
    await router.push('/login');
    device.scan(scan({ imageBase64: jpegHead(900, 900) }));
    await settle();
    expect(router.currentRoute.value.path).toBe('/login');
    await signedInAt('/');
    await settle();
    // Null here shows that the 900-wide scan was dropped and not kept back until sign-in.
    expect(activeImage()).toBeNull();
    device.scan(scan({ imageBase64: jpegHead(1000, 1000) }));
    await handedOver();
    expect([router.currentRoute.value.path, activeImage()?.width]).toEqual(['/bet', 1000]);
  });

  it('counts a scan without image data and changes nothing on the slip', async () => {
    const scanner = await started();
    await signedInAt('/');
    // There is no `imageBase64` in this record: the store's sequence still rises to 1, but the
    // route, the image and the pinned state stay as they were.
    device.scan({ width: 1728, height: 2400, colourPlanes: 1, bitsPerPlane: 8 });
    await settle();
    expect([scanner.lastScanSeq, router.currentRoute.value.path, activeImage()]).toEqual([1, '/', null]);
    expect(useBetslipUiStore().isPinned).toBe(false);
  });

  it.each([
    ['not a picture', scan({ imageBase64: btoa('<html>not a slip</html>') }), 'not a picture'],
    ['far too large', scan({ imageBase64: jpegHead(20000, 30000) }), 'far larger than a slip'],
  ])('refuses an image that is %s and says why; the next good scan is taken', async (_, bad, message) => {
    await started();
    await signedInAt('/manage/accounts');
    device.scan(bad);
    await settle();
    expect(setImageBet).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/manage/accounts');
    expect(scanRefusal.value).toContain(message);
    device.scan(scan());
    await handedOver();
    // The good scan also clears the earlier refusal text, so the operator does not go on seeing a
    // reason that no longer applies.
    expect(scanRefusal.value).toBeNull();
  });
});
