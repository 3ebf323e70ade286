// Scanned paper slips in the real desktop window stood in the handheld build on Android, with the ScanPrint
// double behind the native plugin bridge: scans reach the bet slip, a slip placed as a bet is stored by the back
// office as a scanned slip and prints on a real CUPS printer as a receipt holding the slip's image.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { eventually, startTestShell, type TestShell } from '../../shell/testing/desktop';
import type { ScanPrintDouble } from '../../client/core/devicePlugins.testing';
import { expectNoAxeViolations } from './support/axe';
import { handheldScript, slipPng } from './support/handheld';

const run = promisify(execFile);
const backofficeUrl = inject('backofficeUrl');
const PRINTER = `EposScanner${process.pid}`;
const PDF_DIR = join(homedir(), 'PDF');
let shell: TestShell | undefined;
let folder = '';

const addPrinter = () =>
  run('lpadmin', ['-p', PRINTER, '-E', '-v', 'cups-pdf:/', '-m', 'lsb/usr/cups-pdf/CUPS-PDF_noopt.ppd']);
const removePrinter = () => run('lpadmin', ['-x', PRINTER]).catch(() => undefined);

/** Makes the double in the client frame scan (or report) something. */
function onDevice(client: Frame, action: string, payload: Record<string, unknown> = {}) {
  return client.evaluate(
    ({ action, payload }) => {
      const device = (globalThis as unknown as { eposScanPrint: ScanPrintDouble }).eposScanPrint;
      if (action === 'scan') device.scan(payload);
      else if (action === 'unplug') device.unplug();
      else if (action === 'plug') device.plug();
      else device.emit(action, payload);
    },
    { action, payload },
  );
}

async function gql(query: string, variables: Record<string, unknown>) {
  const auth = await fetch(`${backofficeUrl}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      query: 'mutation($u: String!, $p: String!) { authUser(username: $u, password: $p) { token } }',
      variables: { u: 'demo', p: 'demo1234' },
    }),
  });
  const raw = ((await auth.json()) as { data: { authUser: { token: string | { accessToken: string } } } })
    .data.authUser.token;
  const token = typeof raw === 'string' ? raw : raw.accessToken;
  const response = await fetch(`${backofficeUrl}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as { data?: Record<string, unknown>; errors?: unknown[] };
}

/** The page images of PDFs that landed since `since`, as PNG files. */
async function printedImagesSince(since: number): Promise<string[]> {
  const names = await readdir(PDF_DIR).catch(() => [] as string[]);
  const images: string[] = [];
  for (const name of names) {
    const file = join(PDF_DIR, name);
    if (!name.endsWith('.pdf') || (await stat(file)).mtimeMs < since) continue;
    const prefix = join(folder, `img-${images.length}-${Date.now()}`);
    await run('pdfimages', ['-png', file, prefix]);
    for (const image of await readdir(folder))
      if (join(folder, image).startsWith(prefix)) images.push(join(folder, image));
  }
  return images;
}

/**
 * What the client frame reads from a printed image: the height of the tallest run of rows that each hold a
 * dark stretch of at least `minRun` dots: the slip's black block (text, rules and barcodes make none that tall).
 */
function darkBlockRows(client: Frame, png: string, minRun: number): Promise<number> {
  return client.evaluate(
    async ({ src, minRun }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(img, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      let best = 0;
      let rows = 0;
      for (let y = 0; y < height; y += 1) {
        let run = 0;
        let longest = 0;
        for (let x = 0; x < width; x += 1) {
          run = data[(y * width + x) * 4] < 128 ? run + 1 : 0;
          longest = Math.max(longest, run);
        }
        rows = longest >= minRun ? rows + 1 : 0;
        best = Math.max(best, rows);
      }
      return best;
    },
    { src: `data:image/png;base64,${png}`, minRun },
  );
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'epos-scanner-journey-'));
  await addPrinter();
});
afterAll(async () => {
  await shell?.stop();
  await removePrinter();
  await rm(folder, { recursive: true, force: true });
});

describe('scanned slips on a handheld terminal', () => {
  it('takes scans to the bet slip, places one as a bet and prints it with its image; the dialog runs commands', async () => {
    shell = await startTestShell({ dataUrl: backofficeUrl });
    let client = shell.client();
    await client.getByRole('heading', { name: 'Sign in' }).waitFor();
    // the desktop build has no scanner button
    await client.getByRole('button', { name: 'No printer connected' }).waitFor();
    expect(await client.locator('.scanner-header-button').count()).toBe(0);
    await client.getByRole('button', { name: 'No printer connected' }).click();
    const printerDialog = client.getByRole('dialog', { name: 'Printer settings' });
    await printerDialog.getByRole('radio', { name: PRINTER }).check();
    await printerDialog.getByRole('button', { name: 'Use selected printer' }).click();
    await printerDialog.getByText(`Device: ${PRINTER}`).waitFor();
    await printerDialog.getByRole('button', { name: 'Close' }).click();

    // From here on the client runs as the handheld build, its scanner on USB.
    await shell.page.context().addInitScript({ content: await handheldScript() });
    await client.evaluate(() => location.reload());
    await eventually(async () => {
      client = shell!.client();
      await client.getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 1000 });
    });
    const scannerButton = client.getByRole('button', { name: 'Scanner connected' });
    await scannerButton.waitFor();

    // signed out: dropped
    const slip = slipPng(600, 400).toString('base64');
    await onDevice(client, 'scan', {
      imageBase64: slip,
      imageMimeType: 'image/png',
      width: 600,
      height: 400,
    });
    await client.getByLabel('Username', { exact: true }).fill('demo');
    await client.getByLabel('Password', { exact: true }).fill('demo1234');
    await client.getByRole('button', { name: 'Sign in' }).click();
    const accountManagement = client.getByRole('button', { name: 'Account Management' });
    await accountManagement.waitFor();
    expect(new URL(client.url()).pathname).toBe('/');

    // on the accounts screen: two scans, the first goes to the bet screen, the second's image stays
    await accountManagement.click();
    await eventually(() => expect(new URL(client.url()).pathname).toBe('/manage/accounts'));
    await onDevice(client, 'scan', {
      imageBase64: slipPng(300, 200).toString('base64'),
      width: 300,
      height: 200,
    });
    await onDevice(client, 'scan', {
      imageBase64: slip,
      imageMimeType: 'image/png',
      width: 600,
      height: 400,
    });
    const scanned = client.getByRole('img', { name: 'Scanned slip', exact: true });
    await scanned.waitFor();
    expect(new URL(client.url()).pathname).toBe('/bet');
    await eventually(async () =>
      expect(await scanned.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600),
    );

    // a scan without image data and a debug report change nothing
    await onDevice(client, 'scan', { width: 10, height: 10 });
    await onDevice(client, 'scanError', { code: 'DBG', message: 'stride 5184', isDebug: true });
    await scannerButton.waitFor();
    expect(await scanned.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);

    // an image that is not a picture is refused and says why; the slip keeps the last good scan
    await onDevice(client, 'scan', {
      imageBase64: Buffer.from('<html>').toString('base64'),
      imageMimeType: 'image/png',
    });
    await client.getByRole('alert').filter({ hasText: 'not a picture the terminal can read' }).waitFor();
    await client.getByRole('button', { name: 'Dismiss' }).click();
    expect(await scanned.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
    await expectNoAxeViolations(client, 'the bet screen with a scanned slip');

    // placed as a bet: stored as a scanned slip, printed with the slip's image
    const since = Date.now() - 1000;
    // a handheld keeps its system keyboard hidden: the stake goes in on the slip's keypad
    await client.getByRole('textbox', { name: 'Stake' }).focus();
    for (const key of ['3', '5', '0'])
      await client.locator('.epos-keypad__key', { hasText: new RegExp(`^${key}$`) }).click();
    await eventually(async () =>
      expect(await client.getByRole('textbox', { name: 'Stake' }).inputValue()).toBe('£3.50'),
    );
    await client.getByRole('button', { name: 'Place bet' }).click();
    // the slip is cleared; its result shows the slip
    await client.getByRole('textbox', { name: 'Stake' }).waitFor({ state: 'detached' });
    const printed = await eventually(async () => {
      const images = await printedImagesSince(since);
      const blocks = await Promise.all(
        images.map(async (file) => darkBlockRows(client, (await readFile(file)).toString('base64'), 100)),
      );
      // other receipts (other tests print too) hold no block of solid rows
      const mine = blocks.filter((rows) => rows > 20);
      if (mine.length === 0) throw new Error('no receipt with the slip yet');
      return mine;
    }, 30_000);
    // 600×400 with a 300×200 block, drawn at most 384 dots wide: the block spans well over 60 rows
    expect(printed).toHaveLength(1);
    expect(printed[0]).toBeGreaterThan(60);
    const result = await client.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__; // eslint-disable-line @typescript-eslint/no-explicit-any
      return JSON.parse(JSON.stringify(app.config.globalProperties.$pinia._s.get('placement').result));
    });
    expect(result).toMatchObject([{ placed: true, isImageBet: true }]);
    const stored = await gql(
      'query($w: Int, $o: Int, $c: Int) { wager(wagerNumber: $w, officeNumber: $o, companyNumber: $c) }',
      {
        w: result[0].wagerNo,
        o: result[0].officeNumber,
        c: result[0].companyNumber,
      },
    );
    expect(stored.data?.wager).toMatchObject({
      goodStatus: true,
      wagerInfo: { betPenceAmount: 350, custRef: 'CASH', status: 'Open' },
      wagerSummary: {
        emptyBetText: [],
        wagerParts: [{ bets: [{ kindName: 'Scanned Slip', unitStake: 3.5 }], selections: [] }],
      },
    });

    // unplug and replug
    await onDevice(client, 'unplug');
    await client.getByRole('button', { name: 'No scanner connected' }).waitFor();
    await onDevice(client, 'plug');
    await scannerButton.waitFor();

    // the service dialog
    await scannerButton.click();
    const dialog = client.getByRole('dialog', { name: 'Scanner settings' });
    await onDevice(client, 'scan', {
      imageBase64: slipPng(300, 200).toString('base64'),
      width: 300,
      height: 200,
      colourPlanes: 3,
      bitsPerPlane: 8,
    });
    await dialog.getByText('Last scan: 300×200 (3 planes, 8 bpp)').waitFor();
    await dialog.getByText(/scanComplete \{"width":300,"height":200,"colourPlanes":3/).waitFor();
    await dialog.getByRole('button', { name: 'Get Status' }).click();
    await dialog.getByText(/status=0x42 state=3/).waitFor();
    await expectNoAxeViolations(client, 'the scanner settings dialog');
    await dialog.getByRole('button', { name: 'Disconnect' }).click();
    await dialog.getByText(/disconnect\(\) ok/).waitFor();
    await onDevice(client, 'unplug');
    await dialog.getByRole('button', { name: 'Initialize' }).click();
    await dialog.getByText('initialize() failed — scanner not available or permission denied').waitFor();
    expect(await dialog.getByRole('button', { name: 'Start Scan' }).isDisabled()).toBe(true);
  });
});
