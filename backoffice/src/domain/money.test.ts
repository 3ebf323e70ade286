/*
 * Pins how toPence rounds decimal digits, with exponent notation and negatives among the inputs.
 */
import { describe, expect, it } from 'vitest';
import { toPence } from './money';

describe('stakes to pence', () => {
  it.each([
    [1.005, 101],
    [2.675, 268],
    [0.004, 0],
    [0.005, 1],
    [10, 1000],
    [1e-7, 0],
    [123456.785, 12345679],
    [-1.005, -101],
  ])('turns %d into %d pence, half-up on the digits as written', (amount, pence) => {
    expect(toPence(amount)).toBe(pence);
  });

  it('answers NaN for what is not a number, and Infinity past the safe range', () => {
    expect(toPence(NaN)).toBeNaN();
    expect(toPence(Infinity)).toBeNaN();
    // 1e308 prints as 1e+308, so it parses and is stopped only by the safe-integer check.
    expect(toPence(1e308)).toBe(Infinity);
  });
});
