import { i18n } from '../locales/i18n';
import { RECEIPT_STYLE_SHEET } from './receiptStyles';
import type { PrintDocument, RasterJob } from './records';

// Failures are the operator's print messages, in the terminal's language; the receipt itself is not.
const { t } = i18n.global;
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
      ? undefined
      : img.decode().catch(() => {
          if (failOnError) throw new Error(t('printer.receiptImageUnloadable'));
        }),
  );
  return Promise.all(pending).then(() => undefined);
}

async function loadImage(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = src;
  try {
    await img.decode();
  } catch {
    throw new Error(t('printer.receiptUndrawable'));
  }
  return img;
}

interface Surface {
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D;
  /** The picture drawn on it, drawn again by the trim. */
  picture: HTMLImageElement;
}

function surface(width: number, height: number, message: string) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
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
 * Rows one picture holds at most: far within what a canvas and the shell take, and most receipts fit in one.
 * A longer receipt goes on in further pictures.
 */
export const MAX_PICTURE_ROWS = 8000;
/** A picture may end only above these blocks, so that every wager prints with its lines together. */
const BREAK_BEFORE = '.wager, .receipt-slip';

/** The rows at which pictures start: each as late as a break allows, a block taller than a picture cut where it must. */
export function pictureStarts(height: number, breaks: number[], max = MAX_PICTURE_ROWS): number[] {
  const starts = [0];
  let start = 0;
  while (height - start > max) {
    const fitting = breaks.filter((row) => row > start && row <= start + max);
    start = fitting.length > 0 ? Math.max(...fitting) : start + max;
    starts.push(start);
  }
  return starts;
}

function breakRows(root: HTMLElement): number[] {
  const top = root.getBoundingClientRect().top;
  return Array.from(root.children)
    .filter((child) => child.matches(BREAK_BEFORE))
    .map((child) => Math.round(child.getBoundingClientRect().top - top));
}

/** The first column with ink in the canvas, looking no further than `limit`; `limit` when there is none before. */
function inkColumn(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D, limit: number): number {
  const { width, height } = canvas;
  for (let x0 = 0; x0 < Math.min(width, limit); x0 += STRIP) {
    const w = Math.min(STRIP, width - x0);
    const found = inkStart(context.getImageData(x0, 0, w, height).data, w, height);
    if (found >= 0) return Math.min(limit, x0 + found);
  }
  return limit;
}

/**
 * The left trim. Strips are read from the left until ink shows, so the scan costs the trimmed width; every
 * picture is then drawn again moved left by the receipt's ink start, the freed right columns white. All pictures
 * of a receipt move alike, so that they join as one. Drawing the picture again costs a tenth of copying a
 * canvas onto itself.
 */
function trimLeft(surfaces: Surface[]): void {
  let start = Infinity;
  for (const { canvas, context } of surfaces) start = inkColumn(canvas, context, start);
  if (!Number.isFinite(start) || start === 0) return;
  for (const { canvas, context, picture } of surfaces) {
    const { width, height } = canvas;
    if (start >= width) continue;
    context.fillRect(0, 0, width, height);
    context.drawImage(picture, -start, 0, width, height);
  }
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
    const starts = pictureStarts(height, breakRows(root));
    const xml = new XMLSerializer().serializeToString(root);
    // Every picture is the same laid-out receipt seen through a window of its rows.
    const surfaces: Surface[] = [];
    for (const [index, top] of starts.entries()) {
      const rows = (starts[index + 1] ?? height) - top;
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${rows}" viewBox="0 ${top} ${width} ${rows}">` +
        `<foreignObject x="0" y="0" width="${width}" height="${height}">${xml}</foreignObject></svg>`;
      const picture = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
      const surfaceOf = surface(width, rows, t('printer.canvasUnavailable'));
      surfaceOf.context.drawImage(picture, 0, 0, width, rows);
      surfaces.push({ ...surfaceOf, picture });
    }
    trimLeft(surfaces);
    drawn.clear();
    const [first, ...rest] = surfaces.map(({ canvas, context }) => {
      const pngDataUrl = canvas.toDataURL('image/png');
      drawn.set(pngDataUrl, () => context.getImageData(0, 0, canvas.width, canvas.height));
      return { pngDataUrl, heightPx: canvas.height };
    });
    return {
      pngDataUrl: first.pngDataUrl,
      widthPx: width,
      heightPx: first.heightPx,
      paperWidthMm: doc.layout.paperWidthMm,
      ...(rest.length > 0 ? { continuation: rest } : {}),
    };
  } finally {
    host.remove();
  }
}

/**
 * The pixels of the receipt drawn last, by picture: a receipt printed as ESC/POS straight after it is drawn
 * needs no second decoding of its own PNG. Only the last receipt is kept.
 */
const drawn = new Map<string, () => ImageData>();

/** The pixels of a picture this page has just drawn; undefined for any other. */
export const drawnPixels = (pngDataUrl: string): ImageData | undefined => drawn.get(pngDataUrl)?.();

/** Every picture of a raster job, the first and its continuation, in order. */
export const picturesOf = (job: RasterJob): Array<{ pngDataUrl: string; heightPx: number }> => [
  { pngDataUrl: job.pngDataUrl, heightPx: job.heightPx },
  ...(job.continuation ?? []),
];
