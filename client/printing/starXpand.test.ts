/*
 * Drives the Star USB transport through the printer store against a plugin double, with fake
 * timers deciding when health probes and reconnect attempts happen. A test plugs printers into the
 * double, creates the store, connects or starts auto-reconnect, then reads the result from the
 * store, the timer flags and the calls the double recorded. The connection object belongs to its
 * module and outlives each test's store, so its timers must be stopped after every test.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { initPrinter } from './initPrinter';
import { useAppConfigStore } from '../core/appConfig';
import { preferences } from '../core/preferences';
import { setDevicePlugins, setNativePlatform } from '../core/devicePlugins';
import { usePrinterStore } from './printer';
import { StarXpandDouble } from '../core/devicePlugins.testing';
import { REMEMBERED_KEYS } from './rememberedPrinters';
import { HEALTH_MS, RECONNECT_MS, starTimers, starXpandConnection } from './transports/starXpand';

let star: StarXpandDouble;

/**
 * The configuration is in place before initFromConfig reads it. Each test then picks its own way
 * to connect, so that start-up, manual and timed connections can be told apart.
 */
function androidStar() {
  setActivePinia(createPinia());
  const appConfig = useAppConfigStore();
  appConfig.config = { printer: { transport: 'star-xpand' } };
  appConfig.isConfigReady = true;
  const printer = usePrinterStore();
  printer.initFromConfig();
  return printer;
}

/** Lets every pending plugin answer and timer callback settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock goes in before anything can start an interval; a timer made on the real clock
  // would not move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
  localStorage.clear();
  star = new StarXpandDouble();
  setDevicePlugins({ starXpand: star });
  setNativePlatform({ handheld: true, android: true });
  // Keeps expected reconnect warnings out of the output, and is also the spy that the first test
  // checks.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Stopped while the fake clock is still installed, since the running intervals belong to it and
  // the real clearInterval would not know them.
  starXpandConnection.stopAutoReconnect();
  setDevicePlugins();
  setNativePlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Star USB transport', () => {
  it('connects another printer on USB when the remembered one is unplugged, and remembers it', async () => {
    // OLD-1 is remembered but never plugged in, so the saved attempt fails with a warning and the
    // connection falls back to USB discovery.
    preferences.set(
      REMEMBERED_KEYS['star-xpand'],
      JSON.stringify({ identifier: 'OLD-1', model: 'mC-Print3', name: 'mC-Print3' }),
    );
    star.plug('NEW-2', 'TSP100IV');
    const printer = androidStar();

    expect(await printer.reconnectOnStartup()).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(
      '[starXpandConnection] reconnect saved device failed',
      expect.anything(),
    );
    expect(printer.device).toEqual({ identifier: 'NEW-2', model: 'TSP100IV', name: 'TSP100IV' });
    expect(printer.statusBannerText).toBe('Connected: TSP100IV');
    expect(JSON.parse(preferences.get(REMEMBERED_KEYS['star-xpand'])!)).toEqual(printer.device);
    expect(star.calls).toContain('discover usb 3000');
  });

  it('on unplug with a status event: not connected, no probing by health ticks, no reconnect timer', async () => {
    star.plug('A');
    const printer = androidStar();
    await printer.connect({ identifier: 'A' });
    await printer.startAutoReconnect();
    expect(starTimers()).toEqual({ reconnect: false, health: true });

    // The double's own status is set along with the event, so that a status read would agree with
    // what the event reported.
    star.status = { paperEmpty: true };
    star.emit({ connected: true, status: { paperEmpty: true } });
    expect(printer.starMechanicalBlock).toBe(true);
    expect(printer.statusBannerText).toBe('Paper out — replace paper before printing.');
    expect(printer.headerIconStatus).toBe('error');

    star.unplug('A', { event: true });
    expect(printer.connected).toBe(false);
    // The paper-out status goes with the connection; the banner below therefore speaks of the
    // disconnection and no longer of paper.
    expect(printer.mechanicalStatus).toBeNull();
    // Emptied after the unplug, so that the empty list below proves that three health periods
    // passed without a plugin call, although the health timer still runs.
    star.calls = [];
    await vi.advanceTimersByTimeAsync(HEALTH_MS * 3);
    expect(star.calls).toEqual([]);
    expect(starTimers()).toEqual({ reconnect: false, health: true });
    expect(printer.statusBannerText).toBe('Printer disconnected — connect the printer before printing.');
  });

  it('on unplug without an event: the next health probe starts the reconnect timer, which reconnects', async () => {
    star.plug('A');
    const printer = androidStar();
    await printer.connect({ identifier: 'A' });
    await printer.startAutoReconnect();

    // Without an event nothing tells the store about the unplug until a health tick asks the
    // printer.
    star.unplug('A');
    await vi.advanceTimersByTimeAsync(HEALTH_MS);
    expect(printer.connected).toBe(false);
    expect(starTimers()).toEqual({ reconnect: true, health: true });

    // The first attempt finds nothing plugged in and fails; the timer must survive that for the
    // second one to succeed.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS);
    expect(printer.connected).toBe(false);
    star.plug('A');
    await vi.advanceTimersByTimeAsync(RECONNECT_MS);
    expect(printer.connected).toBe(true);
    expect(printer.device).toMatchObject({ identifier: 'A' });
    expect(printer.headerIconStatus).toBe('connected');
  });

  it('a failing status read shows as a probe failure and starts the reconnect timer', async () => {
    star.plug('A');
    const printer = androidStar();
    await printer.connect({ identifier: 'A' });
    await printer.startAutoReconnect();
    // The printer stays plugged in and only the status read fails, which is enough to start
    // reconnecting.
    star.statusFails = true;
    await vi.advanceTimersByTimeAsync(HEALTH_MS);
    expect(printer.lastStatusProbeFailed).toBe(true);
    expect(printer.statusBannerText).toBe(
      'Could not read printer status. Try again or check the USB connection.',
    );
    expect(starTimers().reconnect).toBe(true);
  });

  it('startAutoReconnect twice makes one subscription and one timer', async () => {
    const printer = androidStar();
    // Spied on after the store exists, so only intervals made by the two calls below are counted.
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    await printer.startAutoReconnect();
    await printer.startAutoReconnect();
    expect(star.listeners.size).toBe(1);
    expect(setInterval).toHaveBeenCalledTimes(1);
    // Nothing is connected, so the reconnect timer runs and the health timer does not.
    expect(starTimers()).toEqual({ reconnect: true, health: false });
    printer.stopAutoReconnect();
    // stopAutoReconnect is not awaited, so the listener's removal gets time to finish before it is
    // checked.
    await settle();
    expect(star.listeners.size).toBe(0);
    expect(starTimers()).toEqual({ reconnect: false, health: false });
  });

  it('a reconnect tick while a health tick waits on the plugin returns the current state at once', async () => {
    star.plug('A');
    const printer = androidStar();
    await printer.connect({ identifier: 'A' });
    // Holds the resolver of the one delayed status read, so that the test decides when the health
    // tick may finish.
    let answer: () => void = () => undefined;
    const slow = vi
      .spyOn(star, 'getStatus')
      .mockImplementationOnce(
        () => new Promise((resolve) => (answer = () => resolve({ connected: true, status: {} }))),
      );
    const health = starXpandConnection.runHealthTick(printer);
    // If this tick waited for the health tick, the test would hang, because the answer is only
    // given afterwards. The single getStatus call shows that it did not ask the plugin itself.
    expect(await starXpandConnection.runReconnectTick(printer)).toBe(true);
    expect(slow).toHaveBeenCalledTimes(1);
    answer();
    expect(await health).toBe(true);
  });

  it('refuses outside the handheld build and asks for an identifier', async () => {
    const printer = androidStar();
    // The platform is still the handheld one here, so this rejection comes from the absent
    // identifier alone.
    await expect(printer.connect({})).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
      message: 'Star USB identifier is required',
    });
    expect(printer.lastError).toBe('Star USB identifier is required');
    setNativePlatform({ handheld: false, android: false });
    await expect(printer.connect({ identifier: 'A' })).rejects.toMatchObject({ code: 'NATIVE_ERROR' });
    // Outside the handheld build only connect rejects; discovery and probing answer with an empty
    // list and false.
    expect(await starXpandConnection.discover()).toEqual([]);
    expect(await starXpandConnection.probeStatus(printer)).toBe(false);
  });

  it('prints the image, a one-line feed and a partial cut', async () => {
    star.plug('A');
    const printer = androidStar();
    await printer.connect({ identifier: 'A' });
    const { starXpandPrint } = await import('./transports/starXpand');
    await starXpandPrint(
      { pngDataUrl: 'data:image/png;base64,AA', widthPx: 576, heightPx: 10, paperWidthMm: 80 },
      null,
    );
    // The job's widthPx becomes the image width, while its height and paper width are not passed
    // on.
    expect(star.printed).toEqual([
      {
        sections: [
          { type: 'image', value: 'data:image/png;base64,AA', width: 576, alignment: 'left' },
          { type: 'feed', lines: 1 },
          { type: 'cut', cutType: 'partial' },
        ],
        renderMode: 'image',
      },
    ]);
  });

  it('runs auto-reconnect at start-up while Star is the transport, and stops it on a change or with its owner', async () => {
    star.plug('A');
    preferences.set(
      REMEMBERED_KEYS['star-xpand'],
      JSON.stringify({ identifier: 'A', model: 'TSP100IV', name: 'TSP100IV' }),
    );
    const printer = androidStar();
    // Stands for the owner of initPrinter: stopping the scope ends the Vue effects registered in
    // it.
    const owner = effectScope();
    await owner.run(() => initPrinter());
    expect(printer.device).toMatchObject({ identifier: 'A' });
    expect(starTimers()).toEqual({ reconnect: false, health: true });

    await printer.setTransportKind('bluetooth');
    await nextTick();
    expect(starTimers()).toEqual({ reconnect: false, health: false });
    await printer.setTransportKind('star-xpand');
    await nextTick();
    await settle();
    // Either timer will do: which one runs depends on whether the printer has been connected again
    // by now.
    expect(starTimers().health || starTimers().reconnect).toBe(true);
    owner.stop();
    // Checked without settling, so the timers must be cleared by the time stop returns.
    expect(starTimers()).toEqual({ reconnect: false, health: false });
  });
});
