/*
 * Runs the service commands one at a time and turns their answers, and the plugin's events, into
 * log lines, a held status and a calibration text. Commands that talk to the scanner pass through
 * run, which handles the platform check, the busy flag and errors. The connection itself belongs
 * to the scanner store, which these commands share with the rest of the client; only the debug and
 * status poll subscriptions are owned here, made by the initialize command and ended with the
 * surrounding scope. Scans and real errors are picked up by watching the store.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { onScopeDispose, ref, shallowRef, watch } from 'vue';
import { devicePlugins, nativePlatform } from '../core/devicePlugins';
import { useScannerStore } from './scanner';
import { logLine, STEP, type LogLevel, type StepName } from './scannerCommands';
import type { ScanError } from './scanTypes';

type Status = Record<string, unknown>;
const plugin = () => devicePlugins().scanPrint;
/**
 * Null for a missing or non-text value, so callers can fall back with `??`.
 */
const calibrationOf = (status: Status | null | undefined) =>
  typeof status?.calibrationStatus === 'string' ? status.calibrationStatus : null;

/** The scanner service dialog's logic: its commands, the held status and its log. */
export function useScannerSettings() {
  const scanner = useScannerStore();
  const calibration = ref('complete');
  // Only replacing the whole object triggers an update; changing a field inside it would not.
  const lastStatus = shallowRef<Status | null>(null);
  const log = ref<string[]>([]);
  const busy = ref(false);
  let handles: PluginListenerHandle[] = [];

  // The level doubles as the name of the console method that gets the same line.
  function write(text: string, data?: unknown, level: LogLevel = 'log'): void {
    const line = logLine(text, data);
    log.value.push(line);
    console[level](line);
  }

  /** The one guard every button goes through. */
  async function run(command: () => Promise<void>): Promise<void> {
    if (!nativePlatform().handheld) {
      write('Not running in the native runtime: scanner commands need the handheld build', undefined, 'warn');
      return;
    }
    // A command given while another runs is dropped without a log line, not queued.
    if (busy.value) return;
    busy.value = true;
    try {
      await command();
    } catch (error) {
      // Anything can be thrown: an object with a message logs that message, while a thrown string
      // has none and is logged as it is.
      write('Error', (error as { message?: string })?.message ?? String(error), 'error');
    } finally {
      busy.value = false;
    }
  }

  async function endSubscriptions(): Promise<void> {
    // The list is emptied before the await, so an overlapping call does not remove the same
    // handles again.
    const ending = handles;
    handles = [];
    await Promise.all(ending.map((handle) => handle.remove()));
  }

  async function subscribe(): Promise<void> {
    // Earlier subscriptions go first; otherwise each further initialize would log every report and
    // poll once more.
    await endSubscriptions();
    handles = await Promise.all([
      plugin().addListener('scanError', (event) => {
        const report = event as ScanError;
        // Only debug reports are logged here. Real errors go into the store and are logged by the
        // watch on lastError, so none appears twice.
        if (report.isDebug) write(report.message ?? '', { code: report.code });
      }),
      plugin().addListener('statusPoll', (event) => {
        // A poll that arrives after disconnecting is ignored, so it cannot bring back the status
        // which the disconnect command cleared.
        if (!scanner.initialized) return;
        lastStatus.value = event;
        calibration.value = calibrationOf(event) ?? calibration.value;
        write('poll', event);
      }),
    ]);
  }

  // The calibration comes from the status itself, then the fallback, then the value already held.
  // With 'partial' as fallback, a status that names no calibration sets 'partial'; with null it
  // leaves the old value.
  async function readStatus(fallback: string | null): Promise<Status> {
    const status = await plugin().getStatus();
    lastStatus.value = status;
    calibration.value = calibrationOf(status) ?? fallback ?? calibration.value;
    return status;
  }

  // An omitted param leaves the key out of the call, but 0 is still sent: table(false) sends {
  // step: 13, param: 0 }.
  async function step(name: StepName, param?: number, data?: unknown): Promise<Status> {
    write(`calibrate ${name}`, data);
    const answer = await plugin().calibrate(
      param === undefined ? { step: STEP[name] } : { step: STEP[name], param },
    );
    return answer;
  }
  // The result line is written only once the answer is in; if the plugin rejects, run logs the
  // error in its place.
  const calibrateCommand = (name: StepName, param?: number, data?: unknown) =>
    run(async () => write(`${name} result`, await step(name, param, data)));

  const commands = {
    initialize: () =>
      run(async () => {
        write('initialize()...');
        // Subscribing before the attempt lets debug reports raised during initialisation reach the
        // log.
        await subscribe();
        if (!(await scanner.tryInitialize())) {
          write('initialize() failed — scanner not available or permission denied', undefined, 'error');
          return;
        }
        await readStatus('partial');
        write('initialize() ok', { calibrationStatus: calibration.value });
      }),
    disconnect: () =>
      run(async () => {
        write('disconnect()...');
        await scanner.disconnect();
        lastStatus.value = null;
        write('disconnect() ok');
      }),
    getStatus: () => run(async () => write('getStatus()', await readStatus(null))),
    startScan: () => calibrateCommand('STARTSCAN'),
    stopScan: () => calibrateCommand('STOPSCAN'),
    recalibrate: () =>
      run(async () => {
        const answer = await step('RECALIBRATE');
        // The status is read again after the command, so the logged calibration is the state that
        // follows it.
        await readStatus('partial');
        write('RECALIBRATE result', { result: answer, calibrationStatus: calibration.value });
      }),
    forceScan: () => calibrateCommand('FORCESCAN'),
    rejectPaper: () =>
      run(async () => {
        write('rejectPaper()');
        await plugin().rejectPaper();
      }),
    table: (on: boolean) => calibrateCommand('SET_MOT', on ? 1 : 0, { on }),
    motorCurrent: (param: number) => calibrateCommand('SET_CURRENT', param, { param }),
    prime: (param: number) => calibrateCommand('PRIME', param, { param }),
    resolution: (param: number) => calibrateCommand('SET_RESO', param, { param }),
    device: (param: number) => calibrateCommand('SET_DEV', param, { param }),
    // Works outside run, so the log can be emptied while a command is busy.
    clearOutput: () => {
      log.value = [];
    },
  };

  // Watches the count, not the record. Vue batches changes, so scans arriving within one tick give
  // a single line, for the last of them.
  watch(
    () => scanner.lastScanSeq,
    () => {
      const scan = scanner.lastScan;
      if (!scan) return;
      const { width, height, colourPlanes, bitsPerPlane } = scan;
      write('scanComplete', {
        width,
        height,
        colourPlanes,
        bitsPerPlane,
        imageBytes: scan.imageBase64?.length ?? 0,
      });
    },
  );
  watch(
    () => scanner.lastError,
    (error) => {
      // The store sets the error back to null on a successful initialisation, and that change is
      // not logged.
      if (error) write('scanError', { code: error.code, message: error.message }, 'error');
    },
  );
  // Only the subscriptions made here end with the scope; the store keeps its own, and the
  // connection stays up.
  onScopeDispose(() => void endSubscriptions());

  return { scanner, calibration, lastStatus, log, busy, commands, opened: () => scanner.checkAvailability() };
}
