// Receipt images in Chromium, in one page and one run: our rasterizer next to html2canvas, html-to-image and a
// bare foreignObject draw of the same markup; our ESC/POS packing next to @point-of-sale/receipt-printer-encoder.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { ReceiptPreview } from '../client/printing/receiptPreview';
import { launchHeadless, openReceiptPage } from '../scripts/receipt-page';
import type { BenchRow } from './types';

/**
 * Paths resolve against this module's URL, so the benchmark can be started from any working
 * directory.
 */
const script = (file: string) =>
  readFile(fileURLToPath(new URL(`../node_modules/${file}`, import.meta.url)), 'utf8');
/**
 * Passed into the page as an argument. It is even, so the median of a subject is the mean of its
 * 20th and 21st sorted times.
 */
const RUNS = 40;

/**
 * Describes globals that the page's scripts must have set. The page code reads them through a
 * cast, so a global renamed by a library shows up when the benchmark runs, not when it compiles.
 */
type Libraries = {
  eposReceipts: ReceiptPreview;
  html2canvas: (element: HTMLElement, options: object) => Promise<HTMLCanvasElement>;
  htmlToImage: { toPng: (element: HTMLElement, options: object) => Promise<string> };
  ReceiptPrinterEncoder: new (options: object) => {
    initialize(): unknown;
    image(
      input: unknown,
      width: number,
      height: number,
      algorithm: string,
      threshold: number,
    ): { encode(): Uint8Array };
  };
};

/**
 * Varies the bets with n: wager(0) is each way at 5/2 returning 12.5, and wager(1) is not each
 * way, at 6/2 returning 13.5.
 */
const wager = (n: number) => ({
  type: 'Single',
  noOfBets: 1,
  eachWay: n % 2 === 0,
  stake: 2.5,
  potentialReturns: 12.5 + n,
  items: [
    {
      price: { numerator: 5 + n, denominator: 2 },
      selection: { index: n, name: `Runner number ${n + 1}` },
      event: { sportCode: 'H', scheduledStartAt: '2026-12-30T14:30:00', name: 'Handicap Hurdle' },
      eventGroup: { name: 'Kempton' },
    },
  ],
});
/**
 * Crosses into the browser as an argument of page.evaluate, so it has to stay plain serialisable
 * data.
 */
const SIX_WAGERS = [
  {
    placed: true,
    currency: 826,
    stake: 30,
    account: 'CASH',
    companyNumber: 21,
    officeNumber: 2,
    wagerNo: 104729,
    wagerDateTime: '2026-12-30T14:07:09',
    wagerDetails: { wagers: [0, 1, 2, 3, 4, 5].map(wager) },
  },
];

export default async function run(): Promise<BenchRow[]> {
  const browser = await launchHeadless();
  try {
    const page = await openReceiptPage(browser, [
      await script('html2canvas/dist/html2canvas.min.js'),
      await script('html-to-image/dist/html-to-image.js'),
      await script('@point-of-sale/receipt-printer-encoder/dist/receipt-printer-encoder.umd.js'),
    ]);
    // This function is serialised and runs in the browser. It cannot see RUNS, SIX_WAGERS or any
    // other module value, so they come in as arguments, and what it returns must be serialisable
    // too.
    const results = await page.evaluate(
      async ({ data, runs }) => {
        const g = globalThis as unknown as Libraries;
        const { eposReceipts: receipts } = g;
        // Built once, outside the timed loops, so the image subjects are timed on drawing a
        // finished receipt and not on building one.
        const doc = await receipts.buildReceipt('bet-placed', data);
        const width = doc.layout.rasterWidthPx;
        // A laid-out copy of the same markup for the libraries that paint an element in place.
        const live = document.createElement('div');
        live.className = 'receipt-raster-root';
        live.setAttribute(
          'style',
          `box-sizing:border-box;width:${width}px;background:#fff;color:#000;font:24px/1.25 sans-serif;overflow:hidden`,
        );
        // The same markup as the rasterizer's: the receipt style sheet, then the body.
        live.innerHTML = `<style>${receipts.RECEIPT_STYLE_SHEET}</style>${doc.bodyHtml}`;
        document.body.appendChild(live);
        // The images must be decoded before the height is read, or a late one could still change
        // the layout. A failed decode is swallowed so that one bad image does not end the
        // benchmark.
        await Promise.all(
          Array.from(live.querySelectorAll('img')).map((img) => img.decode().catch(() => undefined)),
        );
        const height = Math.ceil(live.scrollHeight);
        // Serialised as XML, because an SVG has to be well-formed: HTML text with an unclosed img
        // or br would fail to parse inside foreignObject.
        const xml = new XMLSerializer().serializeToString(live);

        // Starts from the markup serialised above, so that step is not part of its time.
        const bare = async () => {
          const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><foreignObject x="0" y="0" width="${width}" height="${height}">${xml}</foreignObject></svg>`;
          const img = new Image();
          // The encoding is needed because a raw # in a colour would start the URL's fragment and
          // cut the SVG short.
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d')!;
          // A new canvas is transparent, so white goes down before the receipt.
          context.fillStyle = '#fff';
          context.fillRect(0, 0, width, height);
          context.drawImage(img, 0, 0);
          // Ending in a PNG data URL puts the PNG encoding into the time, as it is for html2canvas
          // and toPng.
          return canvas.toDataURL('image/png');
        };
        // The keys become the keys of `times` and then of the medians, which the result rows look
        // up by name. Scale and pixelRatio are 1 so that those two libraries draw one pixel per
        // CSS pixel.
        const subjects: Record<string, () => Promise<unknown>> = {
          rasterizeReceipt: () => receipts.rasterizeReceipt(doc),
          html2canvas: async () =>
            (await g.html2canvas(live, { backgroundColor: '#fff', scale: 1, logging: false })).toDataURL(
              'image/png',
            ),
          'html-to-image': () => g.htmlToImage.toPng(live, { backgroundColor: '#fff', pixelRatio: 1 }),
          'bare foreignObject': bare,
        };
        const times: Record<string, number[]> = {};
        for (const name of Object.keys(subjects)) {
          times[name] = [];
          await subjects[name](); // warm up
        }
        // Subjects take turns within a round, so a slow spell of the machine is spread over them
        // instead of falling on one.
        for (let run = 0; run < runs; run += 1) {
          for (const [name, subject] of Object.entries(subjects)) {
            const start = performance.now();
            await subject();
            times[name].push(performance.now() - start);
          }
        }

        // ESC/POS: one 576 × 900 black-and-white raster, packed by both.
        const rw = 576;
        // At 576 dots a row packs into 72 bytes. 900 is not a multiple of 8, so padding to 904
        // rows adds 4 × 72 = 288 white bytes, which the comparison below allows for.
        const rh = 900;
        const canvas = document.createElement('canvas');
        canvas.width = rw;
        canvas.height = rh;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#fff';
        context.fillRect(0, 0, rw, rh);
        context.fillStyle = '#000';
        // Whole-pixel black blocks on white leave no grey for a threshold to decide. In the top
        // row x = 0 is drawn, 13, 26 and 39 are skipped (remainders 6, 5 and 4), and 52 is drawn.
        for (let y = 0; y < rh; y += 30)
          for (let x = 0; x < rw; x += 13) if ((x + y) % 7 < 4) context.fillRect(x, y, 9, 20);
        const imageData = context.getImageData(0, 0, rw, rh);
        const ours = () => receipts.encodeRaster(imageData.data, rw, rh);
        // A new encoder is made per call, so its construction counts in the time.
        const theirs = () =>
          new g.ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster' })
            .image(imageData, rw, rh, 'threshold', 128)
            .encode();
        times.encodeRaster = [];
        times['receipt-printer-encoder'] = [];
        ours();
        theirs();
        for (let run = 0; run < runs; run += 1) {
          let start = performance.now();
          ours();
          times.encodeRaster.push(performance.now() - start);
          start = performance.now();
          theirs();
          times['receipt-printer-encoder'].push(performance.now() - start);
        }
        // Same dots: the data of both byte streams' raster commands (each GS v 0 with an 8-byte head), in order.
        const rasterDots = (bytes: ArrayLike<number>) => {
          const dots: number[] = [];
          // Bytes that do not begin a raster command are stepped over one at a time. The bound
          // keeps the 8-byte head inside the array.
          for (let i = 0; i + 8 <= bytes.length;) {
            if (bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
              // Both sizes are little-endian: 900 rows would arrive as 132 and 3, since 132 + 3 ×
              // 256 = 900.
              const perRow = bytes[i + 4] | (bytes[i + 5] << 8);
              const rows = bytes[i + 6] | (bytes[i + 7] << 8);
              for (let j = i + 8; j < i + 8 + perRow * rows; j += 1) dots.push(bytes[j]);
              // Jumps past the data, so dots that happen to look like a command head are not read
              // as one.
              i += 8 + perRow * rows;
            } else i += 1;
          }
          return dots;
        };
        const mine = rasterDots(ours());
        const dots = rasterDots(theirs());
        // The encoder pads the height to whole bands of 8 rows with white.
        const sameDots =
          dots.length >= mine.length &&
          mine.every((byte, index) => byte === dots[index]) &&
          dots.slice(mine.length).every((byte) => byte === 0);
        return { times, sameDots };
      },
      { data: SIX_WAGERS, runs: RUNS },
    );
    // Sorts a copy with a numeric comparison, since the default sort compares numbers as text.
    const median = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      const middle = Math.floor(sorted.length / 2);
      return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
    };
    const m = Object.fromEntries(
      Object.entries(results.times).map(([name, values]) => [name, median(values)]),
    );
    // Baseline of the image rows. Most ratios are theirs over ours: 60 ms against 10 gives 6,
    // which meets the first goal. The bare row is turned round: 10 ms against 8 gives 1.25, within
    // 1.3.
    const ours = m.rasterizeReceipt;
    return [
      { name: 'rasterizeReceipt, 6 wagers, 80 mm', medianMs: ours },
      {
        name: 'html2canvas, same markup (ratio: times slower than ours)',
        medianMs: m.html2canvas,
        baselineMs: ours,
        ratio: m.html2canvas / ours,
        goal: { of: 'ratio', atLeast: 6 },
      },
      {
        name: 'html-to-image, same markup',
        medianMs: m['html-to-image'],
        baselineMs: ours,
        ratio: m['html-to-image'] / ours,
      },
      {
        name: 'bare foreignObject draw (ratio: ours against it)',
        medianMs: m['bare foreignObject'],
        baselineMs: ours,
        ratio: ours / m['bare foreignObject'],
        goal: { of: 'ratio', atMost: 1.3 },
        note: 'ratio = ours / bare',
      },
      { name: 'encodeRaster 576 x 900', medianMs: m.encodeRaster },
      {
        name: 'receipt-printer-encoder 576 x 900 (ratio: times slower than ours)',
        medianMs: m['receipt-printer-encoder'],
        baselineMs: m.encodeRaster,
        ratio: m['receipt-printer-encoder'] / m.encodeRaster,
        goal: { of: 'ratio', atLeast: 3 },
        note: results.sameDots ? 'same dots' : 'DOTS DIFFER',
      },
    ];
  } finally {
    // Runs after a failure in the page as well, so no browser process is left behind.
    await browser.close();
  }
}
