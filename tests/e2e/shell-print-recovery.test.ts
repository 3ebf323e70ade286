// The print window recovers from a crash: real Chromium, hidden as the shell runs it (a shown one would take
// the focus from the windows of tests running beside this one), printing to the real CUPS printer "Receipt".
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createChromiumPdfRenderer,
  createPrintService,
  type ChromiumPdfRenderer,
  type PrintLogger,
  type PrintService,
} from '../../shell/src/print';
import { eventually } from '../../shell/testing/desktop';
import { greyscalePngDataUrl } from '../../shell/testing/png';
import { chromiumPath } from './support/browser';

/**
 * Drives one print service and one Chromium renderer through three kinds of loss: a crash between
 * jobs, a crash during a job, and the death of the whole browser. The tests share both objects and
 * a log that is not cleared between them, so its counts cover everything printed so far. Every
 * receipt has its own height, from 101 to 105, which ties a job to its log entry and, through the
 * request id there, to CUPS.
 */
const PRINTER = 'Receipt';
const entries: Array<{ message: string; fields: Record<string, unknown> }> = [];
const record = (fields: Record<string, unknown>, message: string) => void entries.push({ message, fields });
const log: PrintLogger = { info: record, warn: record, error: record, debug: record };
const logged = (message: string) => entries.filter((entry) => entry.message === message);

let renderer: ChromiumPdfRenderer;
let print: PrintService;

beforeAll(() => {
  renderer = createChromiumPdfRenderer({ executablePath: chromiumPath(), env: {}, log });
  print = createPrintService({
    log,
    renderPdf: renderer.renderPdf,
    env: { ...process.env, EPOS_DEBUG_PRINT_PDF: '' },
  });
});
afterAll(async () => {
  // The service goes first, because its jobs render through the browser closed on the next line.
  await print?.disposePrintService();
  await renderer?.close();
});

const receipt = (heightPx: number) => ({
  pngDataUrl: greyscalePngDataUrl(384, heightPx, () => Buffer.alloc(384, 0x40)),
  widthPx: 384,
  heightPx,
  paperWidthMm: 58,
  deviceName: PRINTER,
});

const completedJobs = () =>
  execFileSync('lpstat', ['-W', 'completed', '-o', PRINTER], {
    encoding: 'utf8',
    env: { ...process.env, LC_ALL: 'C' },
  });

/** Prints one receipt and waits until CUPS has finished it. */
async function printsOnCups(heightPx: number): Promise<void> {
  // Success here does not yet mean that CUPS has finished, hence the wait on its list of completed
  // jobs below.
  await expect(print.printReceipt(receipt(heightPx))).resolves.toEqual({ success: true });
  const done = logged('[PrintService] printed').find((entry) => entry.fields.heightPx === heightPx);
  // Without a matching log entry this becomes the text "undefined", which CUPS does not list, so
  // the wait fails.
  const requestId = String(done?.fields.requestId);
  await eventually(() => expect(completedJobs()).toContain(requestId), 60_000);
}

/** Crashes the print window's renderer, as a fault in Chromium would. */
async function crash(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // Listening starts before the command is sent, so the crash event cannot slip past.
  const crashed = new Promise((resolve) => page.once('crash', resolve));
  // Not awaited: the renderer that would answer is the one going down, so a reply may not come,
  // and an error is ignored.
  void session.send('Page.crash').catch(() => undefined);
  await crashed;
}

/** The print browser's processes of one type ("browser", "renderer", ...). */
async function processes(page: Page, type: string): Promise<number[]> {
  // Process information belongs to the whole browser, so it takes a browser session and not a page
  // session.
  const session = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  await session.detach();
  return processInfo.filter((info) => info.type === type).map((info) => info.id);
}

describe('a crashed print window', () => {
  it('is replaced: the receipts after the crash print', async () => {
    await printsOnCups(101);
    const window = await renderer.ensurePrintWindow();
    await crash(window);
    await printsOnCups(102);
    await printsOnCups(103);
    const replacement = await renderer.ensurePrintWindow();
    expect(replacement).not.toBe(window);
    expect(logged('[PrintService] print window crashed; a new one replaces it')).not.toHaveLength(0);
  });

  it('retries the job it crashed under once, in a new window, and the job prints', async () => {
    const window = await renderer.ensurePrintWindow();
    // The receipt page is held back until its window has crashed: the crash lands inside the job.
    await window.context().route(
      '**/receipt/**',
      async (route) => {
        const crashed = new Promise((resolve) => window.once('crash', resolve));
        // The process list does not say which renderer serves the window, so all of them are
        // killed.
        for (const pid of await processes(window, 'renderer')) process.kill(pid, 'SIGKILL');
        await crashed;
        // The page that made this request is gone, so a failure to pass it on is ignored. With
        // `times: 1` the retry's own request is not held back.
        await route.fallback().catch(() => undefined);
      },
      { times: 1 },
    );
    await printsOnCups(104);
    expect(
      logged('[PrintService] print window lost during a job; trying once more in a new one'),
    ).toHaveLength(1);
    // A job saved by its retry must not be logged as failed, and neither may an earlier one, since
    // the log spans the tests.
    expect(logged('[PrintService] job failed')).toHaveLength(0);
  });

  it('is replaced with its whole browser when that is killed', async () => {
    const window = await renderer.ensurePrintWindow();
    const [pid] = await processes(window, 'browser');
    // Waiting for the disconnect makes sure the next receipt starts with the old browser already
    // known to be lost.
    const gone = new Promise((resolve) => window.context().browser()!.once('disconnected', resolve));
    process.kill(pid, 'SIGKILL');
    await gone;
    await printsOnCups(105);
  });
});
