// The print service in Chromium with the real documents, rasterizer and ESC/POS: every print result from its
// matching failure. The shell's bridge and the device plugins are stood in by small doubles in the page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReceiptPreview } from '../../client/printing/receiptPreview';
import { launchHeadless, openReceiptPage } from '../../scripts/receipt-page';
import { decodeEscPos } from '../../shell/testing/receipt-printer';

let browser: Awaited<ReturnType<typeof launchHeadless>>;
let page: Page;

beforeAll(async () => {
  browser = await launchHeadless();
  page = await openReceiptPage(browser);
});
afterAll(() => browser?.close());
// All tests share one page, so a bridge set by one would still be there for the next, and the case
// without a bridge would find one.
beforeEach(() => page.evaluate(() => delete (globalThis as Record<string, unknown>).eposShell));

/**
 * Company, office and wager number make up the key 21.2.77, under which the receipt store is asked
 * for this bet further down.
 */
const PLACED = {
  placed: true,
  stake: 2,
  currency: 826,
  account: 'CASH',
  companyNumber: 21,
  officeNumber: 2,
  wagerNo: 77,
  wagerDetails: { wagers: [] },
};

type Setup =
  | 'disabled'
  | 'bluetooth not connected'
  | 'shell without the bridge'
  | 'shell job fails'
  | 'broken slip image'
  | 'star PRINT_FAILED'
  | 'star INVALID_ARGUMENT'
  | 'star unknown code'
  | 'star NOT_CONNECTED';

/** Sets the page up as `setup` says, prints one bet receipt, and answers the print result. */
function printWith(setup: Setup) {
  // The function runs inside the page and cannot see this module's variables, so the setup and the
  // record are handed over as its argument.
  return page.evaluate(
    async ({ setup, placed }) => {
      const r = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
      const g = globalThis as Record<string, unknown>;
      // Makes a plugin method that rejects. The code is put on the error only when there is one,
      // as a plugin error without a code has no such property.
      const failWith = (code: string | undefined, message: string) => () =>
        Promise.reject(Object.assign(new Error(message), code ? { code } : {}));
      // The first word of the setup picks the transport. The remaining setups, "disabled"
      // included, count as the shell's.
      const transport = setup.startsWith('star')
        ? 'star-xpand'
        : setup.startsWith('bluetooth')
          ? 'bluetooth'
          : 'shell';
      r.start({ config: setup === 'disabled' ? {} : { printer: { name: 'Receipt|80mm', transport } } });
      r.setNativePlatform({ handheld: transport !== 'shell', android: transport !== 'shell' });
      if (setup === 'shell job fails' || setup === 'broken slip image')
        g.eposShell = {
          // Only the print job is refused; other channels resolve, so the failure cannot come from
          // an earlier step. With the broken image the expected message is not "Print failed",
          // which shows that the receipt failed before any job was sent.
          invoke: (channel: string) =>
            channel === 'print:receipt' ? Promise.reject(new Error('Print failed')) : Promise.resolve(),
          send() {},
          receive() {},
        };
      // Undefined for setups that do not begin with "star"; their plugin double is set all the
      // same but not connected.
      const code = {
        'star PRINT_FAILED': 'PRINT_FAILED',
        'star INVALID_ARGUMENT': 'INVALID_ARGUMENT',
        'star unknown code': 'PAPER_JAM',
        'star NOT_CONNECTED': 'NOT_CONNECTED',
      }[setup as string];
      r.setDevicePlugins({
        starXpand: {
          connect: async () => ({ connected: true, printer: { model: 'TSP100IV' } }),
          // Connecting and the status both look healthy, so the failing print call alone decides
          // the result.
          getStatus: async () => ({ connected: true, status: {} }),
          printReceipt: failWith(
            code,
            code === 'PAPER_JAM' ? 'Paper jammed at the cutter' : 'plugin says no',
          ),
        } as never,
      });
      const printer = r.usePrinterStore();
      printer.initFromConfig();
      // Only the Star printer is connected. The Bluetooth case stays unconnected, which is exactly
      // what it is about.
      if (transport === 'star-xpand') await printer.connect({ identifier: 'USB-1' });
      const record = setup === 'broken slip image' ? { ...placed, image: 'bm90IGFuIGltYWdl' } : placed;
      const result = await r.usePrint().printBetReceipt([record]);
      // The page outlives this call, so both setters are called again without values, after the
      // result is in.
      r.setDevicePlugins();
      r.setNativePlatform();
      // `raw` can be an error object, so it crosses from the page as text. An absent one stays
      // undefined and does not turn into the word "undefined".
      return { ...result, raw: result.raw === undefined ? undefined : String(result.raw) };
    },
    { setup, placed: PLACED },
  );
}

describe('print results in Chromium', () => {
  it.each([
    ['disabled', 'PRINTING_DISABLED', 'Printing is not enabled', true],
    ['bluetooth not connected', 'NO_PRINTER', 'No printer is configured or connected.', true],
    ['shell without the bridge', 'NATIVE_ERROR', 'Printer service returned an unexpected error.', true],
    ['shell job fails', 'PRINT_ERROR', 'Print failed', true],
    ['broken slip image', 'PRINT_ERROR', 'A receipt image could not be loaded', true],
    [
      'star PRINT_FAILED',
      'PRINT_FAILED',
      'The printer reported a print failure. Check paper and cover, then retry.',
      true,
    ],
    [
      'star NOT_CONNECTED',
      'NOT_CONNECTED',
      'No printer is connected. Please reconnect the printer and try again.',
      true,
    ],
    ['star INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'Print request was invalid. Please retry.', false],
    ['star unknown code', 'PAPER_JAM', 'Paper jammed at the cutter', true],
  ] as const)('%s gives %s', async (setup, code, message, recoverable) => {
    const result = await printWith(setup);
    // A failure carries the same text as message and error. For the known codes the plugin's
    // "plugin says no" gives way to a fixed sentence, while an unknown code such as PAPER_JAM
    // keeps the plugin's own words.
    expect(result).toMatchObject({ success: false, code, message, error: message, recoverable });
  });

  it('answers nothing to print for unplaced results and no wager, before looking at the printer', async () => {
    const results = await page.evaluate(async () => {
      const r = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
      // No printer is configured. Had the printer been looked at first, the answers would be about
      // printing being disabled.
      r.start({});
      const print = r.usePrint();
      return [await print.printBetReceipt([{ placed: false }]), await print.printReprintReceipt(null)];
    });
    // Unplaced bets are no failure, as there was nothing to do, so error is null. Asking to
    // reprint without a wager is one, and it repeats its message as the error.
    expect(results).toEqual([
      {
        success: true,
        code: 'NOTHING_TO_PRINT',
        message: 'No placed bets to print',
        recoverable: false,
        error: null,
      },
      {
        success: false,
        code: 'NOTHING_TO_PRINT',
        message: 'No wager to reprint',
        recoverable: true,
        error: 'No wager to reprint',
      },
    ]);
  });

  it('sends the shell the raster job for the connected printer', async () => {
    const { result, jobs } = await page.evaluate(async (placed) => {
      const r = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
      const jobs: Array<{ channel: string; data: Record<string, unknown> }> = [];
      (globalThis as Record<string, unknown>).eposShell = {
        invoke: async (channel: string, data: Record<string, unknown>) => {
          // 22 characters are just the prefix `data:image/png;base64,`, enough to prove the format
          // without carrying the whole picture out of the page.
          jobs.push({ channel, data: { ...data, pngDataUrl: String(data?.pngDataUrl).slice(0, 22) } });
          return { success: true };
        },
        send() {},
        receive() {},
      };
      // The configured name holds both the device and the paper: "Front|58mm" becomes the device
      // name Front and a paper width of 58, with a picture 384 dots wide.
      r.start({ config: { printer: { name: 'Front|58mm' } } });
      const printer = r.usePrinterStore();
      printer.initFromConfig();
      await printer.connect({});
      return { result: await r.usePrint().printBetReceipt(placed), jobs };
    }, PLACED);
    expect(result).toMatchObject({ success: true, code: 'OK', message: 'Print command sent' });
    // Every call on the bridge is recorded, so one entry also means that setting up and connecting
    // the printer sent nothing through it.
    expect(jobs).toEqual([
      {
        channel: 'print:receipt',
        data: expect.objectContaining({
          pngDataUrl: 'data:image/png;base64,',
          widthPx: 384,
          paperWidthMm: 58,
          deviceName: 'Front',
        }),
      },
    ]);
  });

  it('prints on Bluetooth as two calls: the raster bytes, then feed and cut', async () => {
    const calls = await page.evaluate(async (placed) => {
      const r = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
      const sent: string[] = [];
      r.start({ config: { printer: { name: 'Zebra|58mm', transport: 'bluetooth' } } });
      r.setNativePlatform({ handheld: true, android: true });
      r.setDevicePlugins({
        bluetoothPrinter: {
          checkPermissions: async () => ({ bluetooth: 'granted' }),
          requestPermissions: async () => ({ bluetooth: 'granted' }),
          list: async () => ({ devices: [] }),
          connect: async () => ({}),
          disconnect: async () => ({}),
          // push returns the new length; `void` drops it, so the double resolves to undefined.
          print: async ({ data }: { data: string }) => void sent.push(data),
        },
      });
      const printer = r.usePrinterStore();
      printer.initFromConfig();
      // Without a connection the result would be NO_PRINTER and nothing would be sent.
      await printer.connect({ address: '00:22', name: 'Zebra' });
      const result = await r.usePrint().printBetReceipt(placed);
      r.setDevicePlugins();
      r.setNativePlatform();
      return {
        result,
        sent: sent.map((text) => Array.from(text, (c) => c.charCodeAt(0))),
      };
    }, PLACED);
    expect(calls.result.success).toBe(true);
    expect(calls.sent).toHaveLength(2);
    const [raster, tail] = calls.sent;
    // The printer is initialised first; the picture goes in bands 48 bytes (384 dots) wide.
    const decoded = decodeEscPos(Uint8Array.from(raster));
    expect(decoded).toMatchObject({ error: null, truncated: false, width: 384 });
    expect(decoded.commands.slice(0, 4)).toEqual(['init', 'margin', 'align', 'image']);
    // No feed or cut may appear in the first call: they belong to the second, and the paper would
    // otherwise be cut before its time.
    expect(decoded.commands.every((name) => ['init', 'margin', 'align', 'image'].includes(name))).toBe(true);
    expect(Math.max(...decoded.bands)).toBeLessThanOrEqual(240);
    expect(decodeEscPos(Uint8Array.from(tail)).commands).toEqual(['feed', 'cut']);
  });
});

describe('receipts of placed bets', () => {
  it('keeps a failed receipt with its reason, prints it once on request however often asked, then lets it go', async () => {
    const outcome = await page.evaluate(async (placed) => {
      const r = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
      // The bridge refuses jobs until this is switched on. `jobs` goes up only after that check,
      // so it counts accepted prints and not attempts.
      let printerThere = false;
      let jobs = 0;
      (globalThis as Record<string, unknown>).eposShell = {
        invoke: async (channel: string) => {
          if (channel !== 'print:receipt') return undefined;
          if (!printerThere) throw new Error('lp: The printer or class does not exist.');
          jobs += 1;
          return { success: true };
        },
        send() {},
        receive() {},
      };
      r.start({ config: { printer: { name: 'Front|80mm' } } });
      r.usePrinterStore().initFromConfig();
      const receipts = r.usePlacedReceiptsStore();
      // The second record was not placed, so it must leave no entry of its own among the unprinted
      // receipts.
      const failed = await receipts.printPlacedBets([placed, { placed: false }]);
      // Copied now as plain values, because a successful print later empties the list.
      const kept = receipts.unprinted.map((entry) => [entry.key, entry.result.message]);
      const jobsAfterFailure = jobs;
      printerThere = true;
      // The second request starts while the first is still under way. It must answer null and send
      // nothing, so a double press gives one receipt: jobs ends at 1.
      const [again, twice] = await Promise.all([
        receipts.printAgain('21.2.77'),
        receipts.printAgain('21.2.77'),
      ]);
      return {
        failed: failed.code,
        kept,
        jobsAfterFailure,
        again: again?.success,
        twice,
        jobs,
        left: receipts.unprinted.length,
      };
    }, PLACED);
    expect(outcome).toEqual({
      failed: 'PRINT_ERROR',
      kept: [['21.2.77', 'lp: The printer or class does not exist.']],
      jobsAfterFailure: 0,
      again: true,
      twice: null,
      jobs: 1,
      left: 0,
    });
  });

  it('warns of nothing where the shop prints no receipts, and of a printer that is not set up where it does', async () => {
    const outcome = await page.evaluate(async (placed) => {
      const r = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
      // Without a printer in the configuration the result is PRINTING_DISABLED and the receipt is
      // not kept, so there is nothing to warn of.
      r.start({});
      r.usePrinterStore().initFromConfig();
      const none = await r.usePlacedReceiptsStore().printPlacedBets([placed]);
      const quiet = r.usePlacedReceiptsStore().unprinted.length;
      // Now a printer entry exists, but it has no name and nothing connects it. That counts as a
      // shop that prints, so the same bet ends in NO_PRINTER and its receipt is kept.
      r.start({ config: { printer: { transport: 'bluetooth' } } });
      r.usePrinterStore().initFromConfig();
      const missing = await r.usePlacedReceiptsStore().printPlacedBets([placed]);
      return {
        none: none.code,
        quiet,
        missing: missing.code,
        kept: r.usePlacedReceiptsStore().unprinted.length,
      };
    }, PLACED);
    expect(outcome).toEqual({ none: 'PRINTING_DISABLED', quiet: 0, missing: 'NO_PRINTER', kept: 1 });
  });
});
