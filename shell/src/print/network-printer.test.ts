import { afterEach, describe, expect, it } from 'vitest';
import { createNetworkPrinter } from './network-printer';
import { createPrintService } from './print-service';
import type { PrintLogger, Spooler } from './types';
import { startReceiptPrinter, type ReceiptPrinter } from '../../testing/receipt-printer';

const quiet: PrintLogger = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
  debug: () => undefined,
};
/**
 * A raw receipt that strayed to the spooler would meet this rejection instead of a quiet success.
 */
const noSpooler: Spooler = {
  printFile: () => Promise.reject(new Error('no spooler in this test')),
  listPrinters: () => Promise.resolve([]),
};

/** ESC @, one band of two rows 16 dots wide, feed, cut. */
const RECEIPT = Uint8Array.of(
  0x1b,
  0x40,
  0x1d,
  0x76,
  0x30,
  0x00,
  0x02,
  0x00,
  0x02,
  0x00,
  0xf0,
  0x0f,
  0x81,
  0x18,
  0x1b,
  0x64,
  0x05,
  0x1d,
  0x56,
  0x01,
);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

let printer: ReceiptPrinter | undefined;
// Runs after failed tests too, so no listening printer is left behind. Clearing the variable keeps
// a later test that starts none from closing an old one.
afterEach(async () => {
  await printer?.close();
  printer = undefined;
});

describe('a network receipt printer', () => {
  it.each([
    { set: {}, paperOut: false, paperNearEnd: false, coverOpen: false },
    { set: { paperOut: true }, paperOut: true, paperNearEnd: true, coverOpen: false },
    { set: { paperNearEnd: true }, paperOut: false, paperNearEnd: true, coverOpen: false },
    { set: { coverOpen: true }, paperOut: false, paperNearEnd: false, coverOpen: true },
  ])('answers the status request: $set', async ({ set, ...expected }) => {
    printer = await startReceiptPrinter();
    Object.assign(printer.condition, set);
    const state = await createNetworkPrinter().status(printer.host, printer.port);
    // A printer that takes the connection but stays silent also yields reachable with all three
    // flags false, but with a reason added. toEqual rejects that extra field, so the first row
    // passes only on a real status answer.
    expect(state).toEqual({ reachable: true, ...expected });
    expect(printer.jobs).toEqual([]);
  });

  it('delivers every byte, which the printer reads as an image, a feed and a cut', async () => {
    printer = await startReceiptPrinter();
    await createNetworkPrinter().send(printer.host, printer.port, RECEIPT);
    const [job] = await printer.waitForJobs(1);
    // The header gives 2 bytes per row, hence 16 dots, and 2 rows. Each bit is a dot, highest bit
    // first: 0xf0 0x0f reads as 1111000000001111, and 0x81 0x18 as 1000000100011000.
    expect(job).toMatchObject({
      commands: ['init', 'image', 'feed', 'cut'],
      width: 16,
      rows: ['1111000000001111', '1000000100011000'],
      error: null,
      truncated: false,
    });
  });

  it('reports a refused connection with its code, as a status and as a print', async () => {
    printer = await startReceiptPrinter();
    // The port is taken before closing, so the address is one where a listener has just gone and
    // the connection is refused.
    const { port } = printer;
    await printer.close();
    printer = undefined;
    const network = createNetworkPrinter();
    // The same failure surfaces in two ways: status() catches it and resolves with the code, while
    // send() rejects with it.
    expect(await network.status('127.0.0.1', port)).toMatchObject({
      reachable: false,
      code: 'CONNECTION_REFUSED',
    });
    await expect(network.send('127.0.0.1', port, RECEIPT)).rejects.toMatchObject({
      code: 'CONNECTION_REFUSED',
    });
  });
});

describe('raw receipts through the print queue', () => {
  const serviceFor = (target: { host: string; port: number }) =>
    createPrintService({ log: quiet, spooler: noSpooler, networkPrinter: () => target });

  it('prints on the configured printer and refuses any other address', async () => {
    printer = await startReceiptPrinter();
    const service = serviceFor(printer);
    const job = (port: number) => ({
      bytesBase64: base64(RECEIPT),
      target: { kind: 'socket', host: '127.0.0.1', port },
    });
    expect(await service.printRaw(job(printer.port))).toEqual({ success: true });
    expect(await service.printRaw(job(printer.port + 1))).toMatchObject({
      success: false,
      code: 'INVALID_ARGUMENT',
    });
    // A single job shows that the refused address left nothing on the printer.
    expect(await printer.waitForJobs(1)).toHaveLength(1);
    await service.disposePrintService();
  });

  it.each([
    { set: { paperOut: true }, code: 'PAPER_OUT' },
    { set: { coverOpen: true }, code: 'COVER_OPEN' },
  ])('sends nothing while $code and says so', async ({ set, code }) => {
    printer = await startReceiptPrinter();
    Object.assign(printer.condition, set);
    const service = serviceFor(printer);
    const answer = await service.printRaw({
      bytesBase64: base64(RECEIPT),
      target: { kind: 'socket', host: printer.host, port: printer.port },
    });
    expect(answer).toMatchObject({ success: false, code });
    expect(printer.jobs).toEqual([]);
    // The printer refilled, the same receipt prints.
    Object.assign(printer.condition, { paperOut: false, coverOpen: false });
    // The same service is used again, so this also shows that a refusal does not block later
    // receipts.
    expect(
      await service.printRaw({
        bytesBase64: base64(RECEIPT),
        target: { kind: 'socket', host: printer.host, port: printer.port },
      }),
    ).toEqual({ success: true });
    expect((await printer.waitForJobs(1))[0].rows).toHaveLength(2);
    await service.disposePrintService();
  });
});

describe('the stand-in reads as a printer does', () => {
  // The first case's header claims 1 byte per row and, low byte first, 0x00 0x10 = 4096 rows.
  it.each([
    {
      name: 'a band over the cap',
      bytes: [0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x00, 0x10],
      error: /over the cap/,
    },
    { name: 'an unknown command', bytes: [0x1b, 0x40, 0x1c, 0x70], error: /unknown command/ },
  ])('refuses $name and drops the connection', async ({ bytes, error }) => {
    printer = await startReceiptPrinter();
    await createNetworkPrinter()
      .send(printer.host, printer.port, Uint8Array.from([...bytes, ...new Array(64).fill(0)]))
      .catch(() => undefined);
    const [job] = await printer.waitForJobs(1);
    expect(job.error).toMatch(error);
  });
});
