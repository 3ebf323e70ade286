/*
 * Feeds generated print jobs, from nearly valid to complete nonsense, to checkRasterJob. Each must
 * either come back as a job that keeps the promised limits or be refused with
 * InvalidPrintJobError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyField, anyText, assertHostile, FUZZ_TIMEOUT_MS } from '../../../common/fuzz.testing';
import { greyscalePngDataUrl } from '../../testing/png';
import { checkRasterJob, InvalidPrintJobError, MAX_PAGE_PX } from './payload';

const PREFIX = 'data:image/png;base64,';

/**
 * Byte changes reach offsets 0 to 40, which include the PNG's width and height fields, while the
 * claimed size stays as generated. Header and claim can therefore disagree.
 */
const realPng = fc
  .tuple(
    fc.integer({ min: 1, max: 6 }),
    fc.integer({ min: 1, max: 6 }),
    fc.oneof(
      fc.constant([]),
      fc.array(fc.tuple(fc.nat({ max: 40 }), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }),
    ),
    fc.oneof(fc.constant(0), fc.nat({ max: 60 })),
  )
  .map(([width, height, changes, cut]) => {
    const url = greyscalePngDataUrl(width, height, () => Buffer.alloc(width, 0));
    const bytes = Buffer.from(url.slice(PREFIX.length), 'base64');
    for (const [at, value] of changes) if (at < bytes.length) bytes[at] = value;
    // Without the lower bound of 0, a cut longer than the file would give a negative end, which
    // subarray counts from the back.
    return {
      url: PREFIX + bytes.subarray(0, Math.max(0, bytes.length - cut)).toString('base64'),
      width,
      height,
    };
  });
/** A real PNG's data URL with its bytes changed, cut or grown, or Base64 text of no PNG at all. */
const pngDataUrl = fc.oneof(
  { weight: 4, arbitrary: realPng },
  fc
    .oneof(
      anyText('+/='),
      fc.uint8Array({ maxLength: 40 }).map((b) => Buffer.from(b).toString('base64')),
    )
    .map((text) => ({ url: PREFIX + text, width: 1, height: 1 })),
  anyText(':;,').map((url) => ({ url, width: 1, height: 1 })),
);
/**
 * The weights favour a matching size, a usual paper width and no device name, so that many jobs
 * are wrong in one respect only.
 */
const job = fc
  .record({
    png: pngDataUrl,
    size: fc.oneof({ weight: 3, arbitrary: fc.constant(null) }, fc.tuple(anyField(), anyField())),
    paperWidthMm: fc.oneof({ weight: 3, arbitrary: fc.constantFrom(58, 80) }, anyField()),
    deviceName: fc.oneof({ weight: 3, arbitrary: fc.constant(undefined) }, anyText(), anyField()),
  })
  .map(({ png, size, paperWidthMm, deviceName }) => ({
    pngDataUrl: png.url,
    widthPx: size ? size[0] : png.width,
    heightPx: size ? size[1] : png.height,
    paperWidthMm,
    deviceName,
  }));

describe('the print job check under hostile jobs', () => {
  it(
    'gives a job of a PNG of its claimed whole-pixel size, or refuses it as an invalid print job',
    () => {
      assertHostile(fc.oneof(job, anyField()), (payload) => {
        let checked;
        try {
          checked = checkRasterJob(payload);
        } catch (error) {
          // Any other error, such as a TypeError from an odd payload, fails the property.
          expect(error).toBeInstanceOf(InvalidPrintJobError);
          return;
        }
        expect(checked.pngDataUrl.startsWith(PREFIX)).toBe(true);
        for (const n of [checked.widthPx, checked.heightPx])
          expect(Number.isInteger(n) && n >= 1 && n <= MAX_PAGE_PX).toBe(true);
        // 32 Base64 characters decode to 24 bytes, just enough for the big-endian width at offset
        // 16 and height at offset 20.
        const head = Buffer.from(checked.pngDataUrl.slice(PREFIX.length, PREFIX.length + 32), 'base64');
        expect([head.readUInt32BE(16), head.readUInt32BE(20)]).toEqual([checked.widthPx, checked.heightPx]);
        expect([58, 80]).toContain(checked.paperWidthMm);
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
