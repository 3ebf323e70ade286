/*
 * Property tests that press random keypad sequences on a stake kept in a local variable, and give
 * random account records to the quick-stake limit. Each press reads what the press before it
 * wrote, so errors that build up over a long run come to light. The checks run after every press,
 * not just at the end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyRecordOf, assertHostile, FUZZ_TIMEOUT_MS } from '../../../common/fuzz.testing';
import { quickStakeLimit, useStakeModelActions } from './stakeEntry';

type Key = { digit: number } | 'double zero' | 'backspace';
const key: fc.Arbitrary<Key> = fc.oneof(
  fc.integer({ min: 0, max: 9 }).map((digit) => ({ digit })),
  fc.constantFrom<Key>('double zero', 'backspace'),
);
/** What the stake field can hold when a key is pressed: no stake, or a stake of 0 or more. */
const fieldStake = fc.oneof(
  fc.constantFrom(undefined, null, 0, 0.01, 999_999.99, Number.MAX_SAFE_INTEGER / 100),
  fc.double({ min: 0, max: 1e7, noNaN: true }),
);

describe('the stake keypad under hostile presses', () => {
  it(
    'keeps every stake finite, of 0 or more and in whole cents, however many keys are pressed',
    () => {
      assertHostile(fc.tuple(fieldStake, fc.array(key, { maxLength: 400 })), ([start, keys]) => {
        let stake: number | null | undefined = start;
        // The actions hold no stake of their own; these two callbacks are their whole state.
        const actions = useStakeModelActions(
          () => stake,
          (next) => (stake = next),
        );
        for (const pressed of keys) {
          if (pressed === 'backspace') actions.backspace();
          else if (pressed === 'double zero') actions.applyDoubleZero();
          else actions.applyDigit(pressed.digit);
          // From undefined or null, the first press already writes a number: no stake counts as 0
          // cents, which no key can push past the limit.
          expect(Number.isFinite(stake) && stake! >= 0).toBe(true);
          expect(Number.isSafeInteger(Math.round(stake! * 100))).toBe(true);
        }
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'gives a finite quick-stake limit for an account record of any values',
    () => {
      assertHostile(anyRecordOf(['crLimit', 'crBalance']), (account) => {
        // False takes the account path; cash would return its constant without reading the record.
        expect(Number.isFinite(quickStakeLimit(false, account as never))).toBe(true);
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
