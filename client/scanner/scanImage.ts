import { i18n } from '../locales/i18n';
import type { ScanRecord } from './scanTypes';

/** Bounds of a slip image: a slip is at most A4, and the scanner reads A4 at 1728 pixels a line. */
export const MAX_SCAN_BYTES = 8 * 1024 * 1024;
export const MAX_SCAN_WIDTH = 4000;
export const MAX_SCAN_HEIGHT = 8000;

export type ScanCheck = { ok: true; scan: ScanRecord } | { ok: false; message: string };

const { t } = i18n.global;
const notAPicture = (): ScanCheck => ({ ok: false, message: t('scanner.notAPicture') });

type Kind = 'image/jpeg' | 'image/png';
const DECLARED: Record<string, Kind> = {
  'image/jpeg': 'image/jpeg',
  'image/jpg': 'image/jpeg',
  'image/png': 'image/png',
};

/** The declared type and Base64 text of a scan, or null when it is not a Base64 image of a known kind. */
function payload(scan: ScanRecord): { declared: Kind | null; base64: string } | null {
  if (scan.imageDataUrl) {
    const match = /^data:([^;,]*)((?:;[^;,]*)*);base64,(.*)$/is.exec(scan.imageDataUrl);
    if (!match) return null;
    const declared = match[1] ? DECLARED[match[1].toLowerCase()] : null;
    if (match[1] && !declared) return null;
    return { declared: declared ?? null, base64: match[3] };
  }
  const declared = scan.imageMimeType ? DECLARED[scan.imageMimeType.toLowerCase()] : null;
  if (scan.imageMimeType && !declared) return null;
  return { declared: declared ?? null, base64: scan.imageBase64 ?? '' };
}

function decode(base64: string): Uint8Array | null {
  const text = base64.replace(/\s+/g, '');
  if (!text || text.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

const u16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u32 = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The kind and size a picture's own header gives, or null when the bytes are no PNG or JPEG. */
export function pictureSize(bytes: Uint8Array): { kind: Kind; width: number; height: number } | null {
  if (bytes.length >= 24 && PNG_SIGNATURE.every((value, i) => bytes[i] === value)) {
    if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
    return { kind: 'image/png', width: u32(bytes, 16), height: u32(bytes, 20) };
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { kind: 'image/jpeg', width: u16(bytes, i + 7), height: u16(bytes, i + 5) };
    if (marker === 0xd9 || marker === 0xda) return null;
    i += 2 + u16(bytes, i + 2);
  }
  return null;
}

/** Decodes a picture whole, as the page draws it, or rejects: a header that reads well proves nothing. */
export type PictureDecoder = (bytes: Uint8Array, kind: Kind) => Promise<void>;

// createImageBitmap decodes every byte and rejects a truncated picture that an <img> would draw half grey.
const decodeInPage: PictureDecoder = async (bytes, kind) => {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: kind }));
  bitmap.close();
};

let decoder: PictureDecoder = decodeInPage;

/** Stands a decoder in for the page's, in tests whose page cannot decode; null restores the page's. */
export function setPictureDecoder(next: PictureDecoder | null): void {
  decoder = next ?? decodeInPage;
}

/**
 * A scanned image is outside input: only a PNG or JPEG of a slip's size that decodes whole goes on to the bet
 * slip, with the type and size its own header gives. A picture the slip took but could not draw would be
 * placed and paid for, and then fail its receipt for good.
 */
export async function checkScanImage(scan: ScanRecord): Promise<ScanCheck> {
  const parts = payload(scan);
  if (!parts) return notAPicture();
  if (parts.base64.length > Math.ceil(MAX_SCAN_BYTES / 3) * 4 + 4)
    return { ok: false, message: t('scanner.tooManyBytes', { megabytes: MAX_SCAN_BYTES / 1024 / 1024 }) };
  const bytes = decode(parts.base64);
  const size = bytes && pictureSize(bytes);
  if (!size || size.width === 0 || size.height === 0) return notAPicture();
  if (parts.declared && parts.declared !== size.kind) return notAPicture();
  if (size.width > MAX_SCAN_WIDTH || size.height > MAX_SCAN_HEIGHT)
    return { ok: false, message: t('scanner.tooManyPixels', { width: size.width, height: size.height }) };
  try {
    await decoder(bytes, size.kind);
  } catch {
    return { ok: false, message: t('scanner.notDecoded') };
  }
  const base64 = parts.base64.replace(/\s+/g, '');
  return {
    ok: true,
    scan: {
      ...scan,
      imageDataUrl: `data:${size.kind};base64,${base64}`,
      imageBase64: base64,
      imageMimeType: size.kind,
      width: size.width,
      height: size.height,
    },
  };
}
