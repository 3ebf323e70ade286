import { randomUUID } from 'node:crypto';
import type { ExecutionResult } from 'graphql';
import type { Plugin } from 'graphql-yoga';

/** Answers asked for again and again (a busy day's history is megabytes): their JSON text, made once. */
const texts = new WeakMap<object, string | null>();

/**
 * Marks an answer as unchanging for as long as the caller keeps answering this very object: its JSON text is
 * made the first time it is sent and spliced into every later answer as it stands.
 */
export function keepSerialised<T extends object>(value: T): T {
  if (!texts.has(value)) texts.set(value, null);
  return value;
}

function textOf(value: object): string {
  let text = texts.get(value);
  if (text === null || text === undefined) {
    text = JSON.stringify(value);
    texts.set(value, text);
  }
  return text;
}

// A stand-in no answer holds: control characters and a random word.
const MARK = `\u0000${randomUUID()}\u0000`;

/** The result's JSON, as JSON.stringify writes it, with the kept texts spliced in where their values stand. */
function stringify(result: unknown): string {
  const spliced: string[] = [];
  const body = JSON.stringify(result, (_key, value: unknown) => {
    if (typeof value !== 'object' || value === null || !texts.has(value)) return value;
    spliced.push(textOf(value));
    return `${MARK}${spliced.length - 1}`;
  });
  return spliced.reduce((text, part, i) => text.replace(JSON.stringify(`${MARK}${i}`), () => part), body);
}

const isAsync = (result: unknown) =>
  typeof result === 'object' && result !== null && Symbol.asyncIterator in result;

/** Sends the kept texts of the answers marked with keepSerialised instead of writing them again. */
export function serialisedAnswersPlugin(): Plugin {
  return {
    onExecute: () => ({
      onExecuteDone: ({ result, setResult }) => {
        if (isAsync(result)) return;
        const done = result as ExecutionResult;
        const fields = Object.values(done.data ?? {}) as unknown[];
        // Only answers holding a kept one pay for the replacer.
        if (!fields.some((value) => typeof value === 'object' && value !== null && texts.has(value))) return;
        setResult(Object.assign({ ...done }, { stringify }));
      },
    }),
  };
}
