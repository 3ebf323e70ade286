import type { RasterJob, RasterPicture, RawTarget, StatusTarget } from './types';

export const MAX_PAGE_PX = 10_000;
export const MAX_IMAGE_CHARS = 32 * 1024 * 1024;
/** Pictures one receipt may be made of: hundreds of wagers, far beyond any slip. */
export const MAX_PICTURES = 1000;
/** Printer bytes one raw job may hold. */
export const MAX_RAW_BYTES = 24 * 1024 * 1024;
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
function checkPngDataUrl(value: unknown, name = 'pngDataUrl'): { width: number; height: number } {
  if (typeof value !== 'string' || !value.startsWith(PNG_PREFIX)) {
    throw new InvalidPrintJobError(`${name} must be a PNG data URL (data:image/png;base64,…)`);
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
    throw new InvalidPrintJobError(`${name} does not hold a PNG image`);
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
  const continuation = checkContinuation(payload.continuation, widthPx);
  let chars = pngDataUrl.length;
  for (const picture of continuation ?? []) {
    chars += picture.pngDataUrl.length;
    if (chars > MAX_IMAGE_CHARS) throw new InvalidPrintJobError('the receipt images are larger than 32 MiB');
  }
  return {
    pngDataUrl,
    widthPx,
    heightPx,
    paperWidthMm: payload.paperWidthMm,
    ...(deviceName === undefined ? {} : { deviceName }),
    ...(continuation === undefined ? {} : { continuation }),
  };
}

function checkContinuation(value: unknown, widthPx: number): RasterPicture[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length >= MAX_PICTURES)
    throw new InvalidPrintJobError(`continuation must be a list of fewer than ${MAX_PICTURES} pictures`);
  return value.map((picture: unknown, index) => {
    const name = `continuation[${index}]`;
    if (!isRecord(picture)) throw new InvalidPrintJobError(`${name} must be a picture record`);
    const image = checkPngDataUrl(picture.pngDataUrl, `${name}.pngDataUrl`);
    const heightPx = checkPixels(`${name}.heightPx`, picture.heightPx);
    if (image.width !== widthPx || image.height !== heightPx)
      throw new InvalidPrintJobError(
        `${name} is ${image.width} × ${image.height} pixels, not the ${widthPx} × ${heightPx} the job claims`,
      );
    return { pngDataUrl: picture.pngDataUrl as string, heightPx };
  });
}

// A host name or an IPv4 or IPv6 address; nothing that could carry a port, a path or an option.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[?[0-9A-Fa-f:.]+\]?)$/;

function checkTarget(value: unknown): RawTarget {
  if (!isRecord(value)) throw new InvalidPrintJobError('target must be a printer record');
  if (value.kind === 'queue') {
    const deviceName = checkDeviceName(value.deviceName);
    return deviceName === undefined ? { kind: 'queue' } : { kind: 'queue', deviceName };
  }
  if (value.kind === 'socket') {
    const { host, port } = value;
    if (typeof host !== 'string' || host.length > 253 || !HOST.test(host))
      throw new InvalidPrintJobError('host must be a host name or an IP address');
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65_535)
      throw new InvalidPrintJobError('port must be a whole number from 1 to 65535');
    return { kind: 'socket', host: host.replace(/^\[(.*)\]$/, '$1'), port };
  }
  throw new InvalidPrintJobError('target.kind must be "queue" or "socket"');
}

/** Checks a "print:status" request. */
export function checkStatusTarget(payload: unknown): StatusTarget {
  if (isRecord(payload) && payload.kind === 'system') {
    const deviceName = checkDeviceName(payload.deviceName);
    return deviceName === undefined ? { kind: 'system' } : { kind: 'system', deviceName };
  }
  return checkTarget(payload);
}

const ESC_AT = [0x1b, 0x40];

/** Checks a "print:raw" payload: ESC/POS bytes that start by initialising the printer, and where they go. */
export function checkRawJob(payload: unknown): { bytes: Buffer; target: RawTarget } {
  if (!isRecord(payload)) throw new InvalidPrintJobError('expected a raw print job record');
  const data = payload.bytesBase64;
  if (typeof data !== 'string' || data.length === 0 || !BASE64.test(data))
    throw new InvalidPrintJobError('bytesBase64 must be Base64 text');
  if ((data.length / 4) * 3 > MAX_RAW_BYTES)
    throw new InvalidPrintJobError(`the printer bytes are larger than ${MAX_RAW_BYTES / 1024 / 1024} MiB`);
  const bytes = Buffer.from(data, 'base64');
  if (ESC_AT.some((byte, index) => bytes[index] !== byte))
    throw new InvalidPrintJobError('the printer bytes must start with ESC @');
  return { bytes, target: checkTarget(payload.target) };
}
