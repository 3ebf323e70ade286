/** Raised when a body is, or says it is, longer than its limit. */
export class BodyTooLarge extends Error {
  override name = 'BodyTooLarge';
  constructor(readonly limit: number) {
    super(`the body is larger than ${limit} bytes`);
  }
}

/** Refuses a body whose declared length is already past the limit, before a byte of it is read. */
export function checkDeclaredLength(header: string | string[] | null | undefined, limit: number): void {
  const text = Array.isArray(header) ? header[0] : header;
  if (text === null || text === undefined || text === '') return;
  const declared = Number(text);
  if (Number.isFinite(declared) && declared > limit) throw new BodyTooLarge(limit);
}

/**
 * Reads a body to its end, holding at most `limit` bytes: the chunk that goes past stops the reading, and
 * leaving the loop cancels the stream so the sender is cut off instead of read to its end.
 */
export async function readCapped(chunks: AsyncIterable<Uint8Array>, limit: number): Promise<Buffer> {
  const held: Uint8Array[] = [];
  let bytes = 0;
  for await (const chunk of chunks) {
    bytes += chunk.length;
    if (bytes > limit) throw new BodyTooLarge(limit);
    held.push(chunk);
  }
  return Buffer.concat(held, bytes);
}
