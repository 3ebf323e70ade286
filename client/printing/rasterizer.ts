import { RECEIPT_STYLE_SHEET } from './receiptStyles';
import type { PrintDocument, RasterJob } from './records';

const XHTML = 'http://www.w3.org/1999/xhtml';
const INK_BELOW = 240;

/** 24 px at 80 mm, in proportion for other widths, never below 12 px. */
export const baseFontPx = (paperWidthMm: number): number =>
  Math.max(12, Math.round((24 * paperWidthMm) / 80));

/**
 * Waits for every image: Chromium decodes even data images after layout, so measuring at once would leave
 * a barcode's or logo's height out and cut off the receipt's foot. Only a scanned slip's failure fails it.
 */
function waitForImages(root: HTMLElement, failOnError: boolean): Promise<void> {
  const pending = Array.from(root.querySelectorAll('img')).map((img) =>
    img.complete && img.naturalWidth > 0
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener(
            'error',
            () => (failOnError ? reject(new Error('A receipt image could not be loaded')) : resolve()),
            { once: true },
          );
        }),
  );
  return Promise.all(pending).then(() => undefined);
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The receipt could not be drawn'));
    img.src = src;
  });
}

function surface(width: number, height: number, message: string) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error(message);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  return { canvas, context };
}

/** The first column holding a pixel darker than 240 in any channel, within `rgba` (w × h); -1 when none. */
export function inkStart(rgba: Uint8ClampedArray, width: number, height: number): number {
  for (let x = 0; x < width; x += 1) {
    for (let y = 0; y < height; y += 1) {
      const i = (y * width + x) * 4;
      if (rgba[i] < INK_BELOW || rgba[i + 1] < INK_BELOW || rgba[i + 2] < INK_BELOW) return x;
    }
  }
  return -1;
}

const STRIP = 16;

/**
 * Reads narrow strips from the left until ink shows, so the scan costs the trimmed width, not the whole image;
 * then draws the picture again c pixels further left on white, which leaves the rightmost c columns white.
 */
function trimLeft(
  canvas: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
  picture: HTMLImageElement,
): HTMLCanvasElement {
  const { width, height } = canvas;
  let start = -1;
  for (let x0 = 0; x0 < width && start < 0; x0 += STRIP) {
    const w = Math.min(STRIP, width - x0);
    const found = inkStart(context.getImageData(x0, 0, w, height).data, w, height);
    if (found >= 0) start = x0 + found;
  }
  if (start <= 0) return canvas;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(picture, -start, 0, width, height);
  return canvas;
}

/** Paints the document's markup at the print head's width, 1:1, in the page's own engine. */
export async function rasterizeReceipt(doc: PrintDocument): Promise<RasterJob> {
  if (typeof document === 'undefined' || !document.body)
    throw new Error('rasterizeReceipt requires DOM support');
  const width = doc.layout.rasterWidthPx;
  const root = document.createElementNS(XHTML, 'div') as HTMLDivElement;
  root.className = 'receipt-raster-root';
  root.setAttribute(
    'style',
    `box-sizing:border-box;width:${width}px;max-width:${width}px;background:#fff;color:#000;padding:0;margin:0;` +
      `overflow:hidden;font-size:${baseFontPx(doc.layout.paperWidthMm)}px;line-height:1.25;` +
      'font-family:sans-serif;overflow-wrap:anywhere;word-break:break-word',
  );
  root.innerHTML = `<style>${RECEIPT_STYLE_SHEET}</style>${doc.bodyHtml}`;
  const host = document.createElement('div');
  host.setAttribute(
    'style',
    'position:fixed;left:-100000px;top:0;visibility:hidden;pointer-events:none;z-index:-2147483647',
  );
  host.appendChild(root);
  document.body.appendChild(host);
  try {
    await waitForImages(root, doc.hasEmbeddedImages);
    const height = Math.max(1, Math.ceil(root.scrollHeight));
    const xml = new XMLSerializer().serializeToString(root);
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<foreignObject x="0" y="0" width="${width}" height="${height}">${xml}</foreignObject></svg>`;
    const picture = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
    const { canvas, context } = surface(width, height, 'Unable to create 2D canvas context');
    context.drawImage(picture, 0, 0, width, height);
    const result = trimLeft(canvas, context, picture);
    return {
      pngDataUrl: result.toDataURL('image/png'),
      widthPx: width,
      heightPx: height,
      paperWidthMm: doc.layout.paperWidthMm,
    };
  } finally {
    host.remove();
  }
}
