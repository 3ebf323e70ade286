import type { ScanRecord } from './scanTypes';

const base64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

/** The start of a PNG of this size: its signature and header chunk, all the size check reads. */
export const pngHead = (width: number, height: number) =>
  base64([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    0,
    0,
    0,
    13,
    0x49,
    0x48,
    0x44,
    0x52,
    ...be32(width),
    ...be32(height),
    8,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);

/** The start of a baseline JPEG of this size: an APP0 segment, then the frame header. */
export const jpegHead = (width: number, height: number) =>
  base64([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0,
    16,
    0x4a,
    0x46,
    0x49,
    0x46,
    0,
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    0xff,
    0xc0,
    0,
    11,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    1,
    1,
    0x11,
    0,
  ]);

/** A scan as the scanner reports it, of a slip of 1728×2400 pixels by default. */
export const scan = (fields: Partial<ScanRecord> = {}): ScanRecord => ({
  imageBase64: jpegHead(1728, 2400),
  imageMimeType: 'image/jpeg',
  width: 1728,
  height: 2400,
  colourPlanes: 1,
  bitsPerPlane: 8,
  ...fields,
});

/** A decoder for pages that decode nothing (happy-dom): every picture reads. */
export const readsEveryPicture = async (): Promise<void> => {};
