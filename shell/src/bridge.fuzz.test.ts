/*
 * Throws generated requests at the host side of the bridge, calling it directly so that the page
 * script's own channel checks never filter them. Each run builds a shell over a real configuration
 * file in its own folder, sends one to four messages in sequence through the same host, then looks
 * at the file. Because the messages share one `ConfigState`, an update accepted early in a run
 * shapes how later ones are judged. The folder is removed at the end of the run, and the common
 * root after all tests.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import pino from 'pino';
import { afterAll, describe, expect, it } from 'vitest';
import { INVOKE_CHANNELS, SEND_CHANNELS } from '../../common/bridge';
import {
  anyField,
  anyJson,
  anyRecordOf,
  assertHostileAsync,
  FUZZ_TIMEOUT_MS,
} from '../../common/fuzz.testing';
import { greyscalePngDataUrl } from '../testing/png';
import { createBridgeHost, createShellChannels, type ConfigState } from './bridge';
import { createConfigFile } from './config/file';
import { BUILT_IN_PRODUCT } from './config/product';
import { createMemorySecretStore } from './config/secrets';
import { createLogoFetcher } from './logo';
import { createPrintService } from './print/print-service';

/**
 * Serves as the machine's hash in the configuration file and as `machineId` in the channels; the
 * two must agree for the id check at the end of a run to mean anything.
 */
const HASH = 'a'.repeat(64);
/**
 * Every run writes files, so the memory-backed `/dev/shm` is preferred where it exists.
 */
const root = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'epos-bridge-fuzz-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const log = pino({ level: 'silent' });

/** A shell's channels over a real configuration file and print service, in a folder of its own. */
function shell(dataDir: string) {
  const config = createConfigFile({
    dataDir,
    product: BUILT_IN_PRODUCT,
    machine: { machineID: 'm', machineHashID: HASH, macHashes: [] },
    defaultDataUrl: 'http://127.0.0.1:9',
    secrets: createMemorySecretStore(),
    log,
  });
  // Must come before the `read` below, which gives the channels their starting configuration.
  config.init();
  const state: ConfigState = { current: config.read() };
  // No room in the queue: a job that passes every check is refused before it could reach a printer.
  const print = createPrintService({
    log,
    limits: { jobs: 0, bytes: 0 },
  });
  const shown: unknown[] = [];
  const handlers = createShellChannels({
    config,
    state,
    machineId: HASH,
    print,
    logo: createLogoFetcher({ log }),
    notify: (title, body) => shown.push([title, body]),
    // `app-quit` defers this with `setImmediate`, so it can fire after its run has ended; it
    // touches only that run's array.
    quit: () => shown.push('quit'),
  });
  return { host: createBridgeHost({ handlers, log }), config, state, print };
}

/**
 * Small valid images of 1 to 8 pixels a side, so that some print jobs get past the image checks
 * and reach the later ones.
 */
const png = fc
  .tuple(fc.integer({ min: 1, max: 8 }), fc.integer({ min: 1, max: 8 }))
  .map(([w, h]) => greyscalePngDataUrl(w, h, () => Buffer.alloc(w, 255)));
/**
 * Channels listed here mix arbitrary JSON with nearly valid data, since pure noise would mostly
 * stop at the first type check. A channel without an entry gets arbitrary JSON.
 */
const data: Record<string, fc.Arbitrary<unknown>> = {
  'update-config': fc.oneof(
    anyJson(),
    fc.dictionary(
      fc.constantFrom('general', 'printer', 'window', 'id', 'logo_url', '__proto__'),
      fc.oneof(anyRecordOf(['data_url', 'logo_url', 'name', 'x', 'width', 'password']), anyField()),
      { maxKeys: 3 },
    ),
  ),
  'notification:show': fc.oneof(anyJson(), anyRecordOf(['title', 'text'])),
  'print:receipt': fc.oneof(
    anyJson(),
    anyRecordOf(['pngDataUrl', 'widthPx', 'heightPx', 'paperWidthMm', 'deviceName'], {
      pngDataUrl: fc.oneof(
        png,
        anyField(),
        png.map((url) => url.slice(0, 40)),
        fc.constant('data:image/png;base64,'),
      ),
      widthPx: fc.oneof(fc.integer({ min: 0, max: 9 }), anyField()),
      heightPx: fc.oneof(fc.integer({ min: 0, max: 9 }), anyField()),
      paperWidthMm: fc.oneof(fc.constantFrom(58, 80), anyField()),
    }),
  ),
};
/** What a page may send through the binding: any JSON, or a request on any channel with any data. */
const message = fc.oneof(
  anyJson(),
  fc
    .tuple(
      fc.constantFrom('invoke', 'send', 'other'),
      fc.oneof(fc.constantFrom(...INVOKE_CHANNELS, ...SEND_CHANNELS), anyField()),
    )
    .chain(([op, channel]) =>
      (Object.hasOwn(data, String(channel)) ? data[String(channel)] : anyJson()).map((payload) =>
        JSON.parse(JSON.stringify({ op, channel, data: payload })),
      ),
    ),
);

let run = 0;
describe('the bridge host under hostile requests', () => {
  it(
    'answers any request with a value or a failure message, and keeps a configuration file it can read, with its id',
    async () => {
      await assertHostileAsync(fc.array(message, { minLength: 1, maxLength: 4 }), async (messages) => {
        // The counter gives each run a new folder, so no configuration carries over from an
        // earlier one.
        const dataDir = join(root, String((run += 1)));
        const { host, config, print } = shell(dataDir);
        try {
          for (const request of messages) {
            const answer = await host(request);
            // An accepted `send` answers `{ ok: true, value: undefined }`, so the check is that
            // the key exists, not that it holds something.
            if (answer.ok) expect(answer).toHaveProperty('value');
            else expect(typeof answer.message).toBe('string');
          }
          expect(config.read()).not.toBeNull();
          // The machine's id is the machine's: no request changes it.
          const next = config.write({});
          // An empty update changes no setting but still returns the whole configuration, which
          // shows the id as it stands after the requests.
          expect(next.id).toBe(HASH);
        } finally {
          // Runs even when an expectation fails, and closes the print service before its folder
          // goes.
          await print.disposePrintService();
          rmSync(dataDir, { recursive: true, force: true });
        }
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
