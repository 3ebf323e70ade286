// A network receipt printer of our own for tests: it listens on a raw port, reads ESC/POS as a printer does,
// refuses what a printer would refuse, keeps every dot it was sent and answers the real-time status request.
import { createServer, type Server, type Socket } from 'node:net';

/** The smallest GS v 0 height cap reported for common printers. */
export const DEFAULT_MAX_BAND_ROWS = 2303;

export interface PrinterCondition {
  paperOut: boolean;
  paperNearEnd: boolean;
  coverOpen: boolean;
}

/** One connection's bytes as the printer understood them. */
export interface DecodedJob {
  /** Command names in order: "init", "align", "margin", "image", "feed", "cut", "status". */
  commands: string[];
  /** Image width in dots (bytes a row × 8), 0 when no image came. */
  width: number;
  /** Every printed row of dots, "1" for a burnt dot, bands joined in order. */
  rows: string[];
  /** Each image command's height. */
  bands: number[];
  /** Why the printer stopped reading, when it did. */
  error: string | null;
  /** Whether the bytes ended in the middle of a command. */
  truncated: boolean;
}

type Reply = (byte: number) => void;

/** Status bytes: bits 1 and 4 always set, bits 0 and 7 always clear. */
function statusByte(kind: number, condition: PrinterCondition): number {
  switch (kind) {
    case 1:
      return 0x12 | (condition.paperOut || condition.coverOpen ? 0x08 : 0);
    case 2:
      return 0x12 | (condition.coverOpen ? 0x04 : 0) | (condition.paperOut ? 0x20 : 0);
    case 4:
      return (
        0x12 | (condition.paperNearEnd || condition.paperOut ? 0x0c : 0) | (condition.paperOut ? 0x60 : 0)
      );
    default:
      return 0x12;
  }
}

/**
 * Reads ESC/POS incrementally: `push` takes bytes as they arrive and returns false once the printer has
 * refused the stream. Only the commands a raster receipt needs are known; anything else is refused.
 */
export function createDecoder(options: {
  maxBandRows?: number;
  condition?: () => PrinterCondition;
  reply?: Reply;
}) {
  const maxBandRows = options.maxBandRows ?? DEFAULT_MAX_BAND_ROWS;
  const condition = options.condition ?? (() => ({ paperOut: false, paperNearEnd: false, coverOpen: false }));
  const job: DecodedJob = { commands: [], width: 0, rows: [], bands: [], error: null, truncated: false };
  let pending = Buffer.alloc(0);

  const refuse = (why: string): -1 => {
    job.error = why;
    return -1;
  };

  /** Reads one command at `at`; the bytes it took, 0 when more must come first, -1 when refused. */
  function command(b: Buffer, at: number): number {
    const need = (n: number) => b.length - at >= n;
    const first = b[at];
    if (first === 0x0a) {
      job.commands.push('feed');
      return 1;
    }
    if (!need(2)) return 0;
    const second = b[at + 1];
    if (first === 0x1b && second === 0x40) {
      job.commands.push('init');
      return 2;
    }
    if (first === 0x1b && (second === 0x61 || second === 0x64)) {
      if (!need(3)) return 0;
      job.commands.push(second === 0x61 ? 'align' : 'feed');
      return 3;
    }
    if (first === 0x10 && second === 0x04) {
      if (!need(3)) return 0;
      const kind = b[at + 2];
      if (kind < 1 || kind > 4) return refuse(`DLE EOT ${kind} is no status request`);
      job.commands.push('status');
      options.reply?.(statusByte(kind, condition()));
      return 3;
    }
    if (first === 0x1d && second === 0x4c) {
      if (!need(4)) return 0;
      job.commands.push('margin');
      return 4;
    }
    if (first === 0x1d && second === 0x56) {
      if (!need(3)) return 0;
      const mode = b[at + 2];
      if (mode === 0 || mode === 1 || mode === 0x30 || mode === 0x31) {
        job.commands.push('cut');
        return 3;
      }
      if (mode === 0x41 || mode === 0x42) {
        if (!need(4)) return 0;
        job.commands.push('feed', 'cut');
        return 4;
      }
      return refuse(`GS V ${mode} is no cut`);
    }
    if (first === 0x1d && second === 0x76) {
      if (!need(8)) return 0;
      if (b[at + 2] !== 0x30 || (b[at + 3] !== 0 && b[at + 3] !== 0x30))
        return refuse('GS v is not GS v 0 at normal density');
      const bytesPerRow = b[at + 4] | (b[at + 5] << 8);
      const rows = b[at + 6] | (b[at + 7] << 8);
      if (bytesPerRow === 0 || rows === 0) return refuse('GS v 0 with an empty image');
      if (rows > maxBandRows) return refuse(`GS v 0 of ${rows} rows is over the cap of ${maxBandRows}`);
      if (job.width && job.width !== bytesPerRow * 8) return refuse('GS v 0 bands of different widths');
      if (!need(8 + bytesPerRow * rows)) return 0;
      job.width = bytesPerRow * 8;
      job.commands.push('image');
      job.bands.push(rows);
      const paper = !condition().paperOut && !condition().coverOpen;
      for (let y = 0; y < rows && paper; y += 1) {
        let row = '';
        for (let x = 0; x < bytesPerRow; x += 1)
          row += b[at + 8 + y * bytesPerRow + x].toString(2).padStart(8, '0');
        job.rows.push(row);
      }
      return 8 + bytesPerRow * rows;
    }
    return refuse(`unknown command ${first.toString(16)} ${second.toString(16)}`);
  }

  function push(chunk: Uint8Array): boolean {
    if (job.error) return false;
    pending = pending.length ? Buffer.concat([pending, chunk]) : Buffer.from(chunk);
    let at = 0;
    while (at < pending.length) {
      const taken = command(pending, at);
      if (taken < 0 || job.error) return false;
      if (taken === 0) break;
      at += taken;
    }
    pending = pending.subarray(at);
    return true;
  }

  /** The job as read; bytes left over mean the stream stopped inside a command. */
  function end(): DecodedJob {
    job.truncated = pending.length > 0;
    return job;
  }

  return { push, end };
}

/** Decodes a whole byte string at once. */
export function decodeEscPos(bytes: Uint8Array, maxBandRows?: number): DecodedJob {
  const decoder = createDecoder({ maxBandRows });
  decoder.push(bytes);
  return decoder.end();
}

export interface ReceiptPrinter {
  host: string;
  port: number;
  /** Every connection that sent more than status requests, in order. */
  jobs: DecodedJob[];
  condition: PrinterCondition;
  /** When the last byte of any connection arrived (`performance.now()`), for timing a delivery. */
  lastByteAt: number;
  /** Resolves once `count` jobs have ended. */
  waitForJobs(count: number): Promise<DecodedJob[]>;
  close(): Promise<void>;
}

/** Starts the stand-in on 127.0.0.1 (a free port unless one is given). */
export async function startReceiptPrinter(
  options: { port?: number; maxBandRows?: number } = {},
): Promise<ReceiptPrinter> {
  const jobs: DecodedJob[] = [];
  const waiters: Array<{ count: number; resolve: (jobs: DecodedJob[]) => void }> = [];
  const sockets = new Set<Socket>();
  const condition: PrinterCondition = { paperOut: false, paperNearEnd: false, coverOpen: false };
  const settle = () => {
    for (const waiter of waiters.splice(0)) {
      if (jobs.length >= waiter.count) waiter.resolve(jobs.slice());
      else waiters.push(waiter);
    }
  };
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    const decoder = createDecoder({
      maxBandRows: options.maxBandRows,
      condition: () => condition,
      reply: (byte) => socket.write(Buffer.of(byte)),
    });
    let ended = false;
    const finish = () => {
      if (ended) return;
      ended = true;
      sockets.delete(socket);
      const job = decoder.end();
      if (job.commands.some((name) => name !== 'status') || job.error) {
        jobs.push(job);
        settle();
      }
    };
    socket.on('data', (chunk) => {
      printer.lastByteAt = performance.now();
      // A printer that cannot read a command drops the connection.
      if (!decoder.push(chunk)) socket.destroy();
    });
    socket.on('end', () => socket.end());
    socket.on('close', finish);
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the stand-in printer has no port');
  const printer: ReceiptPrinter = {
    host: '127.0.0.1',
    port: address.port,
    jobs,
    condition,
    lastByteAt: 0,
    waitForJobs(count) {
      return new Promise((resolve) => {
        waiters.push({ count, resolve });
        settle();
      });
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return printer;
}
