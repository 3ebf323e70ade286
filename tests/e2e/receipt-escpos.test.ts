import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReceiptPreview } from '../../client/printing/receiptPreview';
import { launchHeadless, openReceiptPage } from '../../scripts/receipt-page';

let browser: Awaited<ReturnType<typeof launchHeadless>>;
let page: Page;

beforeAll(async () => {
  browser = await launchHeadless();
  page = await openReceiptPage(browser);
});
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
          row += data[i] <= 160 || data[i + 1] <= 160 || data[i + 2] <= 160 ? '1' : '0';
        }
        expected.push(row);
      }
      return { bytes: Array.from(bytes), expected };
    },
    { width, height, target, paint },
  );
}

/** Reads the raster command back into its header fields and rows of dots. */
function decode(bytes: number[]) {
  const header = bytes.slice(0, 11);
  const bytesPerRow = bytes[11] | (bytes[12] << 8);
  const rows = bytes[13] | (bytes[14] << 8);
  const dots: string[] = [];
  for (let y = 0; y < rows; y += 1) {
    const row = bytes.slice(15 + y * bytesPerRow, 15 + (y + 1) * bytesPerRow);
    dots.push(row.map((byte) => byte.toString(2).padStart(8, '0')).join(''));
  }
  return { header, bytesPerRow, rows, dots, length: bytes.length };
}

const HEADER = [0x1d, 0x4c, 0x00, 0x00, 0x1b, 0x61, 0x00, 0x1d, 0x76, 0x30, 0x00];
// Text-like marks: a diagonal, a solid bar and a checker patch, in black.
const MARKS = `ctx.fillStyle = '#000';
  for (let i = 0; i < Math.min(w, h); i += 1) ctx.fillRect(i, i, 1, 1);
  ctx.fillRect(0, h - 6, w, 3);
  for (let y = 0; y < 8; y += 1) for (let x = 0; x < 16; x += 1) if ((x + y) % 2) ctx.fillRect(w - 16 + x, y, 1, 1);`;

describe('ESC/POS raster in Chromium', () => {
  it.each([
    [576, 40, 576, 72, 40, 0],
    [380, 30, 576, 48, 30, 4],
    [700, 350, 576, 72, 288, 0],
  ])(
    '%i x %i px at target %i: %i bytes a row, %i rows, %i zero bits at each row end',
    async (w, h, target, perRow, rows, padding) => {
      const { bytes, expected } = await convert(w, h, target, MARKS);
      const decoded = decode(bytes);
      expect(decoded.header).toEqual(HEADER);
      expect([decoded.bytesPerRow, decoded.rows, decoded.length]).toEqual([perRow, rows, 15 + perRow * rows]);
      const width = Math.min(w, target);
      expect(decoded.dots.map((row) => row.slice(0, width))).toEqual(expected);
      expect(decoded.dots.every((row) => row.slice(width) === '0'.repeat(padding))).toBe(true);
      expect(decoded.dots.some((row) => row.includes('1'))).toBe(true);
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
    expect(bytes.slice(15)).toEqual([0xff, 0x00]);
  });

  it('feeds twice and cuts partly, and turns bytes into a text of the same length', async () => {
    const { tail, text } = await page.evaluate(() => {
      const receipts = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
      const all = Uint8Array.from({ length: 256 }, (_, i) => i);
      const text = receipts.bytesToText(all);
      return { tail: Array.from(receipts.FEED_AND_CUT), text: Array.from(text, (c) => c.charCodeAt(0)) };
    });
    expect(tail).toEqual([0x0a, 0x0a, 0x1d, 0x56, 0x01]);
    expect(text).toEqual(Array.from({ length: 256 }, (_, i) => i));
  });
});
