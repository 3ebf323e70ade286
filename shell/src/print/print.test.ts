import { describe, expect, it } from 'vitest';
import { checkRasterJob } from './payload';
import { createPrintService } from './print-service';
import type { Spooler } from './types';
import { lpArguments, parsePrinters, parseRequestId } from './spooler';
import { greyscalePngDataUrl } from '../../testing/png';

const white = (width: number, height: number) =>
  greyscalePngDataUrl(width, height, () => Buffer.alloc(width, 0xff));
const PNG = white(576, 900);
/**
 * Lets an image be built even when the claimed size is unusable: a heightPx of -5 gives a 900-row
 * image, so the rejection comes from the claim. 10001 is whole and positive, so that image really
 * is 10001 rows tall and the cap is what refuses it.
 */
const whole = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
/** A job whose image has the size it claims, unless the fields give an image of their own. */
const job = (fields: Record<string, unknown> = {}) => {
  // Typed as the job's numbers; the cases of wrong types pass other values through.
  const widthPx = (fields.widthPx ?? 576) as number;
  // Only null and undefined fall back here; a claimed 0 stays 0 and reaches the check.
  const heightPx = (fields.heightPx ?? 900) as number;
  // The spread comes last so that a given field wins even when it is undefined; that is how the
  // missing paper width case removes the 80.
  return {
    pngDataUrl: white(whole(widthPx, 576), whole(heightPx, 900)),
    widthPx,
    heightPx,
    paperWidthMm: 80,
    ...fields,
  };
};

describe('checkRasterJob', () => {
  // The check stops at its first failure, in the order image, widthPx, heightPx, size match, paper
  // width, printer name. Each case therefore has to be valid in everything examined before the
  // field it targets. The cut-off PNG keeps 16 Base64 characters, which decode to 12 bytes, fewer
  // than the 24 the header check needs.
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
    [
      'a PNG cut off before its header',
      job({ pngDataUrl: PNG.slice(0, 'data:image/png;base64,'.length + 16) }),
      'does not hold a PNG',
    ],
    [
      'an image narrower than it claims',
      job({ pngDataUrl: white(384, 900) }),
      'the image is 384 × 900 pixels, not the 576 × 900 the job claims',
    ],
    [
      'an image taller than it claims',
      job({ pngDataUrl: white(576, 90_000), heightPx: 900 }),
      'the image is 576 × 90000 pixels, not the 576 × 900',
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
    // toThrow with a string looks for a substring, so the shared prefix and the specific reason
    // are asserted separately.
    expect(() => checkRasterJob(payload)).toThrow(`Invalid print job: `);
    expect(() => checkRasterJob(payload)).toThrow(message);
  });

  it('keeps only the job fields, treating a null printer name as the default printer', () => {
    const narrow = job({ paperWidthMm: 58, widthPx: 384 });
    expect(checkRasterJob({ ...narrow, extra: 'dropped' })).toEqual({
      pngDataUrl: narrow.pngDataUrl,
      widthPx: 384,
      heightPx: 900,
      paperWidthMm: 58,
    });
    // toEqual treats an undefined property as absent, so a missing key needs this stricter
    // assertion.
    expect(checkRasterJob(job({ deviceName: null }))).not.toHaveProperty('deviceName');
    // An empty name is kept rather than dropped; lpArguments later treats it like no name and
    // leaves out -d.
    expect(checkRasterJob(job({ deviceName: '' })).deviceName).toBe('');
    expect(checkRasterJob(job({ deviceName: '-Receipt' })).deviceName).toBe('-Receipt');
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

  it('sizes a PDF job to its paper, and passes printer bytes through untouched', () => {
    // The length is a fractional one that real receipts produce: 653 rows at 8 dots a millimetre
    // are 81.625 mm, and it must not be rounded.
    expect(lpArguments('/tmp/r.pdf', 'Receipt', { media: { widthMm: 58, lengthMm: 81.625 } })).toEqual([
      '-d',
      'Receipt',
      '-o',
      'print-color-mode=monochrome',
      '-o',
      'media=Custom.58x81.625mm',
      '-o',
      'PageSize=Custom.58x81.625mm',
      '--',
      '/tmp/r.pdf',
    ]);
    expect(lpArguments('/tmp/r.bin', 'Raw', { raw: true })).toEqual([
      '-d',
      'Raw',
      '-o',
      'raw',
      '--',
      '/tmp/r.bin',
    ]);
    expect(lpArguments('/tmp/r.bin', undefined, { raw: true })).toEqual(['-o', 'raw', '--', '/tmp/r.bin']);
  });

  it('reads the request id and the printer list with the default flagged', () => {
    // The printer's own name contains hyphens and a number, so the id has to be taken whole.
    expect(parseRequestId('request id is Star-TSP-100-42 (1 file(s))\n')).toBe('Star-TSP-100-42');
    // Receipt/copy begins with the default's name but is not the default, so a prefix match would
    // flag it wrongly.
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
      spooler: spooler(async (file) => {
        // Recorded before the throw, so the failed attempt counts towards the two expected below.
        printed.push(file);
        if (printed.length === 1) throw new Error();
        return {};
      }),
    });
    // After the 22-character prefix, 98 Base64 characters remain, about 73 bytes. That is enough
    // for the header check, so the job is queued and fails only when pngToDots runs, before any
    // file reaches the spooler.
    const damaged = job();
    // The picture's compressed data cut short: the header still says 576 × 900.
    damaged.pngDataUrl = damaged.pngDataUrl.slice(0, 120);
    const outcomes = await Promise.allSettled([
      print.printReceipt(job()),
      print.printReceipt(job({ paperWidthMm: 76 })),
      print.printReceipt(damaged),
      print.printReceipt(job()),
    ]);
    expect(
      outcomes.map((outcome) => (outcome.status === 'rejected' ? String(outcome.reason) : 'printed')),
    ).toEqual([
      'Error: Print failed',
      'InvalidPrintJobError: Invalid print job: paperWidthMm must be 58 or 80',
      expect.stringMatching(/^PngError: The receipt image cannot be read: /),
      'printed',
    ]);
    // Only the two sound jobs reach printFile, and the failures between them do not stop the
    // queue.
    expect(printed).toHaveLength(2);
    await print.disposePrintService();
  });
});

describe('the print queue bounds', () => {
  const quiet = { info() {}, warn() {}, error() {}, debug() {} };
  // setImmediate fires after the pending promise callbacks have run, so settled answers are
  // recorded by then.
  const tick = () => new Promise((resolve) => setImmediate(resolve));

  /** A print queue whose spooler accepts only when told to, so jobs stay queued as long as needed. */
  function heldQueue(limits: { jobs: number; bytes: number }) {
    const waiting: Array<() => void> = [];
    const print = createPrintService({
      log: quiet,
      env: {},
      limits,
      spooler: {
        // The job stays in its printing state, still counted against both limits, until its stored
        // callback is called.
        printFile: () => new Promise((resolve) => waiting.push(() => resolve({}))),
        listPrinters: async () => [],
      },
    });
    const outcomes = new Map<Promise<unknown>, string>();
    const send = () => {
      const answer = print.printReceipt(job());
      outcomes.set(answer, 'pending');
      // Handling both results here also keeps a refused job from surfacing as an unhandled
      // rejection.
      answer.then(
        () => outcomes.set(answer, 'printed'),
        (error: Error) => outcomes.set(answer, error.message),
      );
      return answer;
    };
    /** Accepts until every job sent so far has its answer. */
    const drain = async () => {
      // One pass is not enough: the service writes a file before each printFile call and pauses
      // 100 ms between jobs, so the list is often empty. splice takes each callback out as it is
      // used.
      while ([...outcomes.values()].includes('pending')) {
        waiting.splice(0).forEach((accept) => accept());
        await tick();
      }
    };
    return {
      print,
      send,
      drain,
      outcome: async (answer: Promise<unknown>) => (await tick(), outcomes.get(answer)),
    };
  }
  it('refuses a job beyond the job limit, and takes jobs again once the queue has drained', async () => {
    const q = heldQueue({ jobs: 3, bytes: Number.MAX_SAFE_INTEGER });
    // One job prints and two wait; the limit counts all three, hence the 3 in the message.
    const accepted = [q.send(), q.send(), q.send()];
    const refused = q.send();
    expect(await q.outcome(refused)).toBe(
      'The print queue is full (3 receipts waiting); try again once they have printed',
    );
    await q.drain();
    for (const answer of accepted) expect(await q.outcome(answer)).toBe('printed');
    const later = q.send();
    await q.drain();
    expect(await q.outcome(later)).toBe('printed');
    await q.print.disposePrintService();
  });

  it('refuses a job whose image would take the queue past its byte limit, the job printing included', async () => {
    // Room for two images and 10 characters more, so the third is over by nearly a whole image,
    // while the job limit stays out of reach.
    const q = heldQueue({ jobs: 100, bytes: job().pngDataUrl.length * 2 + 10 });
    const [first, second, third] = [q.send(), q.send(), q.send()];
    expect(await q.outcome(third)).toMatch(/^The print queue is full \(2 receipts waiting\)/);
    expect(await q.outcome(first)).toBe('pending');
    await q.drain();
    expect([await q.outcome(first), await q.outcome(second)]).toEqual(['printed', 'printed']);
    const fourth = q.send();
    // Pending means accepted: a job's bytes are released before its caller is answered, so the
    // space is free again here.
    expect(await q.outcome(fourth)).toBe('pending');
    await q.drain();
    expect(await q.outcome(fourth)).toBe('printed');
    await q.print.disposePrintService();
  });
});
