import { describe, expect, it } from 'vitest';
import { checkRasterJob } from './payload';
import { createPrintService } from './print-service';
import type { Spooler } from './types';
import { buildPrintHtml } from './print-html';
import { lpArguments, parsePrinters, parseRequestId } from './spooler';

// The eight signature bytes of a PNG and a little more; the check reads no further.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const job = (fields: Record<string, unknown> = {}) => ({
  pngDataUrl: PNG,
  widthPx: 576,
  heightPx: 900,
  paperWidthMm: 80,
  ...fields,
});

describe('checkRasterJob', () => {
  it.each([
    ['no record', null, 'expected a raster job record'],
    ['an array', [job()], 'expected a raster job record'],
    ['a JPEG data URL', job({ pngDataUrl: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' }), 'PNG data URL'],
    ['a PNG URL that is not data', job({ pngDataUrl: 'https://example.invalid/r.png' }), 'PNG data URL'],
    [
      'a PNG prefix over other bytes',
      job({ pngDataUrl: 'data:image/png;base64,R0lGODlhAQABAAAAACw=' }),
      'does not hold a PNG',
    ],
    [
      'markup smuggled into the data',
      job({ pngDataUrl: `${PNG}"><script>x()</script>` }),
      'does not hold a PNG',
    ],
    ['a fractional width', job({ widthPx: 575.5 }), 'widthPx must be a whole number from 1 to 10000'],
    ['a width given as text', job({ widthPx: '576' }), 'widthPx must be a whole number'],
    ['a zero height', job({ heightPx: 0 }), 'heightPx must be a whole number'],
    ['a negative height', job({ heightPx: -5 }), 'heightPx must be a whole number'],
    ['a height past the cap', job({ heightPx: 10_001 }), 'heightPx must be a whole number'],
    ['a missing paper width', job({ paperWidthMm: undefined }), 'paperWidthMm must be 58 or 80'],
    ['a 76 mm paper', job({ paperWidthMm: 76 }), 'paperWidthMm must be 58 or 80'],
    ['a printer name that is a number', job({ deviceName: 7 }), 'deviceName must be text'],
    [
      'a printer name with a line break',
      job({ deviceName: 'Receipt\n-o x' }),
      'deviceName is not a printer name',
    ],
  ])('rejects %s with a clear message', (_case, payload, message) => {
    expect(() => checkRasterJob(payload)).toThrow(`Invalid print job: `);
    expect(() => checkRasterJob(payload)).toThrow(message);
  });

  it('keeps only the job fields, treating a null printer name as the default printer', () => {
    expect(checkRasterJob({ ...job({ paperWidthMm: 58, widthPx: 384 }), extra: 'dropped' })).toEqual({
      pngDataUrl: PNG,
      widthPx: 384,
      heightPx: 900,
      paperWidthMm: 58,
    });
    expect(checkRasterJob(job({ deviceName: null }))).not.toHaveProperty('deviceName');
    expect(checkRasterJob(job({ deviceName: '' })).deviceName).toBe('');
    expect(checkRasterJob(job({ deviceName: '-Receipt' })).deviceName).toBe('-Receipt');
  });
});

describe('buildPrintHtml', () => {
  it('sizes the page to the image and shows only the image', () => {
    const html = buildPrintHtml(job({ widthPx: 384, heightPx: 1234 }));
    expect(html).toContain(
      'html, body { width: 384px; height: 1234px; overflow: hidden; background: #fff; }',
    );
    expect(html).toContain('img { display: block; width: 384px; height: auto; }');
    expect(html).toContain('* { margin: 0; padding: 0; box-sizing: border-box; }');
    expect(html.match(/<img /g)).toHaveLength(1);
    expect(html).toContain(`<img src="${PNG}" alt="">`);
  });
});

describe('lp command line', () => {
  it.each([
    [undefined, ['-o', 'print-color-mode=monochrome', '--', '/tmp/r.pdf']],
    ['', ['-o', 'print-color-mode=monochrome', '--', '/tmp/r.pdf']],
    ['Receipt', ['-d', 'Receipt', '-o', 'print-color-mode=monochrome', '--', '/tmp/r.pdf']],
    ['-h evil:631', ['-d', '-h evil:631', '-o', 'print-color-mode=monochrome', '--', '/tmp/r.pdf']],
  ])('prints to %j as one argument after -d', (deviceName, args) => {
    expect(lpArguments('/tmp/r.pdf', deviceName)).toEqual(args);
  });

  it('reads the request id and the printer list with the default flagged', () => {
    expect(parseRequestId('request id is Star-TSP-100-42 (1 file(s))\n')).toBe('Star-TSP-100-42');
    expect(parsePrinters('Office\nReceipt\nReceipt/copy\n', 'system default destination: Receipt\n')).toEqual(
      [
        { name: 'Office', isDefault: false },
        { name: 'Receipt', isDefault: true },
        { name: 'Receipt/copy', isDefault: false },
      ],
    );
    expect(parsePrinters('Office\n', 'no system default destination\n')).toEqual([
      { name: 'Office', isDefault: false },
    ]);
    expect(parsePrinters('', '')).toEqual([]);
  });
});

describe('createPrintService failures', () => {
  const quiet = { info() {}, warn() {}, error() {}, debug() {} };
  const spooler = (printFile: Spooler['printFile']): Spooler => ({ printFile, listPrinters: async () => [] });

  it('falls back to fixed texts when a failure carries no reason, and never queues a bad payload', async () => {
    const printed: string[] = [];
    const print = createPrintService({
      log: quiet,
      env: {},
      renderPdf: async (_html, _width, heightPx) => {
        if (heightPx === 1) throw new Error('');
        return Buffer.from('%PDF-1.4');
      },
      spooler: spooler(async (file) => {
        printed.push(file);
        if (printed.length === 1) throw new Error();
        return {};
      }),
    });
    const outcomes = await Promise.allSettled([
      print.printReceipt(job({ heightPx: 1 })),
      print.printReceipt(job()),
      print.printReceipt(job({ paperWidthMm: 76 })),
      print.printReceipt(job()),
    ]);
    expect(
      outcomes.map((outcome) => (outcome.status === 'rejected' ? String(outcome.reason) : 'printed')),
    ).toEqual([
      'Error: Print window load failed',
      'Error: Print failed',
      'InvalidPrintJobError: Invalid print job: paperWidthMm must be 58 or 80',
      'printed',
    ]);
    expect(printed).toHaveLength(2);
    await print.disposePrintService();
  });
});
