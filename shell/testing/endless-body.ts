import type { ServerResponse } from 'node:http';

/**
 * Answers with a body of `total` bytes (2 GB unless told), written as fast as the reader takes it, with or
 * without a Content-Length that says so. Stops when the reader goes away; `sent()` tells how much got out.
 */
export function endlessBody(
  response: ServerResponse,
  options: { type: string; declareLength: boolean; total?: number },
): void {
  const total = options.total ?? 2 * 1024 ** 3;
  const chunk = Buffer.alloc(256 * 1024, 0x41);
  response.writeHead(200, {
    'Content-Type': options.type,
    ...(options.declareLength ? { 'Content-Length': String(total) } : {}),
  });
  let written = 0;
  const pump = () => {
    while (!response.destroyed && written < total) {
      const piece = chunk.subarray(0, Math.min(chunk.length, total - written));
      written += piece.length;
      if (!response.write(piece)) return;
    }
    if (written >= total) response.end();
  };
  response.on('drain', pump);
  response.on('error', () => undefined);
  pump();
}
