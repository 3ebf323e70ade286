import type { RasterJob } from './types';

export const MAX_PAGE_PX = 10_000;
export const MAX_IMAGE_CHARS = 32 * 1024 * 1024;
const PNG_PREFIX = 'data:image/png;base64,';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
// Printer names reach the spooler as one argument; control characters have no business in them.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

export class InvalidPrintJobError extends Error {
  constructor(reason: string) {
    super(`Invalid print job: ${reason}`);
    this.name = 'InvalidPrintJobError';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function checkPixels(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_PAGE_PX) {
    throw new InvalidPrintJobError(`${name} must be a whole number from 1 to ${MAX_PAGE_PX}`);
  }
  return value;
}

/** The image's own width and height, from the header chunk that every PNG starts with. */
function checkPngDataUrl(value: unknown): { width: number; height: number } {
  if (typeof value !== 'string' || !value.startsWith(PNG_PREFIX)) {
    throw new InvalidPrintJobError('pngDataUrl must be a PNG data URL (data:image/png;base64,…)');
  }
  if (value.length > MAX_IMAGE_CHARS)
    throw new InvalidPrintJobError('the receipt image is larger than 32 MiB');
  const data = value.slice(PNG_PREFIX.length);
  // Signature (8 bytes), then the IHDR chunk: length (4), type (4), width (4), height (4).
  const head = Buffer.from(data.slice(0, 32), 'base64');
  if (
    !BASE64.test(data) ||
    head.length < 24 ||
    PNG_SIGNATURE.some((byte, index) => head[index] !== byte) ||
    head.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new InvalidPrintJobError('pngDataUrl does not hold a PNG image');
  }
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

function checkDeviceName(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new InvalidPrintJobError('deviceName must be text');
  if (value.length > 255 || CONTROL_CHARS.test(value))
    throw new InvalidPrintJobError('deviceName is not a printer name');
  return value;
}

/** Checks a "print:receipt" payload and returns the job with only the fields the queue uses. */
export function checkRasterJob(payload: unknown): RasterJob {
  if (!isRecord(payload)) throw new InvalidPrintJobError('expected a raster job record');
  const image = checkPngDataUrl(payload.pngDataUrl);
  const pngDataUrl = payload.pngDataUrl as string;
  const widthPx = checkPixels('widthPx', payload.widthPx);
  const heightPx = checkPixels('heightPx', payload.heightPx);
  // The page is sized from the claim; an image of other dimensions would be stretched, cut or blank.
  if (image.width !== widthPx || image.height !== heightPx)
    throw new InvalidPrintJobError(
      `the image is ${image.width} × ${image.height} pixels, not the ${widthPx} × ${heightPx} the job claims`,
    );
  if (payload.paperWidthMm !== 58 && payload.paperWidthMm !== 80) {
    throw new InvalidPrintJobError('paperWidthMm must be 58 or 80');
  }
  const deviceName = checkDeviceName(payload.deviceName);
  return {
    pngDataUrl,
    widthPx,
    heightPx,
    paperWidthMm: payload.paperWidthMm,
    ...(deviceName === undefined ? {} : { deviceName }),
  };
}
