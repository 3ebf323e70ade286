import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { sandboxAvailable } from '../toolkit/chromium/find-chromium';
import type { RenderPdf } from './types';

/** Print pages are served from here by request interception; nothing else loads in the print window. */
export const PRINT_ORIGIN = 'https://print.epos.invalid';
const WINDOW = { width: 400, height: 600 };
const LOAD_TIMEOUT_MS = 30_000;

const CHROMIUM_ARGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  `--window-size=${WINDOW.width},${WINDOW.height}`,
];

/** How the print browser starts: with Chromium's sandbox wherever it can have one. */
export function printBrowserLaunch(executablePath: string, visible: boolean, sandbox = sandboxAvailable()) {
  return { executablePath, headless: !visible, chromiumSandbox: sandbox, args: CHROMIUM_ARGS };
}

export interface ChromiumPdfRendererOptions {
  executablePath: string;
  /** Where EPOS_DEBUG_PRINT_WINDOW is read. */
  env?: NodeJS.ProcessEnv;
  log?: { warn(fields: Record<string, unknown>, message: string): void };
}

export interface ChromiumPdfRenderer {
  renderPdf: RenderPdf;
  /** The print window, created when there is none or the last one was closed. */
  ensurePrintWindow(): Promise<Page>;
  /** True when the print window is shown on screen (EPOS_DEBUG_PRINT_WINDOW). */
  readonly visible: boolean;
  /** Closes the print window and its browser for good. */
  close(): Promise<void>;
}

// Playwright's messages carry a call log after the first line; the operator needs only the first.
const loadFailure = (error: unknown): Error => {
  const message = error instanceof Error ? error.message.split('\n')[0].trim() : '';
  return new Error(message || 'Print window load failed');
};

/** A hidden Chromium page that turns print pages into PDFs, one at a time. */
export function createChromiumPdfRenderer(options: ChromiumPdfRendererOptions): ChromiumPdfRenderer {
  const visible = Boolean((options.env ?? process.env).EPOS_DEBUG_PRINT_WINDOW);
  const pages = new Map<string, string>();
  let pageNumber = 0;
  let context: Promise<BrowserContext> | undefined;
  let browser: Browser | undefined;
  let printWindow: Page | undefined;
  let opening: Promise<Page> | undefined;
  let closed = false;
  let turn: Promise<unknown> = Promise.resolve();
  const crashed = new WeakSet<Page>();

  async function serve(route: Route): Promise<void> {
    const html = pages.get(route.request().url());
    if (html === undefined) await route.abort('blockedbyclient');
    else await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
  }

  async function launch(): Promise<BrowserContext> {
    const launched = await chromium.launch(printBrowserLaunch(options.executablePath, visible));
    if (closed) {
      await launched.close();
      throw new Error('The print window has been closed for good');
    }
    browser = launched;
    launched.once('disconnected', () => {
      if (browser === launched) {
        browser = undefined;
        context = undefined;
        printWindow = undefined;
      }
    });
    // The page needs no script, no network and nothing of the shell.
    const created = await launched.newContext({
      viewport: WINDOW,
      javaScriptEnabled: false,
      serviceWorkers: 'block',
      acceptDownloads: false,
    });
    await created.route('**/*', serve);
    return created;
  }

  async function openPrintWindow(): Promise<Page> {
    context ??= launch().catch((error: unknown) => {
      context = undefined;
      throw error;
    });
    const page = await (await context).newPage();
    page.once('close', () => {
      if (printWindow === page) printWindow = undefined;
    });
    // A crashed page stays open but answers nothing again: forget it, so the next use opens a new one.
    page.once('crash', () => {
      crashed.add(page);
      options.log?.warn({}, '[PrintService] print window crashed; a new one replaces it');
      if (printWindow === page) printWindow = undefined;
      void page.close().catch(() => undefined);
    });
    printWindow = page;
    return page;
  }

  /**
   * Whether the page or its whole browser went away under the job, which is worth one more try in a new print
   * window. A crash can be reported just after the failure it caused, so a page that looks alive is asked.
   */
  function lost(page: Page, connected: Browser | undefined): Promise<boolean> {
    if (crashed.has(page) || page.isClosed() || !connected?.isConnected()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const onCrash = () => done(true);
      const done = (answer: boolean) => {
        page.off('crash', onCrash);
        resolve(answer);
      };
      page.once('crash', onCrash);
      page
        .evaluate(() => 0)
        .then(
          () => done(false),
          () => done(true),
        );
    });
  }

  function ensurePrintWindow(): Promise<Page> {
    if (closed) return Promise.reject(new Error('The print window has been closed for good'));
    if (printWindow && !printWindow.isClosed()) return Promise.resolve(printWindow);
    opening ??= openPrintWindow().finally(() => (opening = undefined));
    return opening;
  }

  async function renderIn(page: Page, url: string, widthPx: number, heightPx: number): Promise<Buffer> {
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
    return page.pdf({
      width: `${widthPx}px`,
      height: `${heightPx}px`,
      printBackground: true,
      margin: { top: '0', right: '0', bottom: '0', left: '0' },
    });
  }

  async function render(html: string, widthPx: number, heightPx: number): Promise<Buffer> {
    // A URL of its own for every page: a data URL would cap the page at Chromium's 2 MB URL limit.
    const url = `${PRINT_ORIGIN}/receipt/${++pageNumber}`;
    pages.set(url, html);
    try {
      for (let attempt = 1; ; attempt++) {
        const page = await ensurePrintWindow().catch((error: unknown) => {
          throw loadFailure(error);
        });
        const connected = browser;
        try {
          return await renderIn(page, url, widthPx, heightPx);
        } catch (error) {
          if (attempt > 1 || !(await lost(page, connected))) throw loadFailure(error);
          options.log?.warn(
            { reason: loadFailure(error).message },
            '[PrintService] print window lost during a job; trying once more in a new one',
          );
          if (printWindow === page) printWindow = undefined;
          await page.close().catch(() => undefined);
        }
      }
    } finally {
      pages.delete(url);
    }
  }

  return {
    visible,
    ensurePrintWindow,
    renderPdf(html, widthPx, heightPx) {
      const result = turn.then(() => render(html, widthPx, heightPx));
      turn = result.catch(() => undefined);
      return result;
    },
    async close() {
      closed = true;
      const open = browser;
      browser = undefined;
      context = undefined;
      printWindow = undefined;
      await open?.close();
    },
  };
}
