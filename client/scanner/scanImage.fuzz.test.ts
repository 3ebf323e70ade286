/*
 * Feeds generated scan records to the image check and tests what must hold for any input: a
 * refusal carries a message, and an accepted scan is a consistent PNG or JPEG within the size
 * limits. The generators build on each other, from picture bytes to Base64 text to whole records.
 * Many start from a real header, so that inputs get past the first checks instead of failing at
 * once.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { anyField, anyText, assertHostileAsync, FUZZ_TIMEOUT_MS } from '../../common/fuzz.testing';
import { jpegHead, pngHead, readsEveryPicture } from './scan.testing';
import { checkScanImage, MAX_SCAN_HEIGHT, MAX_SCAN_WIDTH, setPictureDecoder } from './scanImage';
import type { ScanRecord } from './scanTypes';

/**
 * Passes each byte as an argument, which suits the short arrays made here, 64 bytes at most.
 */
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** A real PNG or JPEG start of any size, with bytes changed, cut or added; or bytes of no picture at all. */
const pictureBytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc
    .tuple(
      fc.constantFrom(pngHead, jpegHead),
      fc.integer({ min: 0, max: 0xffff }),
      fc.integer({ min: 0, max: 0xffff }),
      fc.array(fc.tuple(fc.nat({ max: 40 }), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }),
      fc.nat({ max: 40 }),
      fc.uint8Array({ maxLength: 16 }),
    )
    .map(([head, width, height, changes, cut, tail]) => {
      const bytes = fromBase64(head(width, height));
      // Both heads are 33 bytes long, so positions from 33 up to 40 change nothing.
      for (const [at, value] of changes) if (at < bytes.length) bytes[at] = value;
      // Cuts only when the drawn number is a multiple of 4: 8 leaves 25 of the 33 bytes, while 7
      // leaves them all. The tail is added either way.
      return Uint8Array.from([...bytes.subarray(0, bytes.length - (cut % 4 === 0 ? cut : 0)), ...tail]);
    }),
);
/**
 * Mixes accepted types with near misses in spelling and case, and with arbitrary text.
 */
const mime = fc.oneof(
  fc.constantFrom('image/png', 'image/jpeg', 'image/jpg', 'IMAGE/PNG', 'image/gif', ''),
  anyText(),
);
/**
 * The second form puts a line break and a space after every five characters, to test text that is
 * wrapped.
 */
const base64 = fc.oneof(
  pictureBytes.map(toBase64),
  pictureBytes.map((bytes) => toBase64(bytes).replace(/(.{5})/g, '$1\n ')),
  anyText('+/= '),
);
/**
 * Any field may be absent or hold a value of the wrong type, hence the cast to `ScanRecord`.
 */
const scan: fc.Arbitrary<ScanRecord> = fc.record(
  {
    imageDataUrl: fc.oneof(
      fc
        .tuple(mime, fc.constantFrom(';base64,', ';charset=x;base64,', ',', ';base64;base64,'), base64)
        .map((p) => `data:${p.join('')}`),
      anyText(':;,'),
      anyField(),
    ),
    imageBase64: fc.oneof(base64, anyField()),
    imageMimeType: fc.oneof(mime, anyField()),
    width: anyField(),
    height: anyField(),
  },
  { requiredKeys: [] },
) as fc.Arbitrary<ScanRecord>;

// This page decodes no picture: the header checks run with a decoder that takes any bytes, as the ordinary tests do.
beforeEach(() => setPictureDecoder(readsEveryPicture));
afterEach(() => setPictureDecoder(null));

describe('the scanned image check under hostile images', () => {
  it(
    'passes only a PNG or JPEG of a slip size with its own type and size, and refuses anything else with a message',
    async () => {
      await assertHostileAsync(scan, async (record) => {
        const checked = await checkScanImage(record);
        if (!checked.ok) {
          expect(checked.message).toMatch(/\S/);
          return;
        }
        const { imageMimeType, width, height, imageDataUrl, imageBase64 } = checked.scan;
        expect(['image/png', 'image/jpeg']).toContain(imageMimeType);
        // The `!` only quiets the compiler: an undefined size compares as false and fails the
        // test.
        expect(width! >= 1 && width! <= MAX_SCAN_WIDTH && height! >= 1 && height! <= MAX_SCAN_HEIGHT).toBe(
          true,
        );
        expect(imageDataUrl).toBe(`data:${imageMimeType};base64,${imageBase64}`);
        // Whitespace from the wrapped form must not survive into an accepted scan.
        expect(imageBase64).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
