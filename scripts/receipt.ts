// npm run receipt -- {kind} {fixture.json} [--paper 58|80] [--out file.png] [--escpos]
// Writes the receipt's PNG (and with --escpos its printer bytes) so a receipt can be looked at without a printer.
// A fixture is {"data": …, "config": {…}, "username": "…"}; config and username are optional.
import { readFile, writeFile } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { launchHeadless, openReceiptPage } from './receipt-page';
import type { ReceiptPreview } from '../client/printing/receiptPreview';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    paper: { type: 'string' },
    out: { type: 'string' },
    escpos: { type: 'boolean', default: false },
  },
});
const [kind, fixtureFile] = positionals;
if (!kind || !fixtureFile) {
  console.error(
    'usage: npm run receipt -- {kind} {fixture.json} [--paper 58|80] [--out file.png] [--escpos]',
  );
  process.exit(2);
}

const fixture = JSON.parse(await readFile(fixtureFile, 'utf8')) as {
  data?: unknown;
  config?: Record<string, unknown>;
  username?: string | null;
};
/**
 * A shallow copy, so that setting the printer below leaves the parsed fixture as it was read.
 */
const config = { ...(fixture.config ?? {}) };
if (values.paper) {
  const printer = (config.printer ?? {}) as Record<string, unknown>;
  // Replaces only the printer's name and keeps the fixture's other printer settings; --paper 58
  // gives the name "Preview|58mm".
  config.printer = { ...printer, name: `Preview|${values.paper}mm` };
}
/**
 * Without --out the picture lands in the current folder: fixtures/sale.json with kind bet and
 * --paper 80 gives sale-bet-80mm.png.
 */
const out = resolve(
  values.out ?? `${basename(fixtureFile, '.json')}-${kind}${values.paper ? `-${values.paper}mm` : ''}.png`,
);

const browser = await launchHeadless();
try {
  const page = await openReceiptPage(browser);
  // The function runs inside the page, not in Node, so it cannot close over variables of this
  // script; its inputs have to arrive as the second argument.
  const result = await page.evaluate(
    async ({ kind, data, config, username, escpos }) => {
      const receipts = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
      const doc = await receipts.buildReceipt(kind, data, { config, username });
      const job = await receipts.rasterizeReceipt(doc);
      const bytes = escpos ? await receipts.pngToEscPos(job.pngDataUrl, job.widthPx) : null;
      const tail = receipts.FEED_AND_CUT;
      // The bytes leave the page as a plain array of numbers, with the feed and cut after the
      // raster, or as null without --escpos.
      return { job, bytes: bytes ? Array.from(bytes).concat(Array.from(tail)) : null };
    },
    { kind, data: fixture.data, config, username: fixture.username, escpos: values.escpos },
  );
  // Everything after the data URL's comma is the PNG in base64.
  await writeFile(out, Buffer.from(result.job.pngDataUrl.split(',')[1], 'base64'));
  console.log(
    `${out}: ${result.job.widthPx} x ${result.job.heightPx} px, ${result.job.paperWidthMm} mm paper`,
  );
  if (result.bytes) {
    // A final .png is swapped, whatever its case: sale.PNG gives sale.escpos.bin.
    const binFile = out.replace(/\.png$/i, '') + '.escpos.bin';
    await writeFile(binFile, Uint8Array.from(result.bytes));
    console.log(`${binFile}: ${result.bytes.length} bytes (raster, then feed and cut)`);
  }
} finally {
  await browser.close();
}
