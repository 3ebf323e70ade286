/*
 * Drives the scanner store through whole sessions against a plugin double: start-up, scans,
 * unplugging, failures and stopping. Each test starts from a new Pinia, so store state does not
 * carry over, while the platform, the plugins and the timers are global and are put back after
 * each test. A handheld test calls handheld() first, then acts on the store directly or makes the
 * double raise events, and reads the outcome from store fields, getters and the double's own
 * records. Handlers run asynchronously, so outcomes of plug and unplug events are waited for, not
 * read at once.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { useAppConfigStore } from '../core/appConfig';
import { setDevicePlugins, setNativePlatform, webScanPrint } from '../core/devicePlugins';
import { ScanPrintDouble } from '../core/devicePlugins.testing';
import { initScanner } from './initScanner';
import { installScanHandoff, scanRefusal } from './scanHandoff';
import { useScannerStore } from './scanner';
import { scan } from './scan.testing';

let device: ScanPrintDouble;
let router: Router;

/**
 * Installs the platform and the double before the store is used. The store looks both up on each
 * call, so later changes to `device` (attached, hold, failing) take effect without building a new
 * store.
 */
function handheld({ attached = true } = {}) {
  setNativePlatform({ handheld: true, android: true });
  device = new ScanPrintDouble();
  device.attached = attached;
  setDevicePlugins({ scanPrint: device });
  return useScannerStore();
}

// The stores are renewed with Pinia, but scanRefusal lives outside it and has to be cleared by
// hand. console.warn is silenced and also recorded, which the test of failing plugins relies on.
beforeEach(() => {
  setActivePinia(createPinia());
  useAppConfigStore().isConfigReady = true;
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: {} }] });
  scanRefusal.value = null;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Stopping comes first, while the double and the platform are still in place, because the store's
// disconnect goes to whichever plugin is current. It also clears the reconnect interval before
// real timers return, so an interval made on the fake clock is cleared on that same clock.
afterEach(async () => {
  await useScannerStore().stopAutoInit();
  setDevicePlugins();
  setNativePlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('scanner store', () => {
  // Both the check of availability and the automatic start return before they reach the plugin, so
  // neither spy counts a call and no timer exists.
  it('on the desktop stays idle and never calls the plugin', async () => {
    setNativePlatform({ handheld: false, android: false });
    const calls = vi.spyOn(webScanPrint, 'isAvailable');
    const listen = vi.spyOn(webScanPrint, 'addListener');
    const scanner = useScannerStore();
    await initScanner();
    await scanner.startAutoInit();
    expect(await scanner.checkAvailability()).toEqual({ available: false, hasPermission: false });
    expect(await scanner.tryInitialize()).toBe(false);
    expect([calls.mock.calls.length, listen.mock.calls.length, scanner.reconnectTimerId]).toEqual([
      0,
      0,
      null,
    ]);
    expect([scanner.statusBannerText, scanner.headerIconStatus]).toEqual([
      'No scanner connected',
      'disconnected',
    ]);
    expect(installScanHandoff(router, () => undefined)).toBeNull();
  });

  // The four listeners are one for each event the store subscribes to. After two scans the count
  // is 2 and lastScan is the second one, since only the latest record is held.
  it('initialises at start-up and records every scan, counting them', async () => {
    const scanner = handheld();
    await initScanner();
    expect([scanner.initialized, scanner.hasPermission, scanner.isConnected]).toEqual([true, true, true]);
    expect([scanner.statusBannerText, scanner.headerIconStatus]).toEqual(['Scanner connected', 'connected']);
    expect(device.listenerCount()).toBe(4);
    device.scan(scan({ width: 1 }));
    device.scan(scan({ width: 2 }));
    expect([scanner.lastScanSeq, scanner.lastScan?.width]).toEqual([2, 2]);
  });

  // Each patch lies over a fresh state, so fields it leaves out keep their initial false or null.
  // The rows pin the order of the getters' checks: an error without a message turns the icon to
  // "error" while the banner falls through to the availability texts, and an initialised scanner
  // hides an earlier error from both.
  it.each([
    [{ available: false, hasPermission: false, initialized: false }, 'No scanner connected', 'disconnected'],
    [{ available: true, hasPermission: false }, 'Scanner detected — permission required', 'warning'],
    [{ available: true, hasPermission: true }, 'Scanner detected — not initialized', 'disconnected'],
    [{ lastError: { code: 'JAM', message: 'Paper jam' } }, 'Paper jam', 'error'],
    [{ lastError: { code: 'JAM' } }, 'No scanner connected', 'error'],
    [{ initialized: true, lastError: { message: 'Paper jam' } }, 'Scanner connected', 'connected'],
  ])('state %j reads "%s" with a %s icon', (patch, banner, icon) => {
    const scanner = handheld();
    scanner.$patch(patch);
    expect([scanner.statusBannerText, scanner.headerIconStatus]).toEqual([banner, icon]);
  });

  // disconnect() leaves the subscriptions and the availability as they are, so reports still
  // arrive and the banner starts from "not initialized". The next successful initialisation clears
  // the error.
  it('keeps debug scanError reports out of the error and the banner; a real one shows', async () => {
    const scanner = handheld();
    await scanner.startAutoInit();
    await scanner.disconnect();
    device.emit('scanError', { code: 'DBG', message: 'stride 5184', isDebug: true });
    expect([scanner.lastError, scanner.statusBannerText]).toEqual([
      null,
      'Scanner detected — not initialized',
    ]);
    device.emit('scanError', { code: 'JAM', message: 'Paper jam', isDebug: false });
    expect([scanner.lastError?.code, scanner.statusBannerText]).toEqual(['JAM', 'Paper jam']);
    expect(await scanner.tryInitialize()).toBe(true);
    expect(scanner.lastError).toBeNull();
  });

  // Covers both ways back: the timer's poll, and the arrival event.
  it('on unplugging shows no scanner and reconnects by itself when plugged in again', async () => {
    vi.useFakeTimers();
    const scanner = handheld();
    await scanner.startAutoInit();
    device.unplug();
    await vi.waitFor(() => expect(scanner.reconnectTimerId).not.toBeNull());
    expect([scanner.initialized, scanner.statusBannerText]).toEqual([false, 'No scanner connected']);
    // One full reconnect period passes with nothing attached, so that tick finds no scanner and
    // the interval goes on.
    await vi.advanceTimersByTimeAsync(3000);
    expect(scanner.initialized).toBe(false);

    // plugged in without the arrival reaching the client: the reconnect timer finds it
    device.plug({ event: false });
    await vi.advanceTimersByTimeAsync(3000);
    expect([scanner.initialized, scanner.reconnectTimerId]).toEqual([true, null]);

    // This time the arrival event does reach the store, and it initialises without the test moving
    // the clock on by a period.
    device.unplug();
    await vi.waitFor(() => expect(scanner.reconnectTimerId).not.toBeNull());
    device.plug();
    await vi.waitFor(() => expect(scanner.initialized).toBe(true));
    expect([scanner.reconnectTimerId, scanner.statusBannerText]).toEqual([null, 'Scanner connected']);
  });

  // The second startReconnectTimer() stops at the existing timer and the second startAutoInit() at
  // its running flag, so the timer stays the same one and the listeners stay at four.
  it('starts with no scanner, keeps one reconnect timer, and initialises only once at a time', async () => {
    const scanner = handheld({ attached: false });
    await scanner.startAutoInit();
    const timer = scanner.reconnectTimerId;
    expect(timer).not.toBeNull();
    scanner.startReconnectTimer();
    await scanner.startAutoInit();
    expect(scanner.reconnectTimerId).toBe(timer);
    expect(device.listenerCount()).toBe(4);

    device.attached = true;
    // Holding the double keeps the first attempt pending inside the store. Meanwhile a second
    // attempt answers false and a reconnect tick returns at once, so after the release exactly one
    // initialize call has been made.
    device.hold = true;
    const first = scanner.tryInitialize();
    await vi.waitFor(() => expect(device.calls).toContain('isAvailable'));
    expect(await scanner.tryInitialize()).toBe(false);
    await scanner.runReconnectTick();
    device.hold = false;
    device.release();
    await vi.waitFor(() => expect(device.calls.filter((call) => call === 'initialize')).toHaveLength(1));
    expect(await first).toBe(true);
    expect([scanner.initInFlight, scanner.reconnectTimerId]).toEqual([false, null]);
  });

  // Each failure is logged once and leaves the store usable: the failed attempt releases its
  // in-flight mark, so the retry succeeds, and a failed disconnect still ends with the scanner not
  // initialised.
  it('logs a failing plugin and carries on', async () => {
    const scanner = handheld();
    device.failing.set('initialize', new Error('permission denied'));
    device.failing.set('disconnect', new Error('USB gone'));
    expect(await scanner.tryInitialize()).toBe(false);
    device.failing.delete('initialize');
    expect(await scanner.tryInitialize()).toBe(true);
    await scanner.disconnect();
    device.failing.set('isAvailable', new Error('no USB service'));
    expect(await scanner.checkAvailability()).toEqual({ available: false, hasPermission: false });
    // Only the first argument of each warning is compared, and warnings without the scanner prefix
    // are dropped, so output from other code does not upset the list.
    expect(
      vi
        .mocked(console.warn)
        .mock.calls.map(([text]) => text)
        .filter((text) => String(text).startsWith('[Scanner]')),
    ).toEqual(['[Scanner] initialize failed', '[Scanner] disconnect failed', '[Scanner] isAvailable failed']);
    expect(scanner.initialized).toBe(false);
  });

  it('stopping ends the subscriptions, the timer and the connection; scans and errors are kept', async () => {
    const scanner = handheld();
    await scanner.startAutoInit();
    device.scan(scan());
    await scanner.stopAutoInit();
    expect(device.listenerCount()).toBe(0);
    expect([
      scanner.initialized,
      scanner.available,
      scanner.autoInitRunning,
      scanner.listenersRegistered,
    ]).toEqual([false, false, false, false]);
    expect([scanner.lastScanSeq, device.initialized]).toEqual([1, false]);
    // With the listeners gone, unplugging no longer reaches the store, so it starts no reconnect
    // timer.
    device.unplug();
    expect(scanner.reconnectTimerId).toBeNull();
  });
});
