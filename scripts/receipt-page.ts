// A headless Chromium page holding the client's receipt pipeline (client/printing/receiptPreview.ts).
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/support/browser';

const entry = fileURLToPath(new URL('../client/printing/receiptPreview.ts', import.meta.url));
let bundle: Promise<string> | null = null;

/** The preview entry as one script for a plain page. */
export function receiptBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: {
      'process.env.NODE_ENV': '"production"',
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    logLevel: 'warning',
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

export function launchHeadless(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  });
}

/** A blank page with `globalThis.eposReceipts` ready. */
export async function openReceiptPage(browser: Browser, extraScripts: string[] = []): Promise<Page> {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
  // tsx keeps function names with a helper that functions sent to the page expect to find there.
  await page.addScriptTag({ content: 'globalThis.__name ??= (f) => f;' });
  await page.addScriptTag({ content: await receiptBundle() });
  for (const content of extraScripts) await page.addScriptTag({ content });
  await page.waitForFunction(() => 'eposReceipts' in globalThis);
  return page;
}
