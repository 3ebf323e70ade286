// The shell's print queue against a real CUPS with the cups-pdf printer "Receipt" as the default.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { homedir, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLpSpooler, createPrintService, type PrintLogger, type Spooler } from '../../shell/src/print';
import { eventually } from '../../shell/testing/desktop';
import { greyscalePngDataUrl } from '../../shell/testing/png';
import { testPrinter } from './support/printed';

/**
 * Sends generated receipts through the print service to real CUPS queues and checks the outcome
 * from outside it: the PDFs that cups-pdf writes, the documents CUPS keeps, its list of completed
 * jobs, and the service's debug copies. A recording log links the two sides, since its "printed"
 * entries carry the receipt's height and the CUPS request id. Each test builds its own service and
 * disposes of it, while the scratch folder is shared. Tests that queue several receipts give them
 * different heights, so a page's length tells which receipt it holds.
 */
const PRINTER = 'Receipt';
/**
 * PDF sizes are in points, 72 to the inch of 25.4 mm: 58 mm of paper is about 164.4 points, and 80
 * mm about 226.8.
 */
const PT_PER_MM = 72 / 25.4;

/** A greyscale PNG, black on its left half and white on its right (or noise, which does not compress). */
function pngDataUrl(width: number, height: number, noise = false): string {
  // One byte a pixel: the row starts all white, then its first half is blackened, so for 384
  // pixels bytes 0 to 191 are black. The same buffer serves every row, while noise draws a fresh
  // row each time.
  const half = Buffer.alloc(width, 0xff).fill(0x00, 0, Math.floor(width / 2));
  return greyscalePngDataUrl(width, height, () => (noise ? randomBytes(width) : half));
}

/**
 * Without a `deviceName` the key is absent from the job altogether, which is how a test asks for
 * the default printer. The paper follows from the width: 384 dots mean 58 mm, any other width 80
 * mm.
 */
const receipt = (heightPx: number, fields: { deviceName?: string; widthPx?: number } = {}) => {
  const widthPx = fields.widthPx ?? 384;
  return {
    pngDataUrl: pngDataUrl(widthPx, heightPx),
    widthPx,
    heightPx,
    paperWidthMm: widthPx === 384 ? 58 : 80,
    ...fields,
  };
};

interface LogEntry {
  level: keyof PrintLogger;
  message: string;
  fields: Record<string, unknown>;
}
/**
 * Collects log entries in memory. `onEntry` runs synchronously inside the log call, so a test can
 * place log lines and its own events in one true order of time.
 */
function recordingLog(onEntry: (entry: LogEntry) => void = () => {}) {
  const entries: LogEntry[] = [];
  const method = (level: keyof PrintLogger) => (fields: Record<string, unknown>, message: string) => {
    const entry = { level, message, fields };
    entries.push(entry);
    onEntry(entry);
  };
  const log: PrintLogger = {
    info: method('info'),
    warn: method('warn'),
    error: method('error'),
    debug: method('debug'),
  };
  // `messages` filters at the moment it is called, so it must be called after the jobs it asks
  // about have been logged.
  return { log, entries, messages: (text: string) => entries.filter((entry) => entry.message === text) };
}

/**
 * The C locale keeps the tools' wording and number format fixed, which the parsing of their output
 * below depends on.
 */
const command = (file: string, args: string[]) =>
  execFileSync(file, args, { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } });

/**
 * Checks first and looks at the clock afterwards, so a condition that already holds passes without
 * a pause. A check that throws ends the wait at once instead of being tried again.
 */
async function waitUntil(what: string, check: () => boolean, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * The first column of each line is the request id. A set of whole ids keeps `Receipt-1` from being
 * taken for `Receipt-12`, as a search in the raw text would allow.
 */
const completedJobs = () =>
  new Set(
    command('lpstat', ['-W', 'completed', '-o', PRINTER])
      .split('\n')
      .map((line) => line.split(/\s+/)[0])
      .filter(Boolean),
  );

/**
 * A line missing from the output gives NaN, which fails the comparisons made with it instead of
 * passing unnoticed.
 */
function pageSize(pdfFile: string): { width: number; height: number; pages: number } {
  const info = command('pdfinfo', [pdfFile]);
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  return {
    width: Number(size?.[1]),
    height: Number(size?.[2]),
    pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]),
  };
}

/** The document CUPS keeps for a job it accepted (PreserveJobFiles), which says what that job printed. */
function spooledDocument(requestId: string): string {
  const conf = readFileSync('/etc/cups/cups-files.conf', 'utf8');
  const root = /^\s*RequestRoot\s+(\S+)/m.exec(conf)?.[1] ?? '/var/spool/cups';
  // CUPS names a job's first document after its number, padded to five digits: `Receipt-42` is
  // kept as `d00042-001`.
  const number = /-(\d+)$/.exec(requestId)?.[1] ?? '';
  return join(root, `d${number.padStart(5, '0')}-001`);
}

/** One page exactly the paper's width and the receipt's length at 8 dots a millimetre. */
const expectPageOf = (pdfFile: string, widthPx: number, heightPx: number) => {
  const size = pageSize(pdfFile);
  expect(size.pages).toBe(1);
  expect(size.width).toBeCloseTo((widthPx === 384 ? 58 : 80) * PT_PER_MM, 1);
  // Eight dots make a millimetre, so 4000 rows are 500 mm, or about 1417.3 points. One decimal in
  // `toBeCloseTo` allows a difference of less than 0.05 points.
  expect(size.height).toBeCloseTo((heightPx / 8) * PT_PER_MM, 1);
};

/** `pdfimages -list`: each image's pixel size and resolution on the page. */
function imagesOf(pdfFile: string) {
  // The first two lines are the column titles and the rule under them. The object and its
  // generation number fill two columns, which puts the resolutions at indexes 12 and 13.
  return command('pdfimages', ['-list', pdfFile])
    .split('\n')
    .slice(2)
    .filter(Boolean)
    .map((line) => {
      const fields = line.trim().split(/\s+/);
      return {
        width: Number(fields[3]),
        height: Number(fields[4]),
        xppi: Number(fields[12]),
        yppi: Number(fields[13]),
      };
    });
}

let scratch: string;

beforeAll(async () => {
  const printers = command('lpstat', ['-e']);
  // Both conditions are checked up front, because some tests name the printer and others rely on
  // it being the default. Failing here gives one clear reason instead of many timeouts.
  if (
    !printers.split('\n').includes(PRINTER) ||
    !command('lpstat', ['-d']).includes(`destination: ${PRINTER}`)
  ) {
    throw new Error(
      `These tests need the CUPS printer "${PRINTER}" as the default: run them through scripts/with-test-services.`,
    );
  }
  scratch = await mkdtemp(join(tmpdir(), 'epos-print-test-'));
});

afterAll(async () => {
  // `scratch` is still unset when the printer check above has thrown.
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

/**
 * Builds a service with a throwaway log and debug copies off unless a test passes its own.
 * `homeDir` and `spooler` go through as undefined when not given.
 */
const service = (
  options: { log?: PrintLogger; env?: NodeJS.ProcessEnv; homeDir?: string; spooler?: Spooler } = {},
) =>
  createPrintService({
    log: options.log ?? recordingLog().log,
    env: options.env ?? { ...process.env, EPOS_DEBUG_PRINT_PDF: '' },
    homeDir: options.homeDir,
    spooler: options.spooler,
  });

describe('the page a receipt prints on', () => {
  // The process id in the name keeps test runs side by side on one machine from sharing a queue.
  const printer = testPrinter(`EposPaper${process.pid}`);
  beforeAll(() => printer.add());
  afterAll(() => printer.remove());

  it.each([
    [384, 58],
    [576, 80],
  ])(
    'is as wide as the paper (%i dots: %i mm) and as long as the receipt, its image at 203 dpi, never A4',
    async (widthPx, paperMm) => {
      const spooled: string[] = [];
      const system = createLpSpooler();
      const print = service({
        spooler: {
          // Notes the file's name, then hands the job unchanged to the real spooler, whose result
          // the comma expression returns. That name is the only link to the output, which cups-pdf
          // names after the document.
          printFile: (file, deviceName, options) => (
            spooled.push(basename(file)),
            system.printFile(file, deviceName, options)
          ),
          listPrinters: () => system.listPrinters(),
        },
      });
      const job = receipt(1203, { widthPx, deviceName: printer.name });
      await expect(print.printReceipt(job)).resolves.toEqual({ success: true });
      await print.disposePrintService();
      // What cups-pdf wrote: its files are named after the document sent, and read once it has finished one.
      const { output, size } = await eventually(async () => {
        // The folder may hold output from other jobs, so the file is picked by the name recorded
        // for this one.
        const found = (await readdir(join(homedir(), 'PDF'))).find((name) => name.startsWith(spooled[0]));
        // Throwing makes `eventually` try again. A PDF that is still half written has the same
        // effect, because `pdfinfo` then exits with an error and `execFileSync` throws.
        if (!found) throw new Error('cups-pdf has not written the receipt yet');
        const file = join(homedir(), 'PDF', found);
        return { output: file, size: pageSize(file) };
      }, 60_000);
      expect(size.pages).toBe(1);
      expect(size.width).toBeCloseTo(paperMm * PT_PER_MM, 1);
      expect(size.height).toBeCloseTo((1203 / 8) * PT_PER_MM, 1);
      expect([size.width, size.height]).not.toEqual([595, 842]);
      // Eight dots a millimetre are 203.2 to the inch, which the tool lists as 203. A single image
      // with its original pixel counts shows that the receipt was neither scaled nor cut into
      // pieces.
      expect(imagesOf(output)).toEqual([{ width: widthPx, height: 1203, xppi: 203, yppi: 203 }]);

      // One dot a pixel: the left half black, the right half white, from the top row to the last.
      const prefix = join(scratch, `printed-${widthPx}`);
      execFileSync('pdfimages', ['-png', output, prefix]);
      const png = readFileSync(`${prefix}-000.png`);
      // A PNG holds its width at byte 16 and its height at byte 20, both big-endian, so no decoder
      // is needed.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([widthPx, 1203]);
    },
  );
});

describe('the print queue on CUPS', () => {
  it('prints a large receipt image of noise, which does not compress', async () => {
    const job = { pngDataUrl: pngDataUrl(576, 4000, true), widthPx: 576, heightPx: 4000, paperWidthMm: 80 };
    // Makes sure the image really is large: 576 × 4000 is 2,304,000 bytes of noise, and base64
    // adds a third, giving over 3 million characters against a limit of 2,097,152.
    expect(job.pngDataUrl.length).toBeGreaterThan(2 * 1024 * 1024);
    // A folder of its own, so the only file found in it afterwards is this job's debug copy.
    const home = await mkdtemp(join(scratch, 'big-'));
    const print = service({ env: { ...process.env, EPOS_DEBUG_PRINT_PDF: '1' }, homeDir: home });
    await expect(print.printReceipt(job)).resolves.toEqual({ success: true });
    const [copy] = await readdir(home);
    expectPageOf(join(home, copy), 576, 4000);
    await print.disposePrintService();
  });

  it('prints three receipts in the order sent, answering each caller after its own job', async () => {
    const events: string[] = [];
    const { log, messages } = recordingLog((entry) => {
      if (entry.message === '[PrintService] printed') events.push(`printed ${entry.fields.heightPx}`);
    });
    const print = service({ log });
    const heights = [120, 160, 200];
    // All three are sent without waiting in between, so the order seen below is the queue's doing
    // and not the caller's.
    const answers = heights.map((heightPx) =>
      print.printReceipt(receipt(heightPx, { deviceName: PRINTER })).then((answer) => {
        events.push(`answered ${heightPx}`);
        return answer;
      }),
    );
    expect(await Promise.all(answers)).toEqual(heights.map(() => ({ success: true })));
    // Each answer comes before the next "printed", so a caller is not kept waiting for the jobs
    // queued behind its own.
    expect(events).toEqual([
      'printed 120',
      'answered 120',
      'printed 160',
      'answered 160',
      'printed 200',
      'answered 200',
    ]);

    const printed = messages('[PrintService] printed').map((entry) => entry.fields);
    expect(
      printed.map(({ widthPx, heightPx, paperWidthMm, deviceName }) => ({
        widthPx,
        heightPx,
        paperWidthMm,
        deviceName,
      })),
    ).toEqual(heights.map((heightPx) => ({ widthPx: 384, heightPx, paperWidthMm: 58, deviceName: PRINTER })));
    // CUPS numbers jobs as it accepts them, and keeps each job's document: the ids rise and hold the heights in order.
    const ids = printed.map((fields) => String(fields.requestId));
    const numbers = ids.map((id) => Number(/-(\d+)$/.exec(id)?.[1]));
    // Compared with a sorted copy, because `sort` reorders the array it is called on. Equal
    // numbers would pass here, so the line below also requires three different ones.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(new Set(numbers).size).toBe(3);
    // Ties each id to its content: rising numbers alone would not show that the first job held the
    // 120-row receipt.
    ids.forEach((id, index) => expectPageOf(spooledDocument(id), 384, heights[index]));
    await waitUntil('the three jobs to complete', () => ids.every((id) => completedJobs().has(id)));
    await print.disposePrintService();
  });

  it("fails a job for a printer that does not exist with the spooler's reason, and the next job still prints", async () => {
    // A file that would appear if a printer name were ever run as a shell command; its absence is
    // checked at the end.
    const canary = join(scratch, 'pwned');
    const { log, messages } = recordingLog();
    const print = service({ log });
    // A plain unknown name, one that looks like a command-line option, and two with shell syntax.
    // All four have to reach the spooler as mere names and fail for the same reason.
    const badNames = ['NoSuchPrinter', '-h 127.0.0.1:1', `${PRINTER}; touch ${canary}`, `$(touch ${canary})`];
    // The heights run 100, 110, 120, 130, 140, so the one good job, at index 4, is the receipt of
    // 140 rows looked for below.
    const jobs = [...badNames, PRINTER].map((deviceName, index) =>
      print.printReceipt(receipt(100 + index * 10, { deviceName })),
    );
    // `allSettled` waits for every job, where `all` would stop at the first rejection and hide
    // what became of the job after it.
    const outcomes = await Promise.allSettled(jobs);

    for (const outcome of outcomes.slice(0, -1)) {
      expect(outcome.status).toBe('rejected');
      expect(String((outcome as PromiseRejectedResult).reason)).toContain(
        'The printer or class does not exist.',
      );
    }
    expect(outcomes.at(-1)).toEqual({ status: 'fulfilled', value: { success: true } });
    expect(
      messages('[PrintService] job failed').map((entry) => [entry.level, entry.fields.deviceName]),
    ).toEqual(badNames.map((name) => ['error', name]));
    expect(existsSync(canary)).toBe(false);
    const [printed] = messages('[PrintService] printed');
    expect(printed.fields.heightPx).toBe(140);
    await waitUntil('the next job to complete', () => completedJobs().has(String(printed.fields.requestId)));
    await print.disposePrintService();
  });

  it('prints a job without a printer name on the default printer', async () => {
    const { log, messages } = recordingLog();
    const print = service({ log });
    await expect(print.printReceipt(receipt(110, { deviceName: '' }))).resolves.toEqual({ success: true });
    await expect(print.printReceipt(receipt(130))).resolves.toEqual({ success: true });
    const ids = messages('[PrintService] printed').map((entry) => String(entry.fields.requestId));
    expect(ids).toHaveLength(2);
    // A request id begins with the name of the queue that took the job, so it shows where a job
    // without a name ended up.
    for (const id of ids) expect(id).toMatch(new RegExp(`^${PRINTER}-\\d+$`));
    await waitUntil('both jobs to complete on the default printer', () =>
      ids.every((id) => completedJobs().has(id)),
    );
    await print.disposePrintService();
  });

  it('with EPOS_DEBUG_PRINT_PDF leaves one PDF per job in the home folder; an unwritable folder only warns', async () => {
    const home = await mkdtemp(join(scratch, 'home-'));
    const env = { ...process.env, EPOS_DEBUG_PRINT_PDF: '1' };
    const { log, messages } = recordingLog();
    const print = service({ log, env, homeDir: home });
    const heights = [150, 190];
    await Promise.all(heights.map((heightPx) => print.printReceipt(receipt(heightPx))));

    // The names differ only in a number of fixed length, so sorting them as text also sorts them
    // by number. That puts the files in the order of the jobs, which the comparison with `heights`
    // relies on.
    const files = (await readdir(home)).sort();
    expect(files).toHaveLength(2);
    files.forEach((name, index) => {
      expect(name).toMatch(/^epos-print-\d{13}\.pdf$/);
      expectPageOf(join(home, name), 384, heights[index]);
    });
    expect(messages('[PrintService] debug PDF written').map((entry) => entry.fields.path)).toEqual(
      files.map((name) => join(home, name)),
    );
    await print.disposePrintService();

    const broken = recordingLog();
    // The parent folders do not exist either, so the copy cannot be written. The receipt must
    // print all the same, with a single warning in the log.
    const unwritable = service({ log: broken.log, env, homeDir: join(home, 'no', 'such', 'folder') });
    await expect(unwritable.printReceipt(receipt(100))).resolves.toEqual({ success: true });
    expect(broken.messages('[PrintService] debug PDF failed').map((entry) => entry.level)).toEqual(['warn']);
    expect(broken.messages('[PrintService] printed')).toHaveLength(1);
    await unwritable.disposePrintService();
  });

  it("lists the system's printers in its order with the default flagged, while a job prints", async () => {
    const print = service();
    // Deliberately not awaited, so that the printers are listed while this job is still under way.
    const job = print.printReceipt(receipt(100));
    const printers = await print.listPrinters();
    const names = command('lpstat', ['-e']).split('\n').filter(Boolean);
    expect(printers).toEqual(names.map((name) => ({ name, isDefault: name === PRINTER })));
    await expect(job).resolves.toEqual({ success: true });
    await print.disposePrintService();
  });

  it('answers jobs still waiting at disposal with a failure and lets the running one finish', async () => {
    const print = service();
    // All three calls are made before disposal begins, so the first is running and two are
    // waiting. `allSettled` also handles the rejections from the start, before anything awaits
    // them.
    const jobs = Promise.allSettled([100, 110, 120].map((heightPx) => print.printReceipt(receipt(heightPx))));
    await print.disposePrintService();

    const [running, ...waiting] = await jobs;
    expect(running).toEqual({ status: 'fulfilled', value: { success: true } });
    for (const job of waiting) {
      expect(job.status).toBe('rejected');
      expect(String((job as PromiseRejectedResult).reason)).toContain(
        'The print service stopped before this receipt was printed',
      );
    }
    // A receipt sent after disposal is refused with a different message from one that was already
    // waiting, so the two cases can be told apart.
    await expect(print.printReceipt(receipt(100))).rejects.toThrow('The print service has stopped');
  });
});
