import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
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

export interface ChromiumPdfRendererOptions {
  executablePath: string;
  /** Where EPOS_DEBUG_PRINT_WINDOW is read. */
  env?: NodeJS.ProcessEnv;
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

  async function serve(route: Route): Promise<void> {
    const html = pages.get(route.request().url());
    if (html === undefined) await route.abort('blockedbyclient');
    else await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
  }

  async function launch(): Promise<BrowserContext> {
    const launched = await chromium.launch({
      executablePath: options.executablePath,
      headless: !visible,
      args: CHROMIUM_ARGS,
    });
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
    printWindow = page;
    return page;
  }

  function ensurePrintWindow(): Promise<Page> {
    if (closed) return Promise.reject(new Error('The print window has been closed for good'));
    if (printWindow && !printWindow.isClosed()) return Promise.resolve(printWindow);
    opening ??= openPrintWindow().finally(() => (opening = undefined));
    return opening;
  }

  async function render(html: string, widthPx: number, heightPx: number): Promise<Buffer> {
    // A URL of its own for every page: a data URL would cap the page at Chromium's 2 MB URL limit.
    const url = `${PRINT_ORIGIN}/receipt/${++pageNumber}`;
    pages.set(url, html);
    try {
      const page = await ensurePrintWindow();
      await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
      return await page.pdf({
        width: `${widthPx}px`,
        height: `${heightPx}px`,
        printBackground: true,
        margin: { top: '0', right: '0', bottom: '0', left: '0' },
      });
    } catch (error) {
      throw loadFailure(error);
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
