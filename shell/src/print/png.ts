import { inflateSync } from 'node:zlib';

/** One receipt picture as printer dots: 1 where the head burns a dot, row by row, 8 dots a byte, top bit first. */
export interface DotImage {
  width: number;
  height: number;
  /** Bytes per row: ceil(width / 8); the bits after the last dot of a row are 0. */
  rowBytes: number;
  dots: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Samples a pixel has, by PNG colour type: grey, RGB, grey + alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };
/** A pixel prints when any colour channel is this dark or darker: the ESC/POS encoder's rule in the client. */
export const DOT_AT_OR_BELOW = 160;

export class PngError extends Error {
  constructor(reason: string) {
    super(`The receipt image cannot be read: ${reason}`);
    this.name = 'PngError';
  }
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Undoes the PNG filters in place: each row's filter byte is followed by its samples, and a row is read
 * against the row above it, already undone.
 */
function unfilter(raw: Uint8Array, stride: number, height: number, bpp: number): void {
  for (let y = 0; y < height; y += 1) {
    const row = y * (stride + 1) + 1;
    const up = row - stride - 1;
    const end = row + stride;
    const filter = raw[row - 1];
    const hasUp = y > 0;
    switch (filter) {
      case 0:
        break;
      case 1:
        for (let i = row + bpp; i < end; i += 1) raw[i] += raw[i - bpp];
        break;
      case 2:
        if (hasUp) for (let i = row; i < end; i += 1) raw[i] += raw[i - row + up];
        break;
      case 3:
        for (let i = row; i < end; i += 1) {
          const left = i - row >= bpp ? raw[i - bpp] : 0;
          const above = hasUp ? raw[i - row + up] : 0;
          raw[i] += (left + above) >> 1;
        }
        break;
      case 4:
        for (let i = row; i < end; i += 1) {
          const hasLeft = i - row >= bpp;
          const left = hasLeft ? raw[i - bpp] : 0;
          const above = hasUp ? raw[i - row + up] : 0;
          const corner = hasLeft && hasUp ? raw[i - bpp - row + up] : 0;
          raw[i] += paeth(left, above, corner);
        }
        break;
      default:
        throw new PngError(`row ${y} has an unknown filter`);
    }
  }
}

/**
 * Decodes an 8-bit, non-interlaced PNG (what a canvas writes) straight into printer dots. Alpha is not looked
 * at: the client paints on white, so what is not ink is white.
 */
export function pngToDots(png: Uint8Array): DotImage {
  const buffer = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (buffer.length < 33 || SIGNATURE.some((byte, i) => buffer[i] !== byte)) throw new PngError('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset + 8 <= buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    const body = buffer.subarray(offset + 8, offset + 8 + length);
    if (body.length !== length) throw new PngError('it is cut short');
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = CHANNELS[colour] ?? 0;
      if (depth !== 8 || !channels || interlace !== 0)
        throw new PngError(`only 8-bit grey or colour images without interlacing are printed`);
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  if (!width || !height || data.length === 0) throw new PngError('it holds no picture');

  const stride = width * channels;
  let raw: Uint8Array;
  try {
    const inflated = inflateSync(Buffer.concat(data));
    // A plain typed array: element access on a Buffer is several times slower in the loops below.
    raw = new Uint8Array(inflated.buffer, inflated.byteOffset, inflated.length);
  } catch {
    throw new PngError('its picture data is damaged');
  }
  if (raw.length < (stride + 1) * height) throw new PngError('its picture data is cut short');

  unfilter(raw, stride, height, channels);

  const rowBytes = Math.ceil(width / 8);
  const dots = new Uint8Array(rowBytes * height);
  const colour = channels >= 3;
  for (let y = 0; y < height; y += 1) {
    let i = y * (stride + 1) + 1;
    const out = y * rowBytes;
    for (let px = 0; px < width; px += 1, i += channels) {
      const ink = colour
        ? raw[i] <= DOT_AT_OR_BELOW || raw[i + 1] <= DOT_AT_OR_BELOW || raw[i + 2] <= DOT_AT_OR_BELOW
        : raw[i] <= DOT_AT_OR_BELOW;
      if (ink) dots[out + (px >> 3)] |= 0x80 >> (px & 7);
    }
  }
  return { width, height, rowBytes, dots };
}
