/*
 * Keeps the state of the printer in use and hands discovery, connecting and disconnecting to the
 * transport that transportKind names. initFromConfig or setTransportKind has to choose one first:
 * without it discover answers an empty list and connect throws. The getters gather the state into
 * one status input, from which the printerStatus functions work out trouble, header icon and
 * banner. Print results come back through notePrintResult, which may start checkStatus; what the
 * printer answers goes into the state, and the getters follow.
 */
import { defineStore } from 'pinia';
import { printerLayout, useAppConfigStore } from '../core/appConfig';
import { nativePlatform } from '../core/devicePlugins';
import { i18n } from '../locales/i18n';
import { PrinterError, messageOf } from './printerErrors';
import * as status from './printerStatus';
import { isTransportKind, type TransportKind } from './rememberedPrinters';
import { bluetoothConnection } from './transports/bluetooth';
import { shellConnection, shellFailureText, shellStatus } from './transports/shell';
import { starXpandConnection, type StarStore } from './transports/starXpand';
import type { ConnectionSide, MechanicalStatus, PrinterDevice, ShellDevice } from './transports/types';

/**
 * The Record type makes the compiler ask for an entry here when a transport kind is added.
 */
const CONNECTIONS: Record<TransportKind, ConnectionSide> = {
  shell: shellConnection,
  'star-xpand': starXpandConnection,
  bluetooth: bluetoothConnection,
};

/**
 * The fields from StarStore are here because the Star connection is handed this store itself when
 * it probes or reconnects.
 */
interface PrinterState extends StarStore {
  transportKind: TransportKind | null;
  discoveredDevices: PrinterDevice[];
  lastError: string | null;
  bluetoothListError: string | null;
  shellState: status.ShellPrinterState | null;
  lastPrintFailure: string | null;
}

/** Print result codes that say nothing about the printer itself. */
const NOT_THE_PRINTER = new Set(['PRINTING_DISABLED', 'NOTHING_TO_PRINT']);

/**
 * Takes the first value that is not empty, so a device with name "" and address "00:22" is
 * labelled "00:22". With none of the four the label is "".
 */
const deviceLabel = (device: Partial<Record<string, unknown>>): string =>
  String(device.name || device.model || device.identifier || device.address || '');

/** Which way receipts leave the terminal, the printer in use, and what to tell the operator about it. */
export const usePrinterStore = defineStore('printer', {
  state: (): PrinterState => ({
    transportKind: null,
    connected: false,
    device: null,
    discoveredDevices: [],
    lastError: null,
    mechanicalStatus: null,
    statusPending: false,
    lastStatusProbeFailed: false,
    bluetoothListError: null,
    shellState: null,
    lastPrintFailure: null,
  }),

  getters: {
    connectionManager: (s): ConnectionSide | null => (s.transportKind ? CONNECTIONS[s.transportKind] : null),
    deviceName: (s): string | null => (s.device as { name?: string } | null)?.name ?? null,
    layout: () => printerLayout(useAppConfigStore().printerConfig),
    isPrintingEnabled: () => useAppConfigStore().isPrintingEnabled,
    isConnected: (s) => s.connected,
    // Says that receipts go the Star way, not that the printer is there. It stays true while
    // disconnected, which is how a lost Star printer counts as trouble.
    starReceiptPrintingActive: (s) => nativePlatform().handheld && s.transportKind === 'star-xpand',
    starMechanicalBlock: (s) => status.starMechanicalBlock(s.mechanicalStatus as MechanicalStatus | null),
    starIsReachable: (s) => s.transportKind === 'star-xpand' && s.connected,
    statusInput(s): status.PrinterStatusInput {
      return {
        starActive: this.starReceiptPrintingActive,
        connected: s.connected,
        statusPending: s.statusPending,
        lastStatusProbeFailed: s.lastStatusProbeFailed,
        mechanicalStatus: s.mechanicalStatus as MechanicalStatus | null,
        deviceName: this.deviceName,
        lastError: s.lastError,
        shellState: s.shellState,
        lastPrintFailure: s.lastPrintFailure,
      };
    },
    trouble(): status.PrinterTrouble | null {
      // A printer that receipts would not go to is no trouble: a shell route without a configured
      // name answers null whatever its last state was.
      return this.canPrint || this.starReceiptPrintingActive ? status.printerTrouble(this.statusInput) : null;
    },
    /** What Place bet says before a placement whose receipt would not print; null when it would. */
    receiptWarning(): string | null {
      if (!this.isPrintingEnabled || !this.trouble) return null;
      return i18n.global.t('printer.receiptWillNotPrint', { reason: this.statusBannerText });
    },
    starBlocksOperation(): boolean {
      return status.starBlocksOperation(this.statusInput);
    },
    headerIconStatus(): status.HeaderIconStatus {
      return status.headerIconStatus(this.statusInput);
    },
    statusBannerText(): string {
      return status.statusBannerText(this.statusInput);
    },
    canPrint: (s): boolean => {
      if (!s.transportKind) return false;
      // The shell route goes by the saved name and not by the connection, so it can print before
      // start-up has reconnected, and cannot with a printer that was connected but never saved.
      if (s.transportKind === 'shell') return !!useAppConfigStore().printerConfig.printerName;
      return s.connected;
    },
  },

  actions: {
    initFromConfig(): void {
      const appConfig = useAppConfigStore();
      const configured = appConfig.printerTransport;
      // The configuration comes first, but only with a known kind; a value such as "telepathy"
      // falls through to the shell, then to Star on Android, then to none.
      if (isTransportKind(configured)) this.transportKind = configured;
      else if (appConfig.isDesktopShell) this.transportKind = 'shell';
      else if (nativePlatform().android) this.transportKind = 'star-xpand';
      else this.transportKind = null;
      // Clears what was known of the earlier printer in the store only; no transport is told to
      // disconnect.
      this.lastError = null;
      this.connected = false;
      this.device = null;
      this.mechanicalStatus = null;
      this.shellState = null;
      this.lastPrintFailure = null;
    },

    /**
     * Asks how the printer is (the shell's printer list, or the network printer's paper and cover; the Star
     * printer's probe) and answers what Place bet should say. Asking never fails: what cannot be told is kept.
     */
    async checkStatus(): Promise<string | null> {
      if (this.transportKind === 'shell' && this.canPrint) {
        const device = this.device as PrinterDevice | null;
        try {
          const answer = await shellStatus(device);
          // An empty answer leaves the last known state as it is instead of wiping it.
          if (answer) {
            // The problem is worded from the failure code if that is known, else from the shell's
            // own reason. If both are missing it stays null, and the banner uses its general "not
            // connected" text.
            this.shellState = {
              reachable: answer.reachable,
              paperOut: answer.paperOut,
              paperNearEnd: answer.paperNearEnd,
              coverOpen: answer.coverOpen,
              problem: answer.reachable
                ? null
                : (shellFailureText(answer.code, device) ?? answer.reason ?? null),
            };
            if (!answer.reachable)
              console.warn('[usePrinterStore] printer not reachable', answer.code, answer.reason);
          }
        } catch (error) {
          console.warn('[usePrinterStore] status check failed', error);
        }
      } else if (this.starReceiptPrintingActive) await this.probeStatus();
      // Read after the waiting is over, so the warning goes by the state just stored and not by
      // the one from before the question.
      return this.receiptWarning;
    },

    /** A receipt that did not print marks the printer until one prints again, and has its state asked. */
    notePrintResult(result: { success: boolean; code: string; message: string }): void {
      // Such a result neither marks the printer nor clears an earlier failure.
      if (NOT_THE_PRINTER.has(result.code)) return;
      // Has to be read before the next line changes lastPrintFailure. If that failure was the only
      // trouble, a success clears it, and reading afterwards would give null and skip the check.
      const troubled = this.trouble !== null;
      this.lastPrintFailure = result.success ? null : result.message;
      // A failure is asked about at once; a success after trouble shows whether the trouble has gone.
      if (!result.success || troubled) void this.checkStatus();
    },

    async setTransportKind(kind: string): Promise<void> {
      // Checked before anything else, so a wrong kind leaves both the transport and its connection
      // alone.
      if (!isTransportKind(kind)) throw new Error(`Invalid transport kind: ${kind}`);
      // The disconnect must come before the new kind is set, because it finds its transport
      // through transportKind. Choosing the same kind again keeps the connection.
      if (this.transportKind && this.transportKind !== kind && this.connected) await this.disconnect();
      this.transportKind = kind;
    },

    async discover(): Promise<PrinterDevice[]> {
      const manager = this.connectionManager;
      // A missing transport, or one that cannot list printers, is no error: the list is emptied
      // and lastError stays as it was.
      if (!manager?.discover) {
        this.discoveredDevices = [];
        return [];
      }
      try {
        const devices = await manager.discover();
        this.discoveredDevices = devices;
        this.lastError = null;
        this.bluetoothListError = null;
        return devices;
      } catch (error) {
        // The message is kept for the banner and the error still goes to the caller, who has to
        // handle it.
        this.lastError = messageOf(error);
        if (this.transportKind === 'bluetooth') this.bluetoothListError = this.lastError;
        this.discoveredDevices = [];
        throw error;
      }
    },

    async connect(device: Partial<PrinterDevice> | null | undefined): Promise<PrinterDevice> {
      const manager = this.connectionManager;
      // Cleared before the attempt, so what was said of the last printer is not shown for the next
      // one. It stays cleared if connecting fails.
      this.shellState = null;
      this.lastPrintFailure = null;
      if (!manager) throw new PrinterError(i18n.global.t('printer.noTransport'), 'NO_PRINTER');
      try {
        const record = await manager.connect(device);
        // Keeps the record the transport answers, not the argument, since the two can differ. When
        // connect throws, the earlier device and connected flag stay.
        this.device = record;
        this.connected = true;
        this.lastError = null;
        if (this.transportKind === 'star-xpand')
          this.mechanicalStatus = await starXpandConnection.getStatus();
        return record;
      } catch (error) {
        this.lastError = messageOf(error);
        throw error;
      }
    },

    async connectAndPersist(choice: {
      transport: string;
      device: Partial<PrinterDevice>;
      paperWidthMm?: number;
    }): Promise<PrinterDevice> {
      // The order matters: the transport is set, then connected, and only then saved, so a printer
      // that cannot be connected does not get into the configuration.
      await this.setTransportKind(choice.transport);
      const record = await this.connect(choice.device);
      const shell = choice.transport === 'shell' ? (record as ShellDevice) : null;
      // Saved from the connected record rather than the choice. A shell printer always gets a
      // route and an address, "driver" and "" when it has none; the other transports leave both
      // out.
      await useAppConfigStore().savePrinterConfig({
        transport: choice.transport,
        printerName: deviceLabel(record as unknown as Record<string, unknown>),
        paperWidthMm: choice.paperWidthMm,
        ...(shell ? { route: shell.route ?? 'driver', address: shell.address ?? '' } : {}),
      });
      // Has to follow the save, because checkStatus asks the shell only once a printer name is
      // configured. It is not awaited, so a slow printer does not hold up the caller.
      if (shell) void this.checkStatus();
      return record;
    },

    async disconnect(): Promise<void> {
      const manager = this.connectionManager;
      // The fields below are cleared only once the transport is done; if it throws, the store
      // still shows the printer as connected.
      await manager?.disconnect?.();
      if (this.transportKind === 'star-xpand') starXpandConnection.stopAutoReconnect();
      this.connected = false;
      this.device = null;
      this.mechanicalStatus = null;
    },

    async reconnectOnStartup(): Promise<boolean> {
      const appConfig = useAppConfigStore();
      if (!appConfig.isDesktopShell && !nativePlatform().android) return false;
      try {
        const device = await this.connectionManager?.reconnectOnStartup();
        // A shell printer is of no use without a name, so a record lacking one counts as nothing
        // found. The other transports are not held to this.
        const named = this.transportKind !== 'shell' || !!(device as { name?: string } | null)?.name;
        if (!device || !named) return false;
        this.device = device;
        this.connected = true;
        this.lastError = null;
        if (this.transportKind === 'star-xpand')
          this.mechanicalStatus = await starXpandConnection.getStatus();
        return true;
      } catch (error) {
        // Start-up gets false instead of an error, while the message stays in lastError for the
        // banner.
        console.warn('[usePrinterStore] reconnectOnStartup failed', error);
        this.lastError = messageOf(error);
        return false;
      }
    },

    probeStatus(): Promise<boolean> {
      // The store itself is passed along for the Star connection to work on; other transports have
      // no probe and answer false.
      return this.transportKind === 'star-xpand'
        ? starXpandConnection.probeStatus(this)
        : Promise.resolve(false);
    },

    async startAutoReconnect(): Promise<void> {
      if (this.transportKind === 'star-xpand') await starXpandConnection.startAutoReconnect(this);
    },

    stopAutoReconnect(): void {
      // Both the transport and its stop method may be missing, so this can be called at any time.
      this.connectionManager?.stopAutoReconnect?.();
    },
  },
});
