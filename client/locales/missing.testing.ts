// Every client unit test fails when a screen looks up a key the catalogue lacks.
import { afterEach, beforeEach, expect } from 'vitest';
import { reportMissingMessages } from './i18n';

let missing: string[] = [];

beforeEach(() => {
  missing = [];
  reportMissingMessages((locale, key) => missing.push(`${locale}: ${key}`));
});

afterEach(() => {
  reportMissingMessages(null);
  expect(missing, 'keys looked up that the catalogue lacks').toEqual([]);
});
