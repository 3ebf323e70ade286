/*
 * Runs generated input against the two ways a wager reference comes in: whole texts through
 * parseWagerReference, and single keys through useWagerReference. Neither property predicts an
 * exact result; each checks a rule that must hold whatever the input was.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyField, anyText, assertHostile, FUZZ_TIMEOUT_MS } from '../../common/fuzz.testing';
import { parseWagerReference } from './reference';
import { useWagerReference } from './useWagerReference';

/**
 * The upper bound is 2147483647, and 0 is excluded. isSafeInteger also rejects NaN, fractions and
 * anything that is not a number.
 */
const isNumber = (value: unknown) =>
  Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= 2 ** 31 - 1;

/** Typed on the keypad, pasted from anywhere, or read from a receipt's Code 39 barcode. */
const reference = fc.oneof(
  anyText('./ '),
  fc.string({ unit: fc.constantFrom(...'0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-. $/+%*'), maxLength: 40 }),
  fc
    .array(fc.oneof(fc.nat().map(String), fc.stringMatching(/^\d{1,30}$/), fc.constant('')), { maxLength: 5 })
    .chain((parts) => fc.constantFrom('.', '/').map((separator) => parts.join(separator))),
);

describe('wager references under hostile text', () => {
  it(
    'are refused or give 32-bit wager, office and company numbers',
    () => {
      assertHostile(fc.tuple(reference, anyField()), ([text, office]) => {
        const parsed = parseWagerReference(text, office);
        if (parsed === null) return;
        expect(isNumber(parsed.officeNumber) && isNumber(parsed.wagerNumber)).toBe(true);
        // The company is present just when three numbers were given, so its absence is no failure.
        if ('companyNumber' in parsed) expect(isNumber(parsed.companyNumber)).toBe(true);
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'keep what the keypad, keyboard and barcode reader give to digits with up to two separators',
    () => {
      assertHostile(
        fc.array(fc.oneof(fc.string({ maxLength: 2 }), fc.constantFrom('.', '/', '%', '5', 'backspace')), {
          maxLength: 40,
        }),
        (keys) => {
          const { reference: typed, append, backspace } = useWagerReference();
          for (const key of keys) {
            if (key === 'backspace') backspace();
            else append(key);
          }
          // Each separator needs digits before it, so "2..5" would fail, while an unfinished "21."
          // passes. The check runs once, after the last key.
          expect(typed.value).toMatch(/^%?(\d+[./]){0,2}\d*$/);
        },
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
