/*
 * Holds the scanner's connection state and moves it between absent, available and initialised.
 * startAutoInit subscribes to the plugin's events and makes a first attempt; if that fails, an
 * interval retries until tryInitialize succeeds and stops it. Attach and detach events take the
 * same path, and stopAutoInit undoes it all. Since the steps await the plugin, the flags
 * initInFlight, listenersRegistered and autoInitRunning are set before the first await to keep
 * overlapping calls from doing the work twice.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { defineStore } from 'pinia';
import { devicePlugins, nativePlatform } from '../core/devicePlugins';
import { i18n } from '../locales/i18n';
import type { ScanError, ScannerIconStatus, ScannerState, ScanRecord } from './scanTypes';

export const RECONNECT_PERIOD_MS = 3000;

const { t } = i18n.global;
/**
 * Platform and plugin are looked up on each call instead of being held, so a plugin set after this
 * module loads is the one used.
 */
const handheld = () => nativePlatform().handheld;
const plugin = () => devicePlugins().scanPrint;

/** Keeps the slip scanner of the handheld build initialised, reconnects it, and records every scan. */
export const useScannerStore = defineStore('scanner', {
  state: (): ScannerState => ({
    available: false,
    hasPermission: false,
    initialized: false,
    lastScan: null,
    lastScanSeq: 0,
    lastError: null,
    reconnectTimerId: null,
    initInFlight: false,
    listenersRegistered: false,
    scanCompleteHandle: null,
    scanErrorHandle: null,
    scannerAttachedHandle: null,
    scannerDetachedHandle: null,
    autoInitRunning: false,
  }),

  getters: {
    isConnected: (s) => s.initialized,
    // The order decides: a live connection outranks an old error, and an error outranks a missing
    // permission. A scanner that is available and permitted but not initialised still reads
    // "disconnected".
    headerIconStatus: (s): ScannerIconStatus => {
      if (!handheld()) return 'disconnected';
      if (s.initialized) return 'connected';
      if (s.lastError) return 'error';
      if (s.available && !s.hasPermission) return 'warning';
      return 'disconnected';
    },
    // Unlike the icon, this needs an error with a message; one with only a code falls through to
    // the availability texts.
    statusBannerText: (s): string => {
      if (s.initialized) return t('scanner.statusConnected');
      // The scanner's own report, as it gave it.
      if (s.lastError?.message) return s.lastError.message;
      if (s.available && !s.hasPermission) return t('scanner.statusNeedsPermission');
      if (s.available) return t('scanner.statusNotInitialized');
      return t('scanner.statusNone');
    },
  },

  actions: {
    // Does not reject: a failing plugin, or an answer without these fields, counts as no scanner
    // and no permission.
    async checkAvailability(): Promise<{ available: boolean; hasPermission: boolean }> {
      if (!handheld()) {
        this.available = this.hasPermission = false;
        return { available: false, hasPermission: false };
      }
      try {
        const answer = await plugin().isAvailable();
        this.available = !!answer?.available;
        this.hasPermission = !!answer?.hasPermission;
      } catch (error) {
        console.warn('[Scanner] isAvailable failed', error);
        this.available = this.hasPermission = false;
      }
      return { available: this.available, hasPermission: this.hasPermission };
    },

    async registerListeners(): Promise<void> {
      if (this.listenersRegistered) return;
      // Raised before the awaits, so a second call made meanwhile subscribes nothing. That call
      // returns at once, without waiting for the subscriptions.
      this.listenersRegistered = true;
      const scanPrint = plugin();
      let handles: PluginListenerHandle[];
      try {
        handles = await Promise.all([
          scanPrint.addListener('scanComplete', (event) => {
            this.lastScan = event as ScanRecord;
            // The count rises with each scan, even one identical to the last, and only after
            // lastScan is set, so whoever watches it finds the matching record.
            this.lastScanSeq += 1;
          }),
          scanPrint.addListener('scanError', (event) => {
            if (!(event as ScanError).isDebug) this.lastError = event as ScanError;
          }),
          scanPrint.addListener('scannerAttached', () => void this.handleScannerAttached()),
          scanPrint.addListener('scannerDetached', () => void this.handleScannerDetached()),
        ]);
      } catch (error) {
        console.warn('[Scanner] subscribing to the scanner failed', error);
        this.listenersRegistered = false;
        return;
      }
      const [complete, error, attached, detached] = handles;
      if (!this.listenersRegistered) {
        // removed while the subscriptions were being made
        for (const handle of [complete, error, attached, detached]) void handle.remove();
        return;
      }
      this.scanCompleteHandle = complete;
      this.scanErrorHandle = error;
      this.scannerAttachedHandle = attached;
      this.scannerDetachedHandle = detached;
    },

    async removeListeners(): Promise<void> {
      // The handles are taken out of the state before the await, so an overlapping call finds
      // nulls and removes nothing twice.
      const handles = [
        this.scanCompleteHandle,
        this.scanErrorHandle,
        this.scannerAttachedHandle,
        this.scannerDetachedHandle,
      ];
      this.scanCompleteHandle = this.scanErrorHandle = null;
      this.scannerAttachedHandle = this.scannerDetachedHandle = null;
      // Lowering the flag also reaches a registerListeners still waiting for its handles: they are
      // not in the state yet, so it removes them itself.
      this.listenersRegistered = false;
      await Promise.all(handles.map((handle) => handle?.remove()));
    },

    // False means that this call did not initialise the scanner, which includes finding it already
    // initialised or another attempt under way.
    async tryInitialize(): Promise<boolean> {
      if (this.initialized || this.initInFlight) return false;
      this.initInFlight = true;
      try {
        const { available } = await this.checkAvailability();
        if (!available) return false;
        await plugin().initialize();
        // A successful initialize is taken as proof of permission, whatever the availability check
        // said before it.
        this.initialized = this.hasPermission = true;
        this.lastError = null;
        this.stopReconnectTimer();
        return true;
      } catch (error) {
        console.warn('[Scanner] initialize failed', error);
        this.initialized = false;
        return false;
      } finally {
        this.initInFlight = false;
      }
    },

    async handleScannerAttached(): Promise<void> {
      await this.checkAvailability();
      // When the scanner is already initialised this gives false too, but startReconnectTimer then
      // declines to start.
      const ok = await this.tryInitialize();
      if (!ok && this.autoInitRunning) this.startReconnectTimer();
    },

    async handleScannerDetached(): Promise<void> {
      // This has to come first: startReconnectTimer does nothing while `initialized` is still
      // true.
      await this.handleDisconnect();
      this.available = this.hasPermission = false;
      if (this.autoInitRunning) this.startReconnectTimer();
    },

    async handleDisconnect(): Promise<void> {
      if (!this.initialized) return;
      try {
        await plugin().disconnect();
      } catch (error) {
        console.warn('[Scanner] disconnect failed', error);
      }
      // Reached after a failed disconnect as well, so the store does not stay stuck as connected
      // and can initialise again.
      this.initialized = false;
    },

    // Ends only the connection; the subscriptions and any automatic start stay in force.
    disconnect(): Promise<void> {
      return this.handleDisconnect();
    },

    startReconnectTimer(): void {
      // At most one interval exists, and none is started for a connected scanner.
      if (this.reconnectTimerId !== null || this.initialized) return;
      this.reconnectTimerId = setInterval(() => void this.runReconnectTick(), RECONNECT_PERIOD_MS);
    },

    stopReconnectTimer(): void {
      if (this.reconnectTimerId !== null) clearInterval(this.reconnectTimerId);
      this.reconnectTimerId = null;
    },

    async runReconnectTick(): Promise<void> {
      // A tick that falls into a slow attempt is skipped; the interval goes on, so the next one
      // comes 3 seconds later.
      if (this.initialized || this.initInFlight) return;
      const { available } = await this.checkAvailability();
      if (available && (await this.tryInitialize())) this.stopReconnectTimer();
    },

    async startAutoInit(): Promise<void> {
      if (!handheld() || this.autoInitRunning) return;
      this.autoInitRunning = true;
      // Subscribing comes first, so events raised during the first attempt are already heard.
      await this.registerListeners();
      if (!(await this.tryInitialize())) this.startReconnectTimer();
    },

    async stopAutoInit(): Promise<void> {
      // Lowered before the awaits, so a detach event that arrives during the shutdown does not
      // start the timer again. The last scan, its count and the last error are kept.
      this.autoInitRunning = false;
      this.stopReconnectTimer();
      await this.handleDisconnect();
      await this.removeListeners();
      this.available = this.hasPermission = false;
    },
  },
});
