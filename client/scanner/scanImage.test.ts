/*
 * Checks which scanned images are accepted, what an accepted scan contains and which message each
 * refusal gives. Most cases vary one field of a valid default scan, so the refusal can be put down
 * to that field. Decoder and language are settings shared between tests, so each is put back
 * afterwards. The messages are compared as text because the operator reads them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../locales/i18n';
import { checkScanImage, MAX_SCAN_BYTES, setPictureDecoder } from './scanImage';
import { jpegHead, pngHead, readsEveryPicture, scan } from './scan.testing';

// This page decodes no picture: the checks of the header run with a decoder that takes any bytes, and the
// page's own decoding is checked in Chromium (tests/e2e/slip-money.test.ts).
beforeEach(() => setPictureDecoder(readsEveryPicture));
afterEach(() => setPictureDecoder(null));

/**
 * One message covers every input that is not recognised as a picture, whatever the reason.
 */
const NOT_A_PICTURE = 'The scanned slip is not a picture the terminal can read. Scan the slip again.';

describe('checking a scanned image', () => {
  it.each([
    ['a JPEG in Base64', scan(), 'image/jpeg', 1728, 2400],
    [
      'a PNG data URL',
      scan({ imageBase64: undefined, imageDataUrl: `data:image/png;base64,${pngHead(800, 1200)}` }),
      'image/png',
      800,
      1200,
    ],
    ['a JPEG without a declared type', scan({ imageMimeType: undefined }), 'image/jpeg', 1728, 2400],
    ['a JPEG declared as image/jpg', scan({ imageMimeType: 'image/jpg' }), 'image/jpeg', 1728, 2400],
  ])('takes %s, with the size and type its own header gives', async (_, record, type, width, height) => {
    const checked = await checkScanImage(record);
    expect(checked).toMatchObject({ ok: true, scan: { imageMimeType: type, width, height } });
    // The match above has already failed for a refusal; the condition is there to narrow the type.
    if (checked.ok) expect(checked.scan.imageDataUrl).toBe(`data:${type};base64,${checked.scan.imageBase64}`);
  });

  it('trusts the picture over the size the scanner reports', async () => {
    // Reports 10×10 around a header that says 1728×2400, and the header's figures must come out.
    const checked = await checkScanImage(scan({ width: 10, height: 10 }));
    expect(checked).toMatchObject({ ok: true, scan: { width: 1728, height: 2400 } });
  });

  // The default declared type is image/jpeg, which is what makes the plain PNG row a mismatch. The
  // truncated JPEG keeps 24 Base64 characters, or 18 bytes, and so ends inside the first segment,
  // before the frame header that holds the size.
  it.each([
    ['text in Base64', scan({ imageBase64: btoa('<script>alert(1)</script>') })],
    ['text that is no Base64', scan({ imageBase64: 'not base64 at all!' })],
    [
      'an SVG data URL',
      scan({ imageBase64: undefined, imageDataUrl: `data:image/svg+xml;base64,${btoa('<svg/>')}` }),
    ],
    ['a data URL that is no Base64', scan({ imageBase64: undefined, imageDataUrl: 'data:image/png,%89PNG' })],
    [
      'an address instead of a data URL',
      scan({ imageBase64: undefined, imageDataUrl: 'https://elsewhere.example/slip.png' }),
    ],
    ['a PNG declared as JPEG', scan({ imageBase64: pngHead(100, 100) })],
    ['another declared type', scan({ imageMimeType: 'text/html' })],
    ['a truncated JPEG', scan({ imageBase64: jpegHead(100, 100).slice(0, 24) })],
    ['a picture of no size', scan({ imageBase64: jpegHead(0, 100) })],
  ])('refuses %s as not a picture', async (_, record) => {
    await expect(checkScanImage(record)).resolves.toEqual({ ok: false, message: NOT_A_PICTURE });
  });

  it('refuses a picture whose header reads well but that does not decode, and hands the decoder its bytes', async () => {
    const seen: string[] = [];
    // Records what it is given before failing, so the test sees both the refusal and the decoder's
    // input.
    setPictureDecoder(async (bytes, kind) => {
      seen.push(`${kind} ${bytes.length}`);
      throw new Error('truncated');
    });
    await expect(
      checkScanImage(scan({ imageBase64: pngHead(600, 400), imageMimeType: 'image/png' })),
    ).resolves.toEqual({
      ok: false,
      message: 'The scanned slip is damaged or incomplete and cannot be shown. Scan the slip again.',
    });
    // One call with the whole PNG head: 8 signature bytes plus a 25-byte header chunk make 33.
    expect(seen).toEqual(['image/png 33']);
  });

  // The oversized file declares just 100×100, so its byte count alone can refuse it. Four Base64
  // characters hold 3 bytes, so the filler by itself exceeds the maximum. The 33-byte head encodes
  // without '=' padding, which lets the text continue after it.
  it.each([
    ['too wide', jpegHead(4001, 2000), 'far larger than a slip (4001×2000 pixels)'],
    ['too long', jpegHead(1728, 8001), 'far larger than a slip (1728×8001 pixels)'],
    [
      'too many bytes',
      jpegHead(100, 100) + 'A'.repeat((MAX_SCAN_BYTES / 3) * 4 + 8),
      'far larger than a slip (over 8 MB)',
    ],
  ])('refuses a picture %s for a slip', async (_, imageBase64, message) => {
    const checked = await checkScanImage(scan({ imageBase64 }));
    expect(checked.ok).toBe(false);
    // Compares only the part with the measurement, leaving the rest of the sentence free to
    // change.
    if (!checked.ok) expect(checked.message).toContain(message);
  });
});

describe('refusals in French', () => {
  // The language outlasts a test, and the other cases expect English.
  afterEach(() => setLanguage('en'));

  // The second message has a no-break space before 'pixels'; an ordinary space would fail the
  // exact comparison.
  it.each([
    [
      scan({ imageBase64: btoa('<html>not a slip</html>') }),
      'Le coupon scanné n’est pas une image que le terminal sait lire. Scannez le coupon à nouveau.',
    ],
    [
      scan({ imageBase64: jpegHead(4001, 2000) }),
      'L’image scannée est bien plus grande qu’un coupon (4001×2000\u00a0pixels). Scannez un seul coupon à la fois.',
    ],
  ])('tells the operator why, in the terminal language', async (record, message) => {
    setLanguage('fr');
    await expect(checkScanImage(record)).resolves.toEqual({ ok: false, message });
  });
});
