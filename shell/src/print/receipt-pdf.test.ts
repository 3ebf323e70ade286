/*
 * Tests the way from PNG to printer dots to PDF pages, and the checks on print jobs and printer
 * addresses. Hand-built PNGs go through pngToDots and are compared dot by dot with the colours
 * they were made from. Dot pictures then feed receiptPages, and readPage parses the PDFs back, so
 * sizes, positions and samples are measured in the finished bytes. The last tests hand jobs and
 * address texts to the checkers and compare the result or the error text.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { receiptPages, MAX_PAGE_ROWS } from './pdf';
import { pngToDots, type DotImage } from './png';
import { checkRasterJob, checkRawJob } from './payload';
import { parsePrinterAddress } from './network-printer';
import { greyscalePngDataUrl } from '../../testing/png';

/**
 * PDF lengths are in points, 72 to the inch, so 80 mm is about 226.77 points.
 */
const PT_PER_MM = 72 / 25.4;

/**
 * The length counts the data alone, while the CRC covers type and data but not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

/**
 * Picks the neighbour closest to a + b - c, ties going to a, then b. For 10, 20 and 15 the
 * estimate is 15, so c wins with distance 0.
 */
const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** An RGBA PNG whose rows use the five PNG filters in turn, as a canvas's encoder may. */
function rgbaPng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
) {
  const bpp = 4;
  const stride = width * bpp;
  const rows: Buffer[] = [];
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const raw = Buffer.alloc(stride);
    for (let x = 0; x < width; x += 1) raw.set(pixel(x, y), x * bpp);
    // Row 0 is unfiltered, then come left, up, average and Paeth, so a picture needs five rows to
    // use them all.
    const filter = y % 5;
    const out = Buffer.alloc(stride + 1);
    out[0] = filter;
    for (let i = 0; i < stride; i += 1) {
      const left = i >= bpp ? raw[i - bpp] : 0;
      const up = previous[i];
      const corner = i >= bpp ? previous[i - bpp] : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter];
      // Kept modulo 256: raw 5 with prediction 250 is stored as 11, and 250 + 11 wraps back to 5.
      // Predictions use raw bytes, not filtered ones, because a decoder predicts from the pixels
      // it has rebuilt.
      out[i + 1] = (raw[i] - predicted) & 0xff;
    }
    rows.push(out);
    previous = raw;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6, RGBA. The three bytes after them stay 0: deflate, the standard
  // filters, no interlacing.
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The leftmost dot is the highest bit of its byte: x = 10 is in byte 1, shifted right by 5.
 */
const dotAt = (image: DotImage, x: number, y: number) =>
  (image.dots[y * image.rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1;

describe('receipt pictures as printer dots', () => {
  it('reads every PNG filter and prints a pixel when any colour is 160 or darker, whatever its alpha', () => {
    // The values sit on both sides of the limit: 161 must stay white even at alpha 0, and a single
    // channel at 160 must print. At (1, 1) the sum is 2 and the product 1, so blue is 160 and the
    // dot is set.
    const colour = (x: number, y: number): [number, number, number, number] =>
      (x + y) % 3 === 0
        ? [255, 161, 255, 0]
        : (x * y) % 7 === 1
          ? [200, 200, 160, 255]
          : [250, 250, 250, 255];
    // 21 dots need three bytes a row, with three bits to spare, and 11 rows go through the five
    // filters twice.
    const image = pngToDots(rgbaPng(21, 11, colour));
    expect([image.width, image.height, image.rowBytes]).toEqual([21, 11, 3]);
    for (let y = 0; y < 11; y += 1)
      for (let x = 0; x < 21; x += 1) {
        const [r, g, b] = colour(x, y);
        expect(dotAt(image, x, y), `${x},${y}`).toBe(r <= 160 || g <= 160 || b <= 160 ? 1 : 0);
      }
    // The bits after a row's last dot stay clear.
    for (let y = 0; y < 11; y += 1) expect(image.dots[y * 3 + 2] & 0b111).toBe(0);
  });

  it('refuses what is not an 8-bit picture', () => {
    expect(() => pngToDots(Buffer.from('GIF89a not a png at all, not at all, no'))).toThrow('not a PNG');
    const png = rgbaPng(2, 2, () => [0, 0, 0, 255]);
    // The depth follows 8 bytes of signature, 4 of length, 4 of type and 8 of dimensions. The CRC
    // is not recomputed, so the depth error has to come before any checksum error.
    png[24] = 16; // bit depth
    expect(() => pngToDots(png)).toThrow('only 8-bit');
  });
});

async function readPage(pdf: Uint8Array) {
  const doc = await PDFDocument.load(pdf);
  const [page] = doc.getPages();
  const contents = doc.context.lookup(page.node.get(PDFName.of('Contents')));
  const streams = (
    contents instanceof PDFArray ? contents.asArray().map((ref) => doc.context.lookup(ref)) : [contents]
  ) as PDFRawStream[];
  const operators = streams
    .map((stream) => {
      const data = Buffer.from(stream.getContents());
      return (
        stream.dict.get(PDFName.of('Filter'))?.toString() === '/FlateDecode' ? inflateSync(data) : data
      ).toString('latin1');
    })
    .join('\n');
  // An image fills a unit square, so the matrix before Do gives its width, height, x and y in
  // points. Earlier matrices are not multiplied in, so the result holds only while each image is
  // placed by a single cm.
  const images = [...operators.matchAll(/([\d.-]+) 0 0 ([\d.-]+) ([\d.-]+) ([\d.-]+) cm\s+\/(\w+) Do/g)].map(
    (m) => {
      const xObjects = page.node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
      const stream = doc.context.lookup(xObjects.get(PDFName.of(m[5]))) as PDFRawStream;
      const get = (key: string) => stream.dict.get(PDFName.of(key))?.toString();
      return {
        width: Number(m[1]),
        height: Number(m[2]),
        x: Number(m[3]),
        y: Number(m[4]),
        pixels: [Number(get('Width')), Number(get('Height'))],
        bits: get('BitsPerComponent'),
        colour: get('ColorSpace'),
        samples: inflateSync(stream.getContents()),
      };
    },
  );
  return { pages: doc.getPageCount(), size: page.getSize(), images };
}

describe('the receipt PDF', () => {
  // Even rows are black and odd rows white, so the PDF samples show both row order and polarity.
  const stripes = (width: number, height: number) =>
    pngToDots(
      Buffer.from(
        greyscalePngDataUrl(width, height, (y) => Buffer.alloc(width, y % 2 ? 0xff : 0)).split(',')[1],
        'base64',
      ),
    );

  it.each([
    [58, 384, 48],
    [80, 576, 72],
  ])(
    'is %i mm wide and as long as the receipt, its picture 8 dots a millimetre in the middle',
    async (paper, dots, printedMm) => {
      // 812 rows at 8 to the millimetre make 101.5 mm.
      const [page] = await receiptPages([stripes(dots, 812)], paper);
      expect([page.widthMm, page.lengthMm]).toEqual([paper, 101.5]);
      const read = await readPage(page.pdf);
      expect(read.pages).toBe(1);
      expect(read.size.width).toBeCloseTo(paper * PT_PER_MM, 3);
      expect(read.size.height).toBeCloseTo(101.5 * PT_PER_MM, 3);
      expect(read.images).toHaveLength(1);
      const [image] = read.images;
      expect(image.pixels).toEqual([dots, 812]);
      expect([image.bits, image.colour]).toEqual(['1', '/DeviceGray']);
      expect(image.width).toBeCloseTo(printedMm * PT_PER_MM, 3);
      expect(image.height).toBeCloseTo(101.5 * PT_PER_MM, 3);
      // The unprinted width is split evenly: 5 mm a side on 58 mm paper, 4 mm on 80 mm.
      expect(image.x).toBeCloseTo(((paper - printedMm) / 2) * PT_PER_MM, 3);
      expect(image.y).toBeCloseTo(0, 3);
      // Black rows are 0 in PDF's grey, white rows 1.
      expect(image.samples.subarray(0, dots / 8).every((byte) => byte === 0)).toBe(true);
      // At one bit a dot, 384 dots take 48 bytes, so the second row is bytes 48 to 95.
      expect(image.samples.subarray(dots / 8, dots / 4).every((byte) => byte === 0xff)).toBe(true);
    },
  );

  it("stacks a long receipt's pictures on one page, the first at the top", async () => {
    const [page, ...more] = await receiptPages([stripes(576, 800), stripes(576, 400)], 80);
    expect(more).toEqual([]);
    expect(page.lengthMm).toBe(150);
    const { images } = await readPage(page.pdf);
    // PDF's y axis points up from the bottom edge, so the first picture starts at 50 mm, above the
    // second's 400 rows.
    expect(images.map((image) => [image.pixels[1], Math.round(image.y / PT_PER_MM)])).toEqual([
      [800, 50],
      [400, 0],
    ]);
  });

  it('goes on to further pages only past the longest page, split between pictures', async () => {
    const tall = stripes(576, 10_000);
    // Four pictures make 40,000 rows, or 5000 mm. The fifth would bring the page to 50,000, over
    // the maximum, so it moves whole to a page of 1250 mm.
    const pages = await receiptPages([tall, tall, tall, tall, tall], 80);
    expect(MAX_PAGE_ROWS).toBeLessThan(50_000);
    expect(pages.map((page) => page.lengthMm)).toEqual([5000, 1250]);
  });
});

describe('job checks', () => {
  const png = (width: number, height: number) =>
    greyscalePngDataUrl(width, height, () => Buffer.alloc(width, 0xff));

  it('takes a long receipt as pictures of one width, each under the cap', () => {
    const job = { pngDataUrl: png(576, 100), widthPx: 576, heightPx: 100, paperWidthMm: 80 };
    const continuation = [{ pngDataUrl: png(576, 9000), heightPx: 9000 }];
    expect(checkRasterJob({ ...job, continuation }).continuation).toEqual(continuation);
    expect(() =>
      checkRasterJob({ ...job, continuation: [{ pngDataUrl: png(384, 10), heightPx: 10 }] }),
    ).toThrow('continuation[0] is 384 × 10 pixels, not the 576 × 10 the job claims');
    // The picture really has the height it claims, so the cap is what refuses it.
    expect(() =>
      checkRasterJob({ ...job, continuation: [{ pngDataUrl: png(576, 10_001), heightPx: 10_001 }] }),
    ).toThrow('continuation[0].heightPx must be a whole number from 1 to 10000');
  });

  it('takes printer bytes only when they start by initialising the printer, for a queue or a host and port', () => {
    const bytes = Buffer.from([0x1b, 0x40, 0x0a]).toString('base64');
    expect(
      checkRawJob({ bytesBase64: bytes, target: { kind: 'socket', host: '192.168.1.40', port: 9100 } })
        .target,
    ).toEqual({
      kind: 'socket',
      host: '192.168.1.40',
      port: 9100,
    });
    expect(checkRawJob({ bytesBase64: bytes, target: { kind: 'queue', deviceName: 'Raw' } }).bytes).toEqual(
      Buffer.from([0x1b, 0x40, 0x0a]),
    );
    // The bytes are valid in each case, so the refusal must come from the target. toThrow needs
    // only part of the message.
    for (const [target, message] of [
      [{ kind: 'socket', host: 'printer.local/x', port: 9100 }, 'host must be'],
      [{ kind: 'socket', host: '-oProxyCommand', port: 9100 }, 'host must be'],
      [{ kind: 'socket', host: 'printer', port: 70_000 }, 'port must be'],
      [{ kind: 'queue', deviceName: 'Raw\n-o x' }, 'deviceName is not a printer name'],
      [{ kind: 'file', path: '/etc/passwd' }, 'target.kind must be'],
    ] as const)
      expect(() => checkRawJob({ bytesBase64: bytes, target })).toThrow(message);
    expect(() =>
      checkRawJob({
        bytesBase64: Buffer.from('GET / HTTP/1.1').toString('base64'),
        target: { kind: 'queue' },
      }),
    ).toThrow('must start with ESC @');
  });

  it.each([
    ['192.168.1.40:9100', { host: '192.168.1.40', port: 9100 }],
    ['printer.shop.lan', { host: 'printer.shop.lan', port: 9100 }],
    ['[fe80::1]:9101', { host: 'fe80::1', port: 9101 }],
    ['printer:99999', null],
    ['', null],
    [42, null],
  ])('reads the configured address %j', (text, address) => {
    // A missing port becomes 9100, and the brackets around an IPv6 host are dropped. A port above
    // 65535 or a value that isn't text gives null, not an exception.
    expect(parsePrinterAddress(text)).toEqual(address);
  });
});
