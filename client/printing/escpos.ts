/** ESC/POS bytes for receipt printers spoken to directly: Bluetooth, CUPS raw queues and network printers. */
import { i18n } from '../locales/i18n';
import { drawnPixels, picturesOf } from './rasterizer';
import type { RasterJob } from './records';

const { t } = i18n.global;

/** ESC @: the printer starts from its power-on settings, whatever the last job left. */
export const INITIALIZE = Uint8Array.of(0x1b, 0x40);
/**
 * ESC d 5 feeds five lines (about 21 mm), which takes the last printed line past the cutter of common 58 and
 * 80 mm printers; GS V 1 then cuts partly, leaving a hinge the operator tears.
 */
export const FEED_AND_CUT = Uint8Array.of(0x1b, 0x64, 0x05, 0x1d, 0x56, 0x01);
/**
 * Rows per GS v 0 command. Printers cap the command's height (4,095 rows, some 2,303, small buffers less), so an
 * image goes as bands this tall: a multiple of 8 joins without a seam and stays under one byte's count.
 */
export const BAND_ROWS = 240;

/** GS L 0 (left margin 0) and ESC a 0 (left justification), ahead of the bands. */
const LAYOUT = [0x1d, 0x4c, 0x00, 0x00, 0x1b, 0x61, 0x00];
const GS_V_0 = [0x1d, 0x76, 0x30, 0x00];
const MAX_COUNT = 0xffff;
/** A pixel prints when any channel is 160 or darker. */
const WHITE_ABOVE = 160;

/**
 * Packs RGBA pixels into GS v 0 raster bands: leftmost pixel in the top bit, rows top to bottom, at most
 * `BAND_ROWS` rows a command.
 */
export function encodeRaster(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): Uint8Array {
  const bytesPerRow = Math.ceil(width / 8);
  if (bytesPerRow > MAX_COUNT) throw new Error(t('printer.receiptTooLarge'));
  const bands = Math.ceil(height / BAND_ROWS);
  const out = new Uint8Array(LAYOUT.length + bands * (GS_V_0.length + 4) + bytesPerRow * height);
  out.set(LAYOUT);
  let o = LAYOUT.length;
  for (let top = 0; top < height; top += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, height - top);
    out.set(GS_V_0, o);
    o += GS_V_0.length;
    out[o++] = bytesPerRow & 0xff;
    out[o++] = bytesPerRow >> 8;
    out[o++] = rows & 0xff;
    out[o++] = rows >> 8;
    for (let y = top; y < top + rows; y += 1) {
      let i = y * width * 4;
      for (let b = 0; b < bytesPerRow; b += 1) {
        let byte = 0;
        const end = Math.min(8, width - b * 8);
        for (let bit = 0; bit < end; bit += 1, i += 4) {
          if (rgba[i] <= WHITE_ABOVE || rgba[i + 1] <= WHITE_ABOVE || rgba[i + 2] <= WHITE_ABOVE)
            byte |= 0x80 >> bit;
        }
        out[o++] = byte;
      }
    }
  }
  return out;
}

function decode(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(t('printer.receiptImageUndecodable')));
    img.src = src;
  });
}

/** Decodes the PNG, narrows it to the target width when wider (never widens), and packs it. */
export async function pngToEscPos(pngDataUrl: string, targetWidth: number): Promise<Uint8Array> {
  const pixels = drawnPixels(pngDataUrl);
  if (pixels && pixels.width <= targetWidth) return encodeRaster(pixels.data, pixels.width, pixels.height);
  const img = await decode(pngDataUrl);
  let width = img.naturalWidth;
  let height = img.naturalHeight;
  if (width === 0 || height === 0) throw new Error(t('printer.rasterInvalid'));
  if (width > targetWidth) {
    height = Math.max(1, Math.round((height * targetWidth) / width));
    width = targetWidth;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error(t('printer.escposCanvasUnavailable'));
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(img, 0, 0, width, height);
  return encodeRaster(context.getImageData(0, 0, width, height).data, width, height);
}

const join = (parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
};

/** The receipt's pictures as printer bytes: initialise, then every picture in bands, in order. */
export async function escposRaster(job: RasterJob): Promise<Uint8Array> {
  const pictures = await Promise.all(
    picturesOf(job).map((picture) => pngToEscPos(picture.pngDataUrl, job.widthPx)),
  );
  return join([INITIALIZE, ...pictures]);
}

/** A whole receipt for a printer reached directly: initialise, the pictures, feed past the cutter, cut. */
export async function escposReceipt(job: RasterJob): Promise<Uint8Array> {
  return join([await escposRaster(job), FEED_AND_CUT]);
}

/** Bytes as a text of the same length whose character codes are the byte values, for the printer plugin. */
export function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

/** Bytes as Base64, for the shell's bridge. */
export const bytesToBase64 = (bytes: Uint8Array): string => btoa(bytesToText(bytes));
