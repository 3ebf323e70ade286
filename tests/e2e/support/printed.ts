// What a real CUPS printer (cups-pdf) printed: the PDFs that landed, their page image and the barcode on it.
import { execFile } from 'node:child_process';
import { readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { eventually } from '../../../shell/testing/desktop';

const run = promisify(execFile);
const PDF_DIR = join(homedir(), 'PDF');

/** A cups-pdf queue of the test's own, so that other tests' receipts never count as its own. */
export function testPrinter(name: string) {
  return {
    name,
    add: () =>
      run('lpadmin', ['-p', name, '-E', '-v', 'cups-pdf:/', '-m', 'lsb/usr/cups-pdf/CUPS-PDF_noopt.ppd']),
    remove: () => run('lpadmin', ['-x', name]).catch(() => undefined),
    /** The spooler's jobs for the queue, done or not: how many times anything was sent to it. */
    async jobIds(): Promise<string[]> {
      const { stdout } = await run('lpstat', ['-W', 'all', '-o', name]).catch(() => ({ stdout: '' }));
      return stdout
        .split('\n')
        .map((line) => line.split(/\s+/)[0])
        .filter(Boolean);
    },
  };
}

export interface PrintedPage {
  pages: number;
  width: number;
  barcode: string;
  png: string;
}

/** PDFs that landed since `since`. */
async function pdfsSince(since: number): Promise<string[]> {
  const names = await readdir(PDF_DIR).catch(() => [] as string[]);
  const fresh: string[] = [];
  for (const name of names) {
    const file = join(PDF_DIR, name);
    if (name.endsWith('.pdf') && (await stat(file)).mtimeMs >= since) fresh.push(file);
  }
  return fresh;
}

/** Reads printed receipts with poppler and zbar, working in `folder`; `browser` pads images as paper would. */
export function printedReader(workFolder: () => string, browser: () => Browser) {
  /** One PDF's page count, its image's width, and what zbar reads from the image given paper's quiet zone. */
  async function readPrinted(pdf: string): Promise<PrintedPage> {
    const folder = workFolder();
    const info = (await run('pdfinfo', [pdf])).stdout;
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    const prefix = join(folder, `img-${Date.now()}-${Math.random().toString(36).slice(2)}`);
    await run('pdfimages', ['-png', pdf, prefix]);
    const image = (await readdir(folder)).filter((n) => join(folder, n).startsWith(prefix)).sort()[0];
    const png = await readFile(join(folder, image));
    const width = png.readUInt32BE(16);
    const page = await browser().newPage();
    try {
      const padded = await page.evaluate(
        async (src) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth + 80;
          canvas.height = img.naturalHeight + 80;
          const context = canvas.getContext('2d')!;
          context.fillStyle = '#fff';
          context.fillRect(0, 0, canvas.width, canvas.height);
          context.drawImage(img, 40, 40);
          return canvas.toDataURL('image/png');
        },
        `data:image/png;base64,${png.toString('base64')}`,
      );
      const file = `${prefix}-padded.png`;
      await writeFile(file, Buffer.from(padded.split(',')[1], 'base64'));
      const barcode = (
        await run('zbarimg', ['-q', '--raw', file]).catch(() => ({ stdout: '' }))
      ).stdout.trim();
      return { pages, width, barcode, png: png.toString('base64') };
    } finally {
      await page.close();
    }
  }

  /**
   * The printed receipts whose barcode reads `wagerKey`, since `since`, once at least one has landed. Their PDFs
   * are removed once read, so the printer's folder does not fill up run after run.
   */
  function receiptsOf(wagerKey: string, since: number): Promise<PrintedPage[]> {
    return eventually(async () => {
      const files = await pdfsSince(since);
      // A PDF that cannot be read yet is one cups-pdf is still writing, or another run's: it is not ours now.
      const printed = await Promise.all(files.map((pdf) => readPrinted(pdf).catch(() => null)));
      const mine = files.filter((_, i) => printed[i]?.barcode === wagerKey);
      if (mine.length === 0) throw new Error(`no receipt for ${wagerKey} yet`);
      await Promise.all(mine.map((file) => rm(file, { force: true })));
      return printed.filter((p): p is PrintedPage => p?.barcode === wagerKey);
    }, 30_000);
  }

  return { receiptsOf };
}
