import { randomUUID } from 'node:crypto';
import type { ExecutionResult } from 'graphql';
import type { Plugin } from 'graphql-yoga';

/**
 * Answers asked for again and again (a busy day's history is megabytes): their JSON as bytes, made once, so a
 * request for one costs a copy of those bytes rather than writing, measuring and encoding the text again.
 */
const kept = new WeakMap<object, Buffer | null>();

/**
 * Marks an answer as unchanging for as long as the caller keeps answering this very object: its JSON is made
 * the first time it is sent and spliced into every later answer as it stands.
 */
export function keepSerialised<T extends object>(value: T): T {
  if (!kept.has(value)) kept.set(value, null);
  return value;
}

function bytesOf(value: object): Buffer {
  let bytes = kept.get(value);
  if (!bytes) {
    bytes = Buffer.from(JSON.stringify(value));
    kept.set(value, bytes);
  }
  return bytes;
}

// A stand-in no answer holds: control characters and a random word.
const MARK = `\u0000${randomUUID()}\u0000`;
/** The stand-in for the i-th kept value, as JSON.stringify writes it into the answer's text. */
const markText = (i: number) => JSON.stringify(`${MARK}${i}`);

/** The kept values of each request's answer, in the order their stand-ins stand in its text. */
const splices = new WeakMap<object, object[]>();

/** Writes the result as JSON.stringify would, with a stand-in where each kept value stands. */
const stringifyFor = (request: object) => (result: unknown) => {
  const values: object[] = [];
  const text = JSON.stringify(result, (_key, value: unknown) => {
    if (typeof value !== 'object' || value === null || !kept.has(value)) return value;
    values.push(value);
    return `${MARK}${values.length - 1}`;
  });
  splices.set(request, values);
  return text;
};

/** The answer's bytes: the written text with each stand-in replaced by the kept value's JSON. */
function splicedBytes(text: string, values: readonly object[]): Uint8Array<ArrayBuffer> {
  const pieces: Buffer[] = [];
  let at = 0;
  values.forEach((value, i) => {
    const mark = markText(i);
    const found = text.indexOf(mark, at);
    pieces.push(Buffer.from(text.slice(at, found)), bytesOf(value));
    at = found + mark.length;
  });
  pieces.push(Buffer.from(text.slice(at)));
  const whole = Buffer.concat(pieces);
  return new Uint8Array(whole.buffer as ArrayBuffer, whole.byteOffset, whole.byteLength);
}

const isAsync = (result: unknown) =>
  typeof result === 'object' && result !== null && Symbol.asyncIterator in result;

/** Sends the kept bytes of the answers marked with keepSerialised instead of writing them again. */
export function serialisedAnswersPlugin(): Plugin {
  return {
    onExecute: ({ args }) => ({
      onExecuteDone: ({ result, setResult }) => {
        if (isAsync(result)) return;
        const request = (args.contextValue as { request?: object } | undefined)?.request;
        if (!request) return;
        const done = result as ExecutionResult;
        const fields = Object.values(done.data ?? {}) as unknown[];
        // Only answers holding a kept one pay for the replacer.
        if (!fields.some((value) => typeof value === 'object' && value !== null && kept.has(value))) return;
        setResult(Object.assign({ ...done }, { stringify: stringifyFor(request) }));
      },
    }),
    onResponse: async ({ request, response, setResponse, fetchAPI }) => {
      const values = splices.get(request);
      if (!values) return;
      splices.delete(request);
      const text = await response.text();
      const headers = new fetchAPI.Headers(response.headers);
      // Measured again from the whole answer.
      headers.delete('content-length');
      setResponse(
        new fetchAPI.Response(splicedBytes(text, values), {
          status: response.status,
          statusText: response.statusText,
          headers,
        }),
      );
    },
  };
}
