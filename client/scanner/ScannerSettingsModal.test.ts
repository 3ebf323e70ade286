/*
 * Mounts the scanner settings dialog over a double of the device plugin, then checks both what the
 * operator sees and which calls reach the device. `openDialog` prepares platform and double before
 * mounting, because the dialog queries the device as it opens. It hands back helpers that press
 * buttons by their text and read the log. The dialog and the tests work on the same scanner store,
 * so a test can initialize the scanner or plant a scan without going through the buttons. Device
 * failures, delays and events are produced through the shared `device` variable.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { setDevicePlugins, setNativePlatform } from '../core/devicePlugins';
import { ScanPrintDouble } from '../core/devicePlugins.testing';
import { keyDown, mountScreen } from '../ui/mount.testing';
import ScannerSettingsModal from './ScannerSettingsModal.vue';
import { useScannerStore } from './scanner';
import { scan } from './scan.testing';

/**
 * Replaced by every `openDialog` call, so changes to the double must come after it to have an
 * effect.
 */
let device: ScanPrintDouble;

async function openDialog({ attached = true, initialized = false } = {}) {
  setNativePlatform({ handheld: true, android: true });
  device = new ScanPrintDouble();
  device.attached = attached;
  setDevicePlugins({ scanPrint: device });
  const { wrapper } = await mountScreen(ScannerSettingsModal, { props: { open: true } });
  // Goes through the store rather than the Initialize button, so the dialog's log holds no
  // initialize lines when the test begins.
  if (initialized) await useScannerStore().tryInitialize();
  // Lets the query made on opening settle before the test looks at the banner or the calls.
  await flushPromises();
  // Looks the button up anew on each call, so its disabled state is current, and throws with the
  // name when no button has exactly that text.
  const button = (name: string) => {
    const found = wrapper.findAll('button').find((b) => b.text() === name);
    if (!found) throw new Error(`no button ${name}`);
    return found;
  };
  // Waits after the click until the command's promises have settled, so its result is already in
  // the log. A held command needs the bare `button` instead.
  const press = async (name: string) => {
    await button(name).trigger('click');
    await flushPromises();
  };
  // Cuts a leading bracketed part and the space after it, so '[x] disconnect() ok' reads
  // 'disconnect() ok'. An empty log still yields one entry, the placeholder text.
  const log = () =>
    wrapper.findAll('.scanner-settings__log p').map((p) => p.text().replace(/^\[[^\]]+\] /, ''));
  return { wrapper, button, press, log, scanner: useScannerStore() };
}

/**
 * A sample of the buttons that need an initialized scanner, not the full set: Stop Scan and Reject
 * Paper, for example, are pressed elsewhere.
 */
const COMMAND_BUTTONS = [
  'Disconnect',
  'Get Status',
  'Start Scan',
  'Recalibrate',
  'Table ON',
  'I 0xFF',
  'Prime 2',
];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The dialog is looked up through `document`, so markup left by one test could be found by the
  // next.
  document.body.innerHTML = '';
  setDevicePlugins();
  setNativePlatform();
  vi.restoreAllMocks();
});

describe('scanner settings dialog', () => {
  it('opens as "Scanner" with an empty log, having asked whether a scanner is there', async () => {
    const { wrapper, log } = await openDialog();
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Scanner settings');
    expect(wrapper.text()).toContain(
      'ScanPrint SP5001i USB document scanner debug harness. Android native only.',
    );
    expect(wrapper.find('.scanner-settings__banner').text()).toBe('Scanner detected — not initialized');
    expect(log()).toEqual(['No debug output yet.']);
    // Opening just asks for availability; initializing waits for the operator.
    expect(device.calls).toEqual(['isAvailable']);
  });

  it('Initialize with no scanner logs the failure and keeps the commands disabled', async () => {
    const { press, log, button } = await openDialog({ attached: false });
    await press('Initialize');
    expect(log()).toEqual([
      'initialize()...',
      'initialize() failed — scanner not available or permission denied',
    ]);
    expect(device.calls).not.toContain('initialize');
    // A disabled button has the attribute, with an empty string as its value, while an enabled one
    // gives undefined. The second argument of `expect` names the button when the check fails.
    for (const name of COMMAND_BUTTONS) expect(button(name).attributes('disabled'), name).toBeDefined();
    // Stays enabled so the operator can try again after attaching a scanner.
    expect(button('Initialize').attributes('disabled')).toBeUndefined();
    expect(button('Clear Output').attributes('disabled')).toBeUndefined();
  });

  it('Initialize with a scanner reads its status, shows the calibration and enables the commands', async () => {
    device = new ScanPrintDouble();
    const { press, log, button, wrapper } = await openDialog();
    // Set after opening but before the press, since Initialize is what reads the status.
    device.status = {
      calibrationStatus: 'partial',
      status: 0x4e,
      state: 3,
      flags: 1,
      subState: 2,
      statusByte2: 0,
      lineCounter: 17,
      rawHex: '4e03',
    };
    await press('Initialize');
    expect(log()).toEqual(['initialize()...', 'initialize() ok {"calibrationStatus":"partial"}']);
    expect(wrapper.find('.scanner-settings__badge').text()).toBe('partial');
    // The number 0x4e is shown in hexadecimal. Nothing separates the calibration from the raw
    // bytes in the extracted text, hence 'partialraw'.
    expect(wrapper.find('.scanner-settings__status').text()).toBe(
      'status=0x4e state=3 flags=1 sub=2 b2=0 lines=17 cal=partialraw=4e03',
    );
    for (const name of COMMAND_BUTTONS) expect(button(name).attributes('disabled'), name).toBeUndefined();
    expect(button('Initialize').attributes('disabled')).toBeDefined();
  });

  // Each row gives the button, the call the double records and the log lines. In a call the first
  // number is the step and the second its parameter: 'I 0x9E' sends step 15 with 158, which is
  // 0x9E in decimal. Recalibrate also logs the calibration status, and Reject Paper logs no result
  // line.
  it.each([
    ['Start Scan', 'calibrate 6', ['calibrate STARTSCAN', 'STARTSCAN result {"ok":true,"step":6}']],
    ['Stop Scan', 'calibrate 0', ['calibrate STOPSCAN', 'STOPSCAN result {"ok":true,"step":0}']],
    ['Force Scan', 'calibrate 11', ['calibrate FORCESCAN', 'FORCESCAN result {"ok":true,"step":11}']],
    ['Table ON', 'calibrate 13 1', ['calibrate SET_MOT {"on":true}', 'SET_MOT result {"ok":true,"step":13}']],
    [
      'Table OFF',
      'calibrate 13 0',
      ['calibrate SET_MOT {"on":false}', 'SET_MOT result {"ok":true,"step":13}'],
    ],
    [
      'I 0x9E',
      'calibrate 15 158',
      ['calibrate SET_CURRENT {"param":158}', 'SET_CURRENT result {"ok":true,"step":15}'],
    ],
    ['Prime 1', 'calibrate 100 1', ['calibrate PRIME {"param":1}', 'PRIME result {"ok":true,"step":100}']],
    ['Reject Paper', 'rejectPaper', ['rejectPaper()']],
    [
      'Recalibrate',
      'calibrate 47',
      [
        'calibrate RECALIBRATE',
        'RECALIBRATE result {"result":{"ok":true,"step":47},"calibrationStatus":"complete"}',
      ],
    ],
    ['Disconnect', 'disconnect', ['disconnect()...', 'disconnect() ok']],
  ])('"%s" sends %s and logs it', async (name, call, lines) => {
    const { press, log } = await openDialog({ initialized: true });
    // Drops the calls made by opening and initializing, so a match must come from the button.
    device.calls = [];
    await press(name);
    expect(device.calls).toContain(call);
    expect(log()).toEqual(lines);
  });

  it('a failing command logs its error and frees the buttons; Clear Output empties the log', async () => {
    const { press, log, button } = await openDialog({ initialized: true });
    // Failures are keyed by the same text under which the double records a call.
    device.failing.set('calibrate 6', new Error('USB pipe stalled'));
    await press('Start Scan');
    expect(log()).toEqual(['calibrate STARTSCAN', 'Error "USB pipe stalled"']);
    // An error must end the busy state too, or the dialog would stay locked after one failed
    // command.
    expect(button('Start Scan').attributes('disabled')).toBeUndefined();
    await press('Clear Output');
    expect(log()).toEqual(['No debug output yet.']);
  });

  it('ignores a second command pressed while one is running', async () => {
    const { button, log, press } = await openDialog({ initialized: true });
    device.calls = [];
    // Keeps the first command pending, so the second click meets one that is still running.
    device.hold = true;
    // both taps land before the buttons can show the busy state
    void button('Start Scan').trigger('click');
    // Not awaited: waiting here would let the dialog render its disabled buttons, and the click
    // would no longer test the guard itself.
    void button('Force Scan').trigger('click');
    await flushPromises();
    expect(button('Stop Scan').attributes('disabled')).toBeDefined();
    // Lifted before the release so that the later Force Scan can finish at once.
    device.hold = false;
    device.release();
    await flushPromises();
    // The second tap is dropped, not queued: Force Scan has not reached the device even after the
    // first command ended.
    expect(device.calls).toEqual(['calibrate 6']);
    expect(log()).toEqual(['calibrate STARTSCAN', 'STARTSCAN result {"ok":true,"step":6}']);
    await press('Force Scan');
    expect(device.calls).toEqual(['calibrate 6', 'calibrate 11']);
  });

  it('outside the handheld build a command only logs that it needs the native runtime', async () => {
    const { press, log } = await openDialog({ attached: false });
    // Changed after opening, which is why the availability query is still among the calls while
    // Initialize adds none.
    setNativePlatform({ handheld: false, android: false });
    await press('Initialize');
    expect(log()).toEqual(['Not running in the native runtime: scanner commands need the handheld build']);
    expect(device.calls).toEqual(['isAvailable']);
  });

  it.each([
    [1, 'Last scan: 1728×2400 (1 plane, 8 bpp)'],
    [3, 'Last scan: 1728×2400 (3 planes, 8 bpp)'],
  ])('a scan of %i colour plane(s) reads "%s" and is logged', async (colourPlanes, text) => {
    const { wrapper, log } = await openDialog({ initialized: true });
    // Awaited before the double reports a scan, so start-up is complete when the event arrives.
    await useScannerStore().startAutoInit();
    const record = scan({ colourPlanes });
    device.scan(record);
    await flushPromises();
    expect(wrapper.find('.scanner-last-scan p').text()).toBe(text);
    // `imageBytes` is the length of the Base64 text, not of the decoded picture.
    expect(log()).toEqual([
      `scanComplete {"width":1728,"height":2400,"colourPlanes":${colourPlanes},"bitsPerPlane":8,"imageBytes":${record.imageBase64!.length}}`,
    ]);
  });

  it('opens the scan full size and closes it by its button, the image or Escape', async () => {
    const { wrapper } = await openDialog({ initialized: true });
    // Plants the scan in the store directly, with its sequence number, so no device event is
    // involved.
    useScannerStore().$patch({ lastScan: scan(), lastScanSeq: 1 });
    await flushPromises();
    // A function, because the full-size image comes and goes and must be searched for each time.
    const full = () => wrapper.find('img[alt="Last scan full size"]');
    // Every way of closing starts from a freshly opened preview, so each is shown to work alone.
    for (const close of [
      () => wrapper.find('button[aria-label="Close preview"]').trigger('click'),
      () => full().trigger('click'),
      () => keyDown('Escape'),
    ]) {
      await wrapper.find('img[alt="Last scan preview"]').trigger('click');
      expect(wrapper.text()).toContain('1728×2400 — tap to close');
      expect(full().exists()).toBe(true);
      await close();
      await nextTick();
      expect(full().exists()).toBe(false);
    }
  });

  it('logs a store error and the debug reports of its own subscription', async () => {
    const { press, log } = await openDialog();
    await press('Initialize');
    await useScannerStore().startAutoInit();
    device.emit('scanError', { code: 'DBG', message: 'stride 5184', isDebug: true });
    device.emit('scanError', { code: 'JAM', message: 'Paper jam' });
    device.emit('statusPoll', { status: 1, calibrationStatus: 'failed' });
    await flushPromises();
    // Skips the two lines written by Initialize. The jam is emitted before the poll yet expected
    // after it, so the two do not reach the log by the same route; the debug report keeps just its
    // code as data.
    expect(log().slice(2)).toEqual([
      'stride 5184 {"code":"DBG"}',
      'poll {"status":1,"calibrationStatus":"failed"}',
      'scanError {"code":"JAM","message":"Paper jam"}',
    ]);
  });
});
