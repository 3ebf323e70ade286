/*
 * Passes the environment, platform and host locale as arguments, so results do not depend on the
 * machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { systemLocale } from './locale';

describe('the system locale handed to Chromium', () => {
  // LC_ALL outranks LC_TIME, which outranks LANG; empty values count as unset. "C.UTF-8" fails the
  // two-letter minimum.
  it.each([
    [{ LANG: 'en_GB.UTF-8' }, 'en-GB'],
    [{ LANG: 'fr_FR.UTF-8', LC_TIME: 'en_IE.UTF-8' }, 'en-IE'],
    [{ LANG: 'de_DE@euro', LC_ALL: 'fr_CA.utf8' }, 'fr-CA'],
    [{ LANG: 'de_DE@euro' }, 'de-DE'],
    [{ LANG: 'cy' }, 'cy'],
    [{ LANG: 'es_419.UTF-8' }, 'es-419'],
    [{ LANG: 'C.UTF-8' }, undefined],
    [{ LANG: 'POSIX' }, undefined],
    [{ LANG: '', LC_ALL: '' }, undefined],
    [{}, undefined],
  ])('%j on Linux gives %s', (env, locale) => {
    expect(systemLocale(env, 'linux')).toBe(locale);
  });

  // LANG is ignored here, and a malformed tag yields undefined instead of throwing.
  it.each(['win32', 'darwin'] as const)('%s answers the locale the system reports', (platform) => {
    expect(systemLocale({ LANG: 'fr_FR.UTF-8' }, platform, () => 'en-GB')).toBe('en-GB');
    expect(systemLocale({}, platform, () => 'not a tag!')).toBeUndefined();
  });
});
