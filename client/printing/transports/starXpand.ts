/*
 * Finds, connects and prints to Star printers over USB through the starXpand plugin, and keeps a
 * caller's store in step with the printer. One module-level state holds the two timers, the status
 * listener and the busy flag, so they are shared by whoever calls in. The reconnect tick probes
 * the printer, then tries the remembered one, then the first one found on USB. The health tick
 * only probes, and starts the reconnect timer when the probe fails. startAutoReconnect adds the
 * listener and runs the first tick; stopAutoReconnect clears the timers and removes the listener.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { devicePlugins, nativePlatform, type StarStatus } from '../../core/devicePlugins';
import { i18n } from '../../locales/i18n';
import { PrinterError } from '../printerErrors';
import { readRemembered, remember } from '../rememberedPrinters';
import { picturesOf } from '../rasterizer';
import type { ConnectionSide, MechanicalStatus, PrintSide, PrinterDevice, StarDevice } from './types';

export const RECONNECT_MS = 3000;
export const HEALTH_MS = 10_000;

/** The part of the printer store the Star transport keeps current. */
export interface StarStore {
  connected: boolean;
  device: PrinterDevice | null;
  mechanicalStatus: MechanicalStatus | null;
  statusPending: boolean;
  /**
   * True only when the status call itself threw; an answer of "not connected" counts as a probe
   * that worked.
   */
  lastStatusProbeFailed: boolean;
}

/** One set for the whole client. */
const state: {
  reconnectTimer: ReturnType<typeof setInterval> | null;
  healthTimer: ReturnType<typeof setInterval> | null;
  /**
   * Kept as a promise because a stop may come before the plugin has finished adding the listener.
   */
  subscription: Promise<PluginListenerHandle> | null;
  /**
   * Taken by both ticks, so a health probe and a reconnect attempt from the timers do not overlap.
   */
  busy: boolean;
} = { reconnectTimer: null, healthTimer: null, subscription: null, busy: false };

const { t } = i18n.global;
const handheld = () => nativePlatform().handheld;
const plugin = () => devicePlugins().starXpand;

/**
 * Comparing with true turns a flag the plugin left out into false, so the store holds plain
 * booleans.
 */
const flags = (status: StarStatus): MechanicalStatus => ({
  paperEmpty: status.paperEmpty === true,
  coverOpen: status.coverOpen === true,
  hasError: status.hasError === true,
});

/**
 * Only the identifier is essential; without it the record counts as absent. The name falls back to
 * the model, then the identifier: identifier 'A1', model 'M' and an empty name give the name 'M'.
 */
function savedDevice(): StarDevice | null {
  const saved = readRemembered('star-xpand');
  if (typeof saved?.identifier !== 'string' || !saved.identifier) return null;
  const model = typeof saved.model === 'string' ? saved.model : null;
  const name = typeof saved.name === 'string' && saved.name ? saved.name : (model ?? saved.identifier);
  return { identifier: saved.identifier, model, name };
}

async function discover(): Promise<StarDevice[]> {
  if (!handheld()) return [];
  const answer = await plugin().discoverPrinters({ interfaceTypes: ['usb'], discoveryTimeMs: 3000 });
  return (answer?.printers ?? []).map((printer) => ({
    identifier: printer.identifier ?? '',
    interfaceType: printer.interfaceType,
    model: printer.model ?? null,
    name: printer.model || printer.identifier || '',
  }));
}

/**
 * A call that resolves is not enough: the answer must also say connected, or this throws
 * CONNECT_FAILED and remembers nothing. The record's name comes from the answered model or the
 * identifier, not from the name passed in.
 */
async function connect(device: Partial<StarDevice> | null | undefined): Promise<StarDevice> {
  if (!handheld()) throw new PrinterError(t('printer.starNativeOnly'), 'NATIVE_ERROR');
  if (!device?.identifier) throw new PrinterError(t('printer.starIdentifierRequired'), 'INVALID_ARGUMENT');
  const answer = await plugin().connect({ interfaceType: 'usb', identifier: device.identifier });
  if (!answer?.connected) throw new PrinterError(t('printer.starConnectFailed'), 'CONNECT_FAILED');
  const model = answer.printer?.model || null;
  const record: StarDevice = { identifier: device.identifier, name: model ?? device.identifier, model };
  remember('star-xpand', { ...record }, 'identifier');
  return record;
}

async function getStatus(): Promise<MechanicalStatus | null> {
  if (!handheld()) return null;
  const answer = await plugin().getStatus();
  return answer?.connected && answer.status ? flags(answer.status) : null;
}

async function probeStatus(store: StarStore): Promise<boolean> {
  // This early false leaves the store untouched, unlike a false from the probe below, which also
  // clears connected and mechanicalStatus.
  if (!handheld() || typeof plugin().getStatus !== 'function') return false;
  store.statusPending = true;
  try {
    const answer = await plugin().getStatus();
    const connected = answer?.connected === true;
    store.connected = connected;
    store.lastStatusProbeFailed = false;
    store.mechanicalStatus = connected && answer.status ? flags(answer.status) : null;
    return connected;
  } catch {
    store.connected = false;
    store.mechanicalStatus = null;
    store.lastStatusProbeFailed = true;
    return false;
  } finally {
    store.statusPending = false;
  }
}

async function autoConnectFirstUsb(): Promise<StarDevice | null> {
  const [first] = await discover();
  // An empty search or a first printer without an identifier gives null, while a failed connect
  // throws, so callers must handle both.
  return first?.identifier ? connect(first) : null;
}

/**
 * The remembered printer comes first; if connecting to it fails, the search over USB still gets
 * its turn. A failure there is logged and becomes null.
 */
async function reconnectOnStartup(): Promise<StarDevice | null> {
  if (!handheld()) return null;
  const saved = savedDevice();
  if (saved) {
    try {
      return await connect(saved);
    } catch (error) {
      console.warn('[starXpandConnection] reconnect saved device failed', error);
    }
  }
  try {
    return await autoConnectFirstUsb();
  } catch (error) {
    console.warn('[starXpandConnection] autoConnectFirstUsb failed', error);
    return null;
  }
}

function startReconnectTimer(store: StarStore): void {
  // The guard keeps a single reconnect timer however often this is called, and starts none while
  // the store says connected.
  if (state.reconnectTimer || store.connected) return;
  state.reconnectTimer = setInterval(() => {
    runReconnectTick(store).catch((error) =>
      console.warn('[starXpandConnection] reconnect tick failed', error),
    );
  }, RECONNECT_MS);
}

function startHealthTimer(store: StarStore): void {
  if (state.healthTimer || !store.connected) return;
  // probeStatus turns a rejected status call into false, so unlike the reconnect timer this one
  // has no catch.
  state.healthTimer = setInterval(() => void runHealthTick(store), HEALTH_MS);
}

async function runReconnectTick(store: StarStore): Promise<boolean> {
  // A USB search is given 3000 ms, as long as the interval between ticks, so a tick can still be
  // working when the next is due. The late one returns the store's current answer instead of
  // starting a second connect.
  if (state.busy) return store.connected;
  state.busy = true;
  try {
    const reachable = await probeStatus(store);
    if (reachable) {
      startHealthTimer(store);
      return true;
    }
    const saved = savedDevice();
    if (saved) {
      try {
        await connect(saved);
        store.device = saved;
        store.connected = true;
        startHealthTimer(store);
        return true;
      } catch {
        // the remembered printer is not there; look for another one
      }
    }
    const first = await autoConnectFirstUsb();
    if (!first) return false;
    store.device = first;
    store.connected = true;
    startHealthTimer(store);
    return true;
  } finally {
    state.busy = false;
  }
}

async function runHealthTick(store: StarStore): Promise<boolean> {
  if (!store.connected) return false;
  if (state.busy) return store.connected;
  state.busy = true;
  try {
    const reachable = await probeStatus(store);
    if (!reachable) startReconnectTimer(store);
    return reachable;
  } finally {
    state.busy = false;
  }
}

async function startAutoReconnect(store: StarStore): Promise<void> {
  if (!handheld()) return;
  const star = plugin();
  // The promise is stored before it settles, so a second start does not add a second listener.
  if (!state.subscription && typeof star.addListener === 'function') {
    state.subscription = star.addListener('statusChanged', (event) => {
      // A connected value on the event itself wins, even when it is false; the nested status is
      // consulted only if that value is missing. With neither present the printer counts as
      // disconnected.
      const connected = Boolean(event?.connected ?? event?.status?.connected);
      store.connected = connected;
      // A connected event without a status keeps the last known flags; a disconnect clears them.
      if (connected && event.status) store.mechanicalStatus = flags(event.status);
      if (!connected) store.mechanicalStatus = null;
    });
    state.subscription.catch((error) =>
      console.warn('[starXpandConnection] status events unavailable', error),
    );
  }
  let reachable = false;
  try {
    // The first attempt runs at once instead of waiting out the 3-second interval, and its result
    // decides which timer to start.
    reachable = await runReconnectTick(store);
  } catch (error) {
    console.warn('[starXpandConnection] reconnect tick failed', error);
  }
  if (reachable) startHealthTimer(store);
  else startReconnectTimer(store);
}

function stopAutoReconnect(): void {
  if (state.reconnectTimer) clearInterval(state.reconnectTimer);
  if (state.healthTimer) clearInterval(state.healthTimer);
  state.reconnectTimer = null;
  state.healthTimer = null;
  // The field is emptied first so that a later start can subscribe anew, while the handle is
  // removed once its promise resolves. Errors from adding or removing it are swallowed here.
  const subscription = state.subscription;
  state.subscription = null;
  subscription?.then((handle) => handle.remove()).catch(() => undefined);
}

/** Which timers run: for the printer store's tests and the settings dialog. */
export const starTimers = () => ({
  reconnect: state.reconnectTimer !== null,
  health: state.healthTimer !== null,
});

/**
 * With satisfies, the object is checked against ConnectionSide but keeps its own narrower types,
 * so discover still answers StarDevice[] and the extra timer methods stay callable.
 */
export const starXpandConnection = {
  kind: 'star-xpand' as const,
  discover,
  connect,
  async disconnect() {
    if (handheld()) await plugin().disconnect();
  },
  getStatus,
  probeStatus,
  autoConnectFirstUsb,
  reconnectOnStartup,
  runReconnectTick,
  runHealthTick,
  startReconnectTimer,
  startHealthTimer,
  startAutoReconnect,
  stopAutoReconnect,
} satisfies ConnectionSide & Record<string, unknown>;

/**
 * Two pictures, for example, give four sections: image, image, feed, cut. The device arguments are
 * not used; the plugin prints to the printer it is connected to.
 */
export const starXpandPrint: PrintSide = async (job) => {
  await plugin().printReceipt({
    sections: [
      // A long receipt's pictures follow one another as image sections, then one feed and one cut.
      ...picturesOf(job).map((picture) => ({
        type: 'image' as const,
        value: picture.pngDataUrl,
        width: job.widthPx,
        alignment: 'left' as const,
      })),
      { type: 'feed', lines: 1 },
      { type: 'cut', cutType: 'partial' },
    ],
    renderMode: 'image',
  });
};
