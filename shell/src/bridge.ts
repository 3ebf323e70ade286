import type { Logger } from 'pino';
import { isTable, type Table } from '../../common/deep-merge';
import {
  BRIDGE_BINDING,
  BRIDGE_GLOBAL,
  INVOKE_CHANNELS,
  RECEIVE_CHANNELS,
  SEND_CHANNELS,
  invalidInvokeChannelMessage,
  isInvokeChannel,
  isSendChannel,
  type InvokeChannel,
  type InvokeContract,
  type ReceiptLogo,
} from '../../common/bridge';
import type { ConfigFile } from './config';
import { backOfficeOrigin, isOnOrigin, webAddress } from './logo';
import type { PrintService } from './print';

/** What crosses the binding: the page side sends a request, the host answers with a value or a message. */
export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; message: string };

export type BridgeHandlers = {
  [C in InvokeChannel]: (data: unknown) => Promise<InvokeContract[C]['answer']> | InvokeContract[C]['answer'];
};

/**
 * The page-side bridge, run in the content page before its own scripts. It publishes `invoke`, `send` and
 * `receive`, refuses channels off their lists before anything leaves the page, and is the only shell code there.
 */
export function bridgePageScript(contentOrigins: string[]): string {
  const options = {
    global: BRIDGE_GLOBAL,
    binding: BRIDGE_BINDING,
    origins: contentOrigins,
    invoke: INVOKE_CHANNELS,
    send: SEND_CHANNELS,
    receive: RECEIVE_CHANNELS,
  };
  return `(function (o) {
  if (window.top === window || window.parent !== window.top) return;
  if (o.origins.indexOf(location.origin) < 0) return;
  var call = globalThis[o.binding];
  if (typeof call !== 'function') return;
  var handlers = {};
  var ask = function (message) {
    return Promise.resolve(call(message)).then(function (answer) {
      if (answer && answer.ok === true) return answer.value;
      throw new Error(answer && typeof answer.message === 'string' ? answer.message : 'The shell did not answer');
    });
  };
  var bridge = Object.freeze({
    invoke: function (channel, data) {
      if (o.invoke.indexOf(channel) < 0) return Promise.reject(new Error('Invalid invoke channel: ' + String(channel)));
      return ask({ op: 'invoke', channel: channel, data: data });
    },
    send: function (channel, data) {
      if (o.send.indexOf(channel) < 0) return;
      ask({ op: 'send', channel: channel, data: data }).catch(function () {});
    },
    receive: function (channel, handler) {
      if (o.receive.indexOf(channel) < 0 || typeof handler !== 'function') return;
      (handlers[channel] = handlers[channel] || []).push(handler);
    },
  });
  Object.defineProperty(globalThis, o.global, { value: bridge, enumerable: false, configurable: false, writable: false });
})(${JSON.stringify(options)});`;
}

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : 'The shell could not answer';

/** The host side: checks every request again, whatever the page side let through, then runs its handler. */
export function createBridgeHost(options: { handlers: BridgeHandlers; log: Logger }) {
  const { handlers, log } = options;
  return async function handle(message: unknown): Promise<BridgeAnswer> {
    if (!isTable(message)) return { ok: false, message: 'Malformed bridge request' };
    const { op, channel, data } = message;
    if (op === 'invoke') {
      if (!isInvokeChannel(channel)) {
        log.warn({ channel: String(channel) }, '[bridge] invoke refused: channel not allowed');
        return { ok: false, message: invalidInvokeChannelMessage(channel) };
      }
      try {
        return { ok: true, value: await handlers[channel](data) };
      } catch (error) {
        log.warn({ channel, reason: messageOf(error) }, '[bridge] invoke failed');
        return { ok: false, message: messageOf(error) };
      }
    }
    if (op === 'send') {
      if (isSendChannel(channel) && channel === 'ready') log.info('[bridge] APP READY!');
      return { ok: true, value: undefined };
    }
    return { ok: false, message: 'Malformed bridge request' };
  };
}

/** The shell's in-memory configuration: read once at start, replaced by every update. */
export interface ConfigState {
  current: Table | null;
}

export interface ShellChannelDeps {
  config: ConfigFile;
  state: ConfigState;
  /** The machine hash: the `id` every write returns. */
  machineId: string;
  print: Pick<PrintService, 'printReceipt' | 'printRaw' | 'printerStatus' | 'listPrinters'>;
  logo(config: Table | null): Promise<ReceiptLogo | null>;
  notify(title: string, body: string): void;
  quit(): void;
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The largest configuration update the page may send: far above any real one. */
export const MAX_UPDATE_BYTES = 256 * 1024;

/** The update as the file should receive it: not too large, and never a new machine id. */
function checkedUpdate(data: unknown, deps: ShellChannelDeps): Table {
  if (data !== undefined && data !== null && !isTable(data))
    throw new Error('update-config takes a configuration table');
  const updates: Table = { ...(data ?? {}) };
  const size = Buffer.byteLength(JSON.stringify(updates));
  if (size > MAX_UPDATE_BYTES)
    throw new Error(
      `The configuration update is too large to save (${Math.ceil(size / 1024)} KiB; at most ${MAX_UPDATE_BYTES / 1024} KiB)`,
    );
  if ('id' in updates) {
    // A page that sends back the id it was given changes nothing; any other id is the machine's to say.
    if (updates.id !== deps.machineId && updates.id !== deps.state.current?.id)
      throw new Error('The machine id cannot be changed');
    delete updates.id;
  }
  checkLogoAddress(updates, deps.state.current);
  return updates;
}

export const LOGO_ADDRESS_REFUSED =
  "The receipt logo's address must be on the back office; any other is set in the configuration file";

/**
 * The shell fetches the logo for the page, so the page must not choose where: it may keep the address it has
 * or name one on the back office's origin. Other addresses are the shop's to write in the file.
 */
function checkLogoAddress(updates: Table, current: Table | null): void {
  const printer = isTable(updates.printer) ? updates.printer : {};
  const held = isTable(current?.printer) ? current.printer.logo_url : undefined;
  const origin = backOfficeOrigin(current);
  for (const [asked, kept] of [
    [printer.logo_url, held],
    [updates.logo_url, current?.logo_url],
  ]) {
    const address = webAddress(asked);
    if (address === null || address === webAddress(kept) || isOnOrigin(address, origin)) continue;
    throw new Error(LOGO_ADDRESS_REFUSED);
  }
}

export function createShellChannels(deps: ShellChannelDeps): BridgeHandlers {
  return {
    'get-config': () => deps.config.read(),
    'update-config': (data) => {
      const next = deps.config.write(checkedUpdate(data, deps));
      deps.state.current = next;
      return next;
    },
    'notification:show': (data) => {
      const note = isTable(data) ? data : {};
      deps.notify(asText(note.title), asText(note.text));
    },
    'app-quit': () => {
      // Answer the page first; the quit closes its window.
      setImmediate(deps.quit);
    },
    'print:receipt': (job) => deps.print.printReceipt(job),
    'print:list-printers': () => deps.print.listPrinters(),
    'print:logo': () => deps.logo(deps.state.current),
    'print:raw': (job) => deps.print.printRaw(job),
    'print:status': (target) => deps.print.printerStatus(target),
  };
}
