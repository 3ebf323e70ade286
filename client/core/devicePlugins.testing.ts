// Test doubles of the handheld build's device plugins, written from their contract: a USB bus of Star
// printers and a set of bonded Bluetooth printers and a document scanner that tests plug, unplug and break.
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  BluetoothPrinterPlugin,
  PermissionText,
  ScanPrintPlugin,
  StarStatus,
  StarXpandPlugin,
} from './devicePlugins';

type StarEvent = { connected?: boolean; status?: StarStatus | null };

/**
 * Keeps the bus and the connection apart: plug and unplug change what is attached, connect and
 * disconnect change which printer is current. Failures are errors with a code property, so callers
 * can be tested on the code as well as the message.
 */
export class StarXpandDouble implements StarXpandPlugin {
  /** Printers on the bus by identifier, with their model. */
  attached = new Map<string, string | null>();
  /**
   * Identifier of the connected printer, or null when there is none.
   */
  current: string | null = null;
  status: StarStatus = {};
  /**
   * While true, every getStatus call rejects, whether or not a printer is connected.
   */
  statusFails = false;
  listeners = new Set<(event: StarEvent) => void>();
  /**
   * Log of discover, connect, disconnect and getStatus calls in order, failed ones included.
   * Printing, permission requests and listener registration are not logged.
   */
  calls: string[] = [];

  plug(identifier: string, model: string | null = 'TSP100IV'): void {
    this.attached.set(identifier, model);
  }
  /**
   * Silent unless options.event is true, and even then only the loss of the connected printer is
   * announced. Without the event, a caller learns of it through getStatus or a failing print.
   */
  unplug(identifier: string, options: { event?: boolean } = {}): void {
    this.attached.delete(identifier);
    if (this.current === identifier) {
      this.current = null;
      if (options.event) this.emit({ connected: false });
    }
  }
  emit(event: StarEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  /**
   * The options are only logged: whatever interface types are asked for, all attached printers are
   * returned as USB.
   */
  async discoverPrinters(options: { interfaceTypes: string[]; discoveryTimeMs: number }) {
    this.calls.push(`discover ${options.interfaceTypes.join(',')} ${options.discoveryTimeMs}`);
    return {
      printers: [...this.attached].map(([identifier, model]) => ({
        identifier,
        interfaceType: 'usb',
        model,
      })),
    };
  }
  async connect(options: { interfaceType: string; identifier: string }) {
    this.calls.push(`connect ${options.identifier}`);
    // A failed attempt throws before current is assigned, so an earlier connection stays as it
    // was.
    if (!this.attached.has(options.identifier))
      throw Object.assign(new Error('Printer not found'), { code: 'CONNECT_FAILED' });
    this.current = options.identifier;
    return { connected: true, printer: { model: this.attached.get(options.identifier) ?? null } };
  }
  async disconnect() {
    this.calls.push('disconnect');
    this.current = null;
    return { disconnected: true };
  }
  async getStatus() {
    this.calls.push('getStatus');
    if (this.statusFails) throw Object.assign(new Error('USB status read failed'), { code: 'NATIVE_ERROR' });
    // The second check covers a test that edits attached directly, leaving current pointing at a
    // printer that is gone.
    const connected = this.current !== null && this.attached.has(this.current);
    // Hands out a copy, so a caller cannot change the double's status through the answer.
    return connected ? { connected, status: { ...this.status } } : { connected: false };
  }
  printed: unknown[] = [];
  async printReceipt(options: { sections: unknown[]; renderMode: string }) {
    // Only the connection is checked; paperEmpty or coverOpen in status does not stop a print.
    if (!this.current) throw Object.assign(new Error('Not connected'), { code: 'NOT_CONNECTED' });
    this.printed.push(options);
    return {};
  }
  async requestPermissions() {
    return { bluetooth: 'granted' as PermissionText };
  }
  /**
   * The event name is ignored. Handlers sit in a Set, so one handler added twice is called once,
   * and either handle removes it.
   */
  async addListener(
    _event: 'statusChanged',
    handler: (event: StarEvent) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.add(handler);
    return { remove: async () => void this.listeners.delete(handler) };
  }
}

export class BluetoothPrinterDouble implements BluetoothPrinterPlugin {
  /**
   * Paired devices that list returns. Being listed does not make one connectable; its address must
   * also be in reachable.
   */
  bonded: Array<{ name?: string; address?: string; type?: string }> = [];
  permission: PermissionText = 'granted';
  /** What a permission request answers. */
  grantsOnRequest: PermissionText = 'denied';
  reachable = new Set<string>();
  connectedTo: string | null = null;
  printed: string[] = [];

  async checkPermissions() {
    return { bluetooth: this.permission };
  }
  async requestPermissions() {
    // The answer to a request replaces the permission, so later checkPermissions calls report it
    // too.
    this.permission = this.grantsOnRequest;
    return { bluetooth: this.permission };
  }
  async list() {
    return { devices: this.bonded };
  }
  async connect({ address }: { address: string }) {
    // Throws before connectedTo changes, so a failed connect keeps the previous connection.
    if (!this.reachable.has(address))
      throw Object.assign(new Error(`No printer at ${address}`), { code: 'CONNECT_FAILED' });
    this.connectedTo = address;
    return {};
  }
  async disconnect() {
    this.connectedTo = null;
    return {};
  }
  async print({ data }: { data: string }) {
    if (!this.connectedTo) throw Object.assign(new Error('Not connected'), { code: 'NOT_CONNECTED' });
    this.printed.push(data);
    return {};
  }
}

type ScanListener = (event: Record<string, unknown>) => void;

/** The USB document scanner: tests plug it in, pull it out, feed slips and report its errors. */
export class ScanPrintDouble implements ScanPrintPlugin {
  attached = false;
  hasPermission = true;
  initialized = false;
  /** Failure of the next calls of a command, by command name. */
  failing = new Map<string, Error>();
  status: Record<string, unknown> = { calibrationStatus: 'complete', status: 0x42, state: 3, flags: 0 };
  listeners = new Map<string, Set<ScanListener>>();
  calls: string[] = [];
  /** Commands that wait until `release()` is called, to see what happens while they run. */
  hold = false;
  /**
   * Resume functions of the commands now waiting, in the order they were called.
   */
  private held: Array<() => void> = [];

  plug(options: { event?: boolean } = {}): void {
    this.attached = true;
    // Announced by default, unlike the Star double's unplug, where the event has to be asked for.
    if (options.event !== false) this.emit('scannerAttached', {});
  }
  unplug(options: { event?: boolean } = {}): void {
    this.attached = false;
    // State is updated before the event goes out, so a listener that queries the scanner already
    // finds it gone.
    this.initialized = false;
    if (options.event !== false) this.emit('scannerDetached', {});
  }
  scan(event: object): void {
    this.emit('scanComplete', { ...event });
  }
  emit(event: string, payload: Record<string, unknown>): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
  /**
   * Without an event name it totals the handlers of all events, which lets a test prove that
   * everything was unsubscribed.
   */
  listenerCount(event?: string): number {
    const sets = event ? [this.listeners.get(event) ?? new Set()] : [...this.listeners.values()];
    return sets.reduce((n, set) => n + set.size, 0);
  }
  release(): void {
    // Emptying the list first means each command resumes once. hold itself is unchanged, so while
    // it is true later commands wait for another release.
    for (const resume of this.held.splice(0)) resume();
  }

  /**
   * Logs the name at once, then waits if held, and only then looks up a failure. A test can
   * therefore break a command while it is running. The failure stays in the map and hits each
   * later call until the test deletes it.
   */
  private async run<T>(name: string, answer: () => T): Promise<T> {
    this.calls.push(name);
    if (this.hold) await new Promise<void>((resume) => this.held.push(resume));
    const failure = this.failing.get(name);
    if (failure) throw failure;
    return answer();
  }

  isAvailable() {
    return this.run('isAvailable', () => ({ available: this.attached, hasPermission: this.hasPermission }));
  }
  initialize() {
    return this.run('initialize', () => {
      // Evaluated after any hold, so pulling the scanner out during a held initialize makes it
      // reject.
      if (!this.attached) throw Object.assign(new Error('No scanner attached'), { code: 'NOT_CONNECTED' });
      this.initialized = true;
      return {};
    });
  }
  disconnect() {
    return this.run('disconnect', () => {
      this.initialized = false;
      return {};
    });
  }
  rejectPaper() {
    return this.run('rejectPaper', () => ({}));
  }
  getStatus() {
    return this.run('getStatus', () => ({ ...this.status }));
  }
  calibrate(options: { step: number; param?: number }) {
    return this.run(
      `calibrate ${options.step}${options.param === undefined ? '' : ` ${options.param}`}`,
      () => ({
        ok: true,
        step: options.step,
      }),
    );
  }
  async addListener(event: string, handler: ScanListener): Promise<PluginListenerHandle> {
    // The first handler of an event creates its Set; later ones share it, and a handle removes its
    // handler from that same Set.
    const set = this.listeners.get(event) ?? new Set<ScanListener>();
    this.listeners.set(event, set);
    set.add(handler);
    return { remove: async () => void set.delete(handler) };
  }
}
