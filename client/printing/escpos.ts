/** ESC/POS raster bytes for the Bluetooth receipt printers. */
import { i18n } from '../locales/i18n';

const { t } = i18n.global;

/** Two line feeds, then a partial cut. */
export const FEED_AND_CUT = Uint8Array.of(0x0a, 0x0a, 0x1d, 0x56, 0x01);

const HEADER = [0x1d, 0x4c, 0x00, 0x00, 0x1b, 0x61, 0x00, 0x1d, 0x76, 0x30, 0x00];
const MAX_COUNT = 0xffff;
/** A pixel prints when any channel is 160 or darker. */
const WHITE_ABOVE = 160;

/** Packs RGBA pixels into GS v 0 raster bytes: leftmost pixel in the top bit, rows top to bottom. */
export function encodeRaster(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): Uint8Array {
  const bytesPerRow = Math.ceil(width / 8);
  if (bytesPerRow > MAX_COUNT || height > MAX_COUNT) throw new Error(t('printer.receiptTooLarge'));
  const out = new Uint8Array(HEADER.length + 4 + bytesPerRow * height);
  out.set(HEADER);
  let o = HEADER.length;
  out[o++] = bytesPerRow & 0xff;
  out[o++] = bytesPerRow >> 8;
  out[o++] = height & 0xff;
  out[o++] = height >> 8;
  for (let y = 0; y < height; y += 1) {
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

/** Bytes as a text of the same length whose character codes are the byte values, for the printer plugin. */
export function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}
