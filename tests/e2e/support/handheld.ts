import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { deflateSync, crc32 } from 'node:zlib';

let bundle: Promise<string> | null = null;

/** The script that stands a page in the handheld build with the ScanPrint double (`globalThis.eposScanPrint`). */
export function handheldScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [fileURLToPath(new URL('./handheldPage.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  }).then((result) => `globalThis.__name ??= (f) => f;\n${result.outputFiles[0].text}`);
  return bundle;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A grey PNG of a slip: white, with a black block over the middle half of its width and height. */
export function slipPng(width: number, height: number): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(width + 1, 255);
    row[0] = 0;
    if (y >= height / 4 && y < (height * 3) / 4) row.fill(0, 1 + width / 4, 1 + (width * 3) / 4);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
