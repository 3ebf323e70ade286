/*
 * Pins the sandbox choice by user id: 0 runs without it, 1000 with it.
 */
import { describe, expect, it } from 'vitest';
import { sandboxAvailable } from './find-chromium';

describe('the Chromium sandbox', () => {
  it.each([
    [0, false],
    [1000, true],
  ])('user %s runs Chromium with the sandbox: %s', (uid, sandbox) => {
    expect(sandboxAvailable(uid)).toBe(sandbox);
  });
});
