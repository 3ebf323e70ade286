/*
 * Checks the bridge in two halves. The first runs the real page script in a `node:vm` context and
 * joins it to a real host through a spy, so a test can tell a refusal made in the page from one
 * made by the host. The second calls the channel handlers directly with a stubbed configuration
 * file, printer and logo, and watches what reaches the file and what ends up in the shared
 * `ConfigState`.
 */
import { runInNewContext } from 'node:vm';
import { Writable } from 'node:stream';
import pino from 'pino';
import { describe, expect, it, vi } from 'vitest';
import type { ShellBridge } from '../../common/bridge';
import {
  bridgePageScript,
  createBridgeHost,
  createShellChannels,
  LOGO_ADDRESS_REFUSED,
  MAX_UPDATE_BYTES,
  type BridgeHandlers,
  type ConfigState,
} from './bridge';
import type { ConfigFile } from './config';

const ORIGIN = 'https://client.epos.invalid';

/** The page side and the host side joined in memory, with a structured copy in between as the binding makes. */
function pair(handlers: Partial<BridgeHandlers> = {}, options: { origin?: string; topLevel?: boolean } = {}) {
  // Collects pino's output line by line, so tests can assert on what the host logged.
  const lines: string[] = [];
  const log = pino(
    { level: 'debug' },
    new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) }),
  );
  const host = createBridgeHost({ handlers: handlers as BridgeHandlers, log });
  // Stands between page and host as a spy: if it was not called, the request was stopped in the
  // page.
  const reached = vi.fn((message: unknown) => host(structuredClone(message)));
  // The page borrows this realm's `Promise` and `Error`; a new context would otherwise have its
  // own, and errors made there would not be instances of the `Error` the tests use.
  const page: Record<string, unknown> = {
    location: { origin: options.origin ?? ORIGIN },
    Promise,
    Error,
    Object,
    String,
  };
  // The script looks up the binding and publishes the bridge on `globalThis`, so pointing it back
  // at this object lets the test read the result from `page`.
  page.globalThis = page;
  page.window = page;
  // The script runs only in a direct child of the top page. A separate object as both `top` and
  // `parent` imitates that; `top` equal to the page itself imitates the top-level page.
  page.top = options.topLevel ? page : {};
  page.parent = page.top;
  // Has to be in place before the script runs, because the script looks the binding up once and
  // publishes nothing if it is not a function.
  page.__eposShellInvoke = reached;
  runInNewContext(bridgePageScript([ORIGIN]), page);
  return { bridge: page.eposShell as ShellBridge | undefined, reached, host, lines };
}

describe('the bridge', () => {
  it('refuses an invoke channel off the list with the exact message before anything reaches the shell', async () => {
    const { bridge, reached } = pair();
    await expect(bridge!.invoke('print:pdf' as never)).rejects.toThrow(
      new Error('Invalid invoke channel: print:pdf'),
    );
    expect(reached).not.toHaveBeenCalled();
  });

  it('checks the channel again on the host side', async () => {
    // Calls `host` directly, as a page that got round its own script would.
    const { host, lines } = pair({ 'get-config': vi.fn() });
    await expect(host({ op: 'invoke', channel: 'print:pdf' })).resolves.toEqual({
      ok: false,
      message: 'Invalid invoke channel: print:pdf',
    });
    // Every plain object inherits `__proto__`, so looking the channel up among the handlers would
    // find something; the list check has to come first.
    await expect(host({ op: 'invoke', channel: '__proto__' })).resolves.toMatchObject({ ok: false });
    expect(lines.join('')).toContain('invoke refused');
  });

  it("answers an allowed channel with its handler's answer, and passes a handler's failure on as the call's error", async () => {
    const { bridge } = pair({
      'get-config': () => ({ general: { mode: 'epos' } }),
      'update-config': () => {
        // Thrown synchronously, yet still caught: the host calls the handler inside its `try`.
        // Only the message crosses, and the page builds a new `Error` from it.
        throw new Error('The configuration file cannot be written');
      },
    });
    await expect(bridge!.invoke('get-config')).resolves.toEqual({ general: { mode: 'epos' } });
    await expect(bridge!.invoke('update-config', {})).rejects.toThrow(
      'The configuration file cannot be written',
    );
  });

  it('ignores send and receive off their lists without an error, and logs "APP READY!" on ready', async () => {
    const { bridge, reached, lines } = pair();
    expect(bridge!.send('not-ready' as never, 1)).toBeUndefined();
    expect(bridge!.receive('other' as never, () => undefined)).toBeUndefined();
    expect(reached).not.toHaveBeenCalled();
    bridge!.send('ready');
    // `send` returns nothing to await, so the log is polled instead.
    await vi.waitFor(() => expect(lines.join('')).toContain('APP READY!'));
  });

  it('is published only in a content page of the allowed origin, never in the top-level page', () => {
    expect(pair({}, { origin: 'https://elsewhere.example' }).bridge).toBeUndefined();
    expect(pair({}, { topLevel: true }).bridge).toBeUndefined();
  });
});

describe('the shell channels', () => {
  // `write` returns `written` whatever it is given, which lets a test tell the returned
  // configuration apart from the update that was sent.
  const config = (written: Record<string, unknown>) =>
    ({
      path: () => '',
      init: () => undefined,
      read: () => null,
      write: vi.fn(() => written),
    }) as unknown as ConfigFile;
  const channels = (
    overrides: { notify?: (t: string, b: string) => void; file?: ConfigFile; state?: ConfigState } = {},
  ) =>
    createShellChannels({
      config: overrides.file ?? config({}),
      state: overrides.state ?? { current: null },
      machineId: 'hash',
      print: { printReceipt: vi.fn(), printRaw: vi.fn(), printerStatus: vi.fn(), listPrinters: vi.fn() },
      // Answers null without a configuration, so a `from-config` answer proves that the shell's
      // state was handed over.
      logo: async (current) =>
        current ? { source: 'from-config', dataUrl: 'data:image/png;base64,' } : null,
      notify: overrides.notify ?? (() => undefined),
      quit: () => undefined,
    });

  it('update-config replaces the in-memory configuration with what the write returned', async () => {
    const state: ConfigState = { current: { old: true } };
    const file = config({ id: 'hash', general: { mode: 'epos' } });
    await channels({ file, state })['update-config']({ general: { mode: 'epos' } });
    // The old key is gone: the state is replaced by the returned table, not merged with it.
    expect(state.current).toEqual({ id: 'hash', general: { mode: 'epos' } });
  });

  it("print:logo answers for the shell's own configuration, whatever the page sends", async () => {
    const state: ConfigState = { current: { printer: { logo_url: 'https://logo.example/' } } };
    const answer = await channels({ state })['print:logo']('https://elsewhere.example/');
    expect(answer).toEqual({ source: 'from-config', dataUrl: 'data:image/png;base64,' });
  });

  describe('update-config and the logo address', () => {
    // The back office and the logo already held are on different hosts, so keeping the held
    // address and naming one on the back office are tested as separate permissions.
    const current = {
      general: { data_url: 'https://bo.example/graphql' },
      printer: { logo_url: 'https://shop.example/logo.png' },
    };
    // Both `printer.logo_url` and a top-level `logo_url` are checked. `bo.example.evil` starts
    // with the back office's host name, so a prefix comparison would let it in. Spaces around the
    // held address do not make it a new one, and an empty or relative value passes.
    it.each([
      [{ printer: { logo_url: 'http://127.0.0.1:631/' } }, false],
      [{ logo_url: 'http://169.254.169.254/latest/meta-data/' }, false],
      [{ printer: { logo_url: 'https://bo.example.evil/logo.png' } }, false],
      [{ printer: { logo_url: 'https://bo.example/logos/shop.png' } }, true],
      [{ printer: { logo_url: ' https://shop.example/logo.png ' } }, true],
      [{ printer: { logo_url: '', name: 'R' } }, true],
      [{ printer: { logo_url: 'assets/logo.png' } }, true],
    ])('%j is written: %s', async (update, written) => {
      const file = config({});
      // Wrapped in a function because the handler throws at once instead of returning a rejected
      // promise.
      const run = () => channels({ file, state: { current } })['update-config'](update);
      if (written) await run();
      else expect(run).toThrow(LOGO_ADDRESS_REFUSED);
      expect(file.write).toHaveBeenCalledTimes(written ? 1 : 0);
    });
  });

  it('update-config refuses a new machine id, and drops the id the page was given', async () => {
    const file = config({ id: 'hash' });
    const state: ConfigState = { current: { id: 'typed-by-hand' } };
    const update = channels({ file, state })['update-config'];
    // The check asks whether the key `id` is present, so an empty string or null counts as an
    // attempt to change it.
    for (const id of ['0'.repeat(64), '', null, 7])
      expect(() => update({ id, general: { mode: 'x' } })).toThrow('The machine id cannot be changed');
    expect(file.write).not.toHaveBeenCalled();
    // The order matters. `typed-by-hand` passes because it is the id in the state; that write
    // returns `{ id: 'hash' }`, which replaces the state, so the second pass is accepted as the
    // machine's own id.
    for (const id of ['typed-by-hand', 'hash']) await update({ id, printer: { name: 'R' } });
    expect(vi.mocked(file.write).mock.calls).toEqual([
      [{ printer: { name: 'R' } }],
      [{ printer: { name: 'R' } }],
    ]);
  });

  it('update-config refuses an update past 256 KiB before it reaches the file', async () => {
    const file = config({});
    const update = channels({ file })['update-config'];
    // The JSON around the text adds 22 bytes: 262144 + 22 = 262166, which rounds up to 257 KiB.
    expect(() => update({ custom: { blob: 'x'.repeat(MAX_UPDATE_BYTES) } })).toThrow(
      /The configuration update is too large to save \(257 KiB; at most 256 KiB\)/,
    );
    expect(file.write).not.toHaveBeenCalled();
    // 262144 - 100 + 22 = 262066 bytes, 78 under the limit.
    await update({ custom: { blob: 'x'.repeat(MAX_UPDATE_BYTES - 100) } });
    expect(file.write).toHaveBeenCalledTimes(1);
  });

  // An argument that is not a table counts as an empty one, and a missing or null field becomes an
  // empty string, so the words "undefined" and "null" are never shown.
  it.each([
    [{ title: 42, text: 'Printed' }, ['42', 'Printed']],
    [undefined, ['', '']],
    [{ text: null }, ['', '']],
  ])('notification:show %j shows %j', async (argument, shown) => {
    const notify = vi.fn();
    await channels({ notify })['notification:show'](argument);
    expect(notify).toHaveBeenCalledWith(...shown);
  });
});
