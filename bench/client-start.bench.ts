// Cold start of the built client to an interactive sign-in screen, and the JavaScript a first load transfers.
import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { launchBrowser } from '../tests/e2e/support/browser';
import { repoRoot, startBackofficeProcess } from '../tests/e2e/support/backoffice';
import type { BenchRow } from './types';

const RUNS = 10;

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper
 * middle value: for 10 runs, index 5, the sixth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function run(): Promise<BenchRow[]> {
  const backoffice = await startBackofficeProcess();
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    const floor: number[] = [];
    // A set of paths, so a script requested again in each of the runs is weighed once.
    const scripts = new Set<string>();
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext(); // a new profile each time: nothing cached
      const page = await context.newPage();
      // Attached before the navigation, so the page's first script requests are caught too.
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
      });
      const started = performance.now();
      await page.goto(`${backoffice.url}/login`);
      await page.getByLabel('Username', { exact: true }).waitFor({ state: 'visible' });
      // A visible field is not yet ready for typing; the clock runs on until an input holds the
      // focus.
      await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
      // Taken before the context closes, which keeps the teardown out of the figure.
      times.push(performance.now() - started);
      await context.close();

      // The floor in the same run: a fresh profile loading the server's smallest answer.
      const bare = await browser.newContext();
      const barePage = await bare.newPage();
      // The clock starts after the context and page exist, as in the timed run above, so neither
      // figure includes creating them.
      const bareStarted = performance.now();
      await barePage.goto(`${backoffice.url}/health`);
      floor.push(performance.now() - bareStarted);
      await bare.close();
    }
    let gzipBytes = 0;
    // Weighs the built files on disk, gzipped here at the default level, rather than counting
    // bytes on the wire. A requested path with no file under that folder fails the run.
    for (const path of scripts)
      gzipBytes += gzipSync(await readFile(join(repoRoot, 'dist/app/www', path))).length;
    const coldStart = median(times);
    const bareLoad = median(floor);
    return [
      {
        name: 'client cold start to sign-in (median of 10)',
        medianMs: coldStart,
        baselineMs: bareLoad,
        ratio: coldStart / bareLoad,
        goal: { atMost: 400 },
        note: 'baseline: a fresh profile loading /health',
      },
      {
        name: 'initial JavaScript, gzip (KiB)',
        medianMs: gzipBytes / 1024,
        baselineMs: 200,
        ratio: gzipBytes / 1024 / 200,
        unit: 'KiB',
        goal: { atMost: 200 },
        note: `${scripts.size} scripts`,
      },
    ];
  } finally {
    await browser.close();
    await backoffice.stop();
  }
}
