/*
 * Checks, in a headless Chromium, that receipt pictures turn into the right ESC/POS raster bytes.
 * One browser and one page are opened before the tests and shared by them, while each test paints
 * its own fresh canvas. The page converts the PNG, the bytes come back to Node as plain number
 * arrays, and decodeEscPos turns them into commands and rows of dots. For the banded cases those
 * rows are compared with dots worked out separately from the same PNG, so the converter is not
 * checked against itself.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReceiptPreview } from '../../client/printing/receiptPreview';
import { launchHeadless, openReceiptPage } from '../../scripts/receipt-page';
import { decodeEscPos } from '../../shell/testing/receipt-printer';

let browser: Awaited<ReturnType<typeof launchHeadless>>;
let page: Page;

beforeAll(async () => {
  browser = await launchHeadless();
  page = await openReceiptPage(browser);
});
// The optional call matters when the launch itself failed: browser is then still undefined, and
// the hook must not throw a second error.
afterAll(() => browser?.close());

interface Converted {
  bytes: number[];
  /** The source's dots after any narrowing, by the printer's own rule, row by row as 0/1 texts. */
  expected: string[];
}

/**
 * Paints a PNG in the page (`paint` draws on a white canvas of w × h), converts it, and reads back the dots
 * the printer should make, from the same narrowed picture.
 */
function convert(width: number, height: number, target: number, paint: string): Promise<Converted> {
  // The callback runs inside the page and cannot see this module's variables, so everything it
  // needs travels in one serialised argument. That is also why paint is source text rather than a
  // function.
  return page.evaluate(
    async ({ width, height, target, paint }) => {
      const receipts = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
      const source = document.createElement('canvas');
      source.width = width;
      source.height = height;
      const context = source.getContext('2d')!;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      new Function('ctx', 'w', 'h', paint)(context, width, height);
      const png = source.toDataURL('image/png');
      const bytes = await receipts.pngToEscPos(png, target);
      const w = width > target ? target : width;
      // Only pictures wider than the target are scaled, keeping their proportions: 700 x 350 at
      // 576 gives 350 * 576 / 700 = 288 rows. The lower bound of 1 keeps a very flat picture from
      // rounding to no rows.
      const h = width > target ? Math.max(1, Math.round((height * target) / width)) : height;
      const img = new Image();
      img.src = png;
      await img.decode();
      const narrowed = document.createElement('canvas');
      narrowed.width = w;
      narrowed.height = h;
      const n = narrowed.getContext('2d')!;
      n.fillStyle = '#fff';
      n.fillRect(0, 0, w, h);
      n.drawImage(img, 0, 0, w, h);
      const data = n.getImageData(0, 0, w, h).data;
      const expected: string[] = [];
      for (let y = 0; y < h; y += 1) {
        let row = '';
        for (let x = 0; x < w; x += 1) {
          const i = (y * w + x) * 4;
          // One channel at 160 or below is enough for a black dot, so pure red (255, 0, 0) prints
          // too.
          row += data[i] <= 160 || data[i + 1] <= 160 || data[i + 2] <= 160 ? '1' : '0';
        }
        expected.push(row);
      }
      return { bytes: Array.from(bytes), expected };
    },
    { width, height, target, paint },
  );
}

/** GS L 0 and ESC a 0 ahead of the first band. */
const LAYOUT = [0x1d, 0x4c, 0x00, 0x00, 0x1b, 0x61, 0x00];

// Text-like marks: a diagonal, a solid bar and a checker patch, in black.
const MARKS = `ctx.fillStyle = '#000';
  for (let i = 0; i < Math.min(w, h); i += 1) ctx.fillRect(i, i, 1, 1);
  ctx.fillRect(0, h - 6, w, 3);
  for (let y = 0; y < 8; y += 1) for (let x = 0; x < 16; x += 1) if ((x + y) % 2) ctx.fillRect(w - 16 + x, y, 1, 1);`;

describe('ESC/POS raster in Chromium', () => {
  // Rows are filled up to whole bytes: 380 dots need 48 bytes, or 384 bits, which leaves 4 zero
  // bits. Bands hold at most 240 rows, so 2000 rows make eight full bands and one of 80.
  it.each([
    [576, 40, 576, 72, [40], 0],
    [380, 30, 576, 48, [30], 4],
    [700, 350, 576, 72, [240, 48], 0],
    [576, 2000, 576, 72, [240, 240, 240, 240, 240, 240, 240, 240, 80], 0],
  ])(
    '%i x %i px at target %i: %i bytes a row, bands of %j rows, %i zero bits at each row end',
    async (w, h, target, perRow, bands, padding) => {
      const { bytes, expected } = await convert(w, h, target, MARKS);
      expect(bytes.slice(0, LAYOUT.length)).toEqual(LAYOUT);
      const decoded = decodeEscPos(Uint8Array.from(bytes));
      expect(decoded).toMatchObject({ error: null, truncated: false, width: perRow * 8, bands });
      expect(decoded.commands).toEqual(['margin', 'align', ...bands.map(() => 'image')]);
      // Only this many dots in a row come from the picture; what follows must be zero padding.
      const width = Math.min(w, target);
      expect(decoded.rows.map((row) => row.slice(0, width))).toEqual(expected);
      expect(decoded.rows.every((row) => row.slice(width) === '0'.repeat(padding))).toBe(true);
      // Guards against two blank pictures agreeing with each other.
      expect(decoded.rows.some((row) => row.includes('1'))).toBe(true);
    },
  );

  it('prints mid grey (128) and leaves light grey (200) white', async () => {
    const { bytes } = await convert(
      16,
      1,
      576,
      `ctx.fillStyle = 'rgb(128,128,128)'; ctx.fillRect(0, 0, 8, 1);
      ctx.fillStyle = 'rgb(200,200,200)'; ctx.fillRect(8, 0, 8, 1);`,
    );
    expect(decodeEscPos(Uint8Array.from(bytes)).rows).toEqual(['1111111100000000']);
  });

  it('starts by initialising, feeds five lines past the cutter, then cuts partly; bytes become a text as long', async () => {
    const { whole, tail, text } = await page.evaluate(async () => {
      const receipts = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
      const canvas = document.createElement('canvas');
      canvas.width = 16;
      canvas.height = 4;
      const context = canvas.getContext('2d')!;
      // No fill style is set, so the canvas default, black, is used.
      context.fillRect(0, 0, 8, 4);
      const picture = { pngDataUrl: canvas.toDataURL('image/png'), heightPx: 4 };
      const job = { ...picture, widthPx: 576, paperWidthMm: 80, continuation: [picture] };
      // Every byte value once, so a value that became two characters or a different code would
      // show in the comparison.
      const all = Uint8Array.from({ length: 256 }, (_, i) => i);
      return {
        whole: Array.from(await receipts.escposReceipt(job)),
        tail: Array.from(receipts.FEED_AND_CUT),
        text: Array.from(receipts.bytesToText(all), (c) => c.charCodeAt(0)),
      };
    });
    expect(tail).toEqual([0x1b, 0x64, 0x05, 0x1d, 0x56, 0x01]);
    const decoded = decodeEscPos(Uint8Array.from(whole));
    // A receipt of two pictures: each in its own bands, one feed and one cut at the very end.
    expect(decoded.commands).toEqual([
      'init',
      'margin',
      'align',
      'image',
      'margin',
      'align',
      'image',
      'feed',
      'cut',
    ]);
    // Two pictures of 4 rows each.
    expect(decoded.rows).toHaveLength(8);
    expect(text).toEqual(Array.from({ length: 256 }, (_, i) => i));
  });
});
