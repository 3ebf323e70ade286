import { connect, type Socket } from 'node:net';
import type { DeviceStatus } from './types';

/** A network printer's failure, with the print result's code the client shows the operator's words for. */
export class NetworkPrinterError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'NetworkPrinterError';
  }
}

export interface NetworkPrinterOptions {
  connectTimeoutMs?: number;
  /** How long a printer may take to answer the status request. */
  statusTimeoutMs?: number;
  /** How long a printer may keep the connection open after the last byte before we close it ourselves. */
  closeTimeoutMs?: number;
}

const DLE_EOT = 0x10;
const EOT = 0x04;
/** Real-time status, offline cause (cover, paper-end stop, error) and roll paper sensor. */
const STATUS_REQUEST = Buffer.from([DLE_EOT, EOT, 2, DLE_EOT, EOT, 4]);
/** Every status byte has bits 1 and 4 set and bits 0 and 7 clear; anything else is not an answer. */
const isStatusByte = (byte: number) => (byte & 0x93) === 0x12;

function failureOf(error: NodeJS.ErrnoException, where: string): NetworkPrinterError {
  switch (error.code) {
    case 'ECONNREFUSED':
      return new NetworkPrinterError(`the printer at ${where} refused the connection`, 'CONNECTION_REFUSED');
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return new NetworkPrinterError(`no computer is known at ${where}`, 'ADDRESS_UNKNOWN');
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'EHOSTDOWN':
      return new NetworkPrinterError(`nothing answers at ${where} (${error.code})`, 'PRINTER_UNREACHABLE');
    default:
      return new NetworkPrinterError(
        `the printer at ${where} failed: ${error.message || error.code || 'unknown error'}`,
        'CONNECT_FAILED',
      );
  }
}

function open(host: string, port: number, timeoutMs: number): Promise<Socket> {
  const where = `${host}:${port}`;
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port, noDelay: true });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(
        new NetworkPrinterError(`nothing answers at ${where} within ${timeoutMs} ms`, 'PRINTER_UNREACHABLE'),
      );
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.removeAllListeners('error');
      resolve(socket);
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(failureOf(error, where));
    });
  });
}

/** Receipt printers on the network, spoken to on their raw port (9100): bytes in, status bytes out. */
export function createNetworkPrinter(options: NetworkPrinterOptions = {}) {
  const connectTimeoutMs = options.connectTimeoutMs ?? 5000;
  const statusTimeoutMs = options.statusTimeoutMs ?? 2000;
  const closeTimeoutMs = options.closeTimeoutMs ?? 5000;

  /** Sends the bytes and resolves once the printer has them all and the connection is done. */
  async function send(host: string, port: number, bytes: Uint8Array): Promise<void> {
    const socket = await open(host, port, connectTimeoutMs);
    const where = `${host}:${port}`;
    await new Promise<void>((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      socket.on('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        reject(
          new NetworkPrinterError(
            `the printer at ${where} broke off: ${error.code ?? error.message}`,
            'PRINT_FAILED',
          ),
        );
      });
      // A printer may answer status bytes while it prints; nothing it says is needed here.
      socket.on('data', () => undefined);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
      socket.end(bytes, () => {
        // Every byte has left; a printer that never closes its side is closed for it.
        timer = setTimeout(() => socket.destroy(), closeTimeoutMs);
      });
    });
  }

  /** Asks the printer about its cover and paper (DLE EOT 2 and 4) and reads the two answers. */
  async function status(host: string, port: number): Promise<DeviceStatus> {
    let socket: Socket;
    try {
      socket = await open(host, port, connectTimeoutMs);
    } catch (error) {
      const failure = error as NetworkPrinterError;
      return {
        reachable: false,
        paperOut: false,
        paperNearEnd: false,
        coverOpen: false,
        reason: failure.message,
        code: failure.code,
      };
    }
    const answer = await new Promise<number[]>((resolve) => {
      const bytes: number[] = [];
      const done = () => {
        clearTimeout(timer);
        socket.destroy();
        resolve(bytes);
      };
      const timer = setTimeout(done, statusTimeoutMs);
      socket.on('data', (chunk: Buffer) => {
        for (const byte of chunk) if (isStatusByte(byte)) bytes.push(byte);
        if (bytes.length >= 2) done();
      });
      socket.on('error', done);
      socket.on('close', done);
      socket.write(STATUS_REQUEST);
    });
    const [offline, paper] = answer;
    if (offline === undefined || paper === undefined)
      // It took the connection, so it is there; it only says nothing of its paper.
      return {
        reachable: true,
        paperOut: false,
        paperNearEnd: false,
        coverOpen: false,
        reason: 'no status answer',
      };
    return {
      reachable: true,
      coverOpen: (offline & 0x04) !== 0,
      paperOut: (paper & 0x60) === 0x60 || (offline & 0x20) !== 0,
      paperNearEnd: (paper & 0x0c) === 0x0c,
    };
  }

  return { send, status };
}

export type NetworkPrinter = ReturnType<typeof createNetworkPrinter>;

/** "host:port" (port 9100 when left out; an IPv6 address in brackets) as the configuration writes it; null when unusable. */
export function parsePrinterAddress(text: unknown): { host: string; port: number } | null {
  if (typeof text !== 'string') return null;
  const match = /^\s*(?:\[([0-9A-Fa-f:.]+)\]|([^\s:[\]]+))(?::(\d{1,5}))?\s*$/.exec(text);
  if (!match) return null;
  const port = match[3] === undefined ? 9100 : Number(match[3]);
  if (port < 1 || port > 65_535) return null;
  return { host: match[1] ?? match[2], port };
}
