import fc from 'fast-check';

const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};

/** Inputs per property: a few hundred in the ordinary suite, `FUZZ_RUNS` of them under `npm run fuzz`. */
export const FUZZ_RUNS = Math.max(1, Number(env.FUZZ_RUNS) || 300);

/**
 * The longest one input may take: a hang guard, far above any parser's real cost, so that input which makes a
 * parser loop or backtrack without end fails with that input instead of stalling the run.
 */
export const INPUT_BUDGET_MS = 2000;

function spent(started: number, value: unknown): void {
  const ms = performance.now() - started;
  if (ms > INPUT_BUDGET_MS) throw new Error(`one input took ${Math.round(ms)} ms: ${fc.stringify(value)}`);
}

/** The property that `check` holds for every value; `check` fails by throwing (an `expect`) or returning false. */
export function hostileProperty<T>(arbitrary: fc.Arbitrary<T>, check: (value: T) => boolean | void) {
  return fc.property(arbitrary, (value) => {
    const started = performance.now();
    const held = check(value);
    spent(started, value);
    return held;
  });
}

export function hostileAsyncProperty<T>(
  arbitrary: fc.Arbitrary<T>,
  check: (value: T) => Promise<boolean | void>,
) {
  return fc.asyncProperty(arbitrary, async (value) => {
    const started = performance.now();
    const held = await check(value);
    spent(started, value);
    return held;
  });
}

/** Runs `check` over FUZZ_RUNS values; a failure names the smallest input fast-check shrank it to. */
export function assertHostile<T>(arbitrary: fc.Arbitrary<T>, check: (value: T) => boolean | void): void {
  fc.assert(hostileProperty(arbitrary, check), { numRuns: FUZZ_RUNS });
}

export async function assertHostileAsync<T>(
  arbitrary: fc.Arbitrary<T>,
  check: (value: T) => Promise<boolean | void>,
): Promise<void> {
  await fc.assert(hostileAsyncProperty(arbitrary, check), { numRuns: FUZZ_RUNS });
}

/** Time for a whole property run in the test runner: the ordinary default, or room for FUZZ_RUNS inputs. */
export const FUZZ_TIMEOUT_MS = FUZZ_RUNS > 1000 ? 60 * 60_000 : 30_000;

/** Any text: short or long, any code points, with the characters parsers split on mixed in. */
export const anyText = (separators = './-, '): fc.Arbitrary<string> =>
  fc.oneof(
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.string({ unit: fc.constantFrom(...'0123456789', ...separators), maxLength: 24 }),
    fc.string({ unit: fc.constantFrom(...'0123456789', ...separators), minLength: 300, maxLength: 2000 }),
    fc.string({ unit: 'grapheme', maxLength: 20 }),
  );

/** A JSON value as it arrives after `JSON.parse`: plain prototypes, no undefined. */
export const anyJson = (): fc.Arbitrary<unknown> => fc.json({ maxDepth: 3 }).map((text) => JSON.parse(text));

/** Any value a JSON answer may put in a field, or the field missing. */
export const anyField = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.constantFrom(0, -0, -1, 1e308, -1e308, Number.MAX_SAFE_INTEGER, 0.1),
    fc.string({ maxLength: 12 }),
    fc.constantFrom('', 'abc', '1e309', '-5', ' 12 ', 'NaN', '0x10', '5/2', '[object Object]'),
    anyJson(),
  );

/** A record with the given field names, each missing or any value, and perhaps fields of its own. */
export function anyRecordOf(
  fields: readonly string[],
  inner: Partial<Record<string, fc.Arbitrary<unknown>>> = {},
): fc.Arbitrary<Record<string, unknown>> {
  const model = Object.fromEntries(fields.map((name) => [name, inner[name] ?? anyField()]));
  return fc
    .tuple(
      fc.record(model, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 6 }), anyJson(), { maxKeys: 2 }),
    )
    .map(([known, extra]) => JSON.parse(JSON.stringify({ ...extra, ...known })) as Record<string, unknown>);
}
