/*
 * Checks the English and French catalogues against each other, against what vue-i18n renders, and
 * against the client's own sources. Both JSON trees are flattened to dotted keys, which the
 * parity, rendering and usage tests share. The usage tests read the sources as raw text and
 * compare in both directions: keys asked for must exist, and messages must be named somewhere,
 * apart from groups whose keys are built at run time.
 */
import { describe, expect, it } from 'vitest';
import en from './en.json';
import fr from './fr.json';
import { i18n, type LanguageCode } from './i18n';

type Tree = { [key: string]: string | Tree };

/**
 * Flattens depth first in the file's own order: { a: { b: 'x' } } gives [['a.b', 'x']]. The key
 * order test relies on that order being kept.
 */
function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[prefix + key, value] as [string, string]]
      : leaves(value, `${prefix}${key}.`),
  );
}

/**
 * Lists a group before the groups nested in it, so groups without any text are compared too.
 */
function groupKeys(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [] : [prefix + key, ...groupKeys(value, `${prefix}${key}.`)],
  );
}

const forms = (text: string) => text.split(' | ');
/**
 * Duplicates are dropped and the names sorted, because a translation may repeat or reorder its
 * placeholders.
 */
const placeholders = (text: string) => [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();

const catalogues = { en: en as Tree, fr: fr as Tree };
const enMessages = leaves(catalogues.en);
const frMessages = new Map(leaves(catalogues.fr));

describe('message catalogues', () => {
  it('share keys and group order', () => {
    expect(leaves(catalogues.fr).map(([key]) => key)).toEqual(enMessages.map(([key]) => key));
    expect(groupKeys(catalogues.fr)).toEqual(groupKeys(catalogues.en));
  });

  it('share placeholders and plural forms message by message', () => {
    const shape = (text: string) => ({ forms: forms(text).length, placeholders: placeholders(text) });
    for (const [key, english] of enMessages) {
      // A key missing from French becomes an empty text and fails the next check with the key as
      // its message.
      const french = frMessages.get(key) ?? '';
      expect(french.trim(), key).not.toBe('');
      expect(shape(french), key).toEqual(shape(english));
      // twoFormPlural picks index 0 or 1, so a third form could not be shown.
      expect(forms(english).length, key).toBeLessThanOrEqual(2);
    }
  });

  it('render every text literally, placeholders filled, in both languages', () => {
    const sample = (name: string) => `<${name}>`;
    const fill = (text: string, count?: number) =>
      text.replace(/\{(\w+)\}/g, (_m, name: string) => (name === 'count' ? String(count) : sample(name)));
    const { t } = i18n.global;
    const previous = i18n.global.locale.value;
    try {
      for (const [code, tree] of Object.entries(catalogues)) {
        i18n.global.locale.value = code as LanguageCode;
        for (const [key, text] of leaves(tree)) {
          const [one, other] = forms(text);
          if (other === undefined) {
            const named = Object.fromEntries(placeholders(text).map((name) => [name, sample(name)]));
            expect(t(key, named), `${code} ${key}`).toBe(fill(text));
          } else {
            // Counts 1 and 7 select the first and the second form.
            expect(t(key, 1), `${code} ${key}`).toBe(fill(one, 1));
            expect(t(key, 7), `${code} ${key}`).toBe(fill(other, 7));
          }
        }
      }
    } finally {
      // The i18n instance is shared, so the locale is restored even when an expectation throws.
      i18n.global.locale.value = previous;
    }
  });

  it('translate every text except names that stay the same in French', () => {
    const same = new Set([
      'sports.soccerbet',
      'sports.sections',
      'sports.cricket',
      'sports.euromillions',
      'sports.euro_millions',
      'sports.snooker',
      'sports.gaa',
      'sports.football',
      'sports.tennis',
      'accounts.gamstop',
      'accounts.fieldTelephone',
      'accounts.placeholderCustRef',
    ]);
    const untranslated = enMessages.filter(([key, text]) => frMessages.get(key) === text).map(([key]) => key);
    // Comparing the full lists fails both ways: when another text is left identical, and when a
    // listed one gets a different translation.
    expect(untranslated.sort()).toEqual([...same].sort());
  });

  it('French keeps a no-break space before high punctuation and inside guillemets', () => {
    for (const [key, text] of frMessages) {
      // A mark counts when whitespace or the end follows it, so "12:30" passes, while a mark after
      // an ordinary space or directly after a letter fails.
      expect(text, key).not.toMatch(/[^\u00a0][?!:;](?=\s|$)|^[?!:;]/);
      // Straight quotes and apostrophes are refused as well.
      expect(text, key).not.toMatch(/«(?!\u00a0)|(?<!\u00a0)»|["']/);
    }
  });
});

// Other screens' sources, read at test time so a mistyped key fails here.
const sources = import.meta.glob(['../**/*.vue', '../**/*.ts', '!../locales/**', '!../**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;

/** Groups whose keys are built from back-office names at run time: a sport's name or its code letter. */
const BUILT_FROM_NAMES = ['sports.', 'sport.'];

/** The keys a source asks for by name: `t`, `te`, `tm` (with or without `$`) and `keypath`. */
export function askedKeys(text: string): string[] {
  // The lookbehind keeps names that merely end in t, such as `get('x')`, from matching. Excluding
  // `$` inside the quotes skips templates with inserted parts, and the closing lookahead skips
  // keys joined with `+`.
  const call = /(?<![\w$])\$?t[em]?\(\s*(['"`])([^'"`$\\\n]+)\1\s*(?=[,)])|\bkeypath=(["'])([^"'\n]+)\3/g;
  // Group 2 holds the key of a call, group 4 that of a keypath attribute.
  return [...text.matchAll(call)].map((m) => m[2] ?? m[4]);
}

/** Whether a source names the key: in full, or its last part beside a key built as `{group}.${…}`. */
function names(text: string, key: string): boolean {
  if (text.includes(`'${key}'`) || text.includes(`"${key}"`) || text.includes(`\`${key}\``)) return true;
  const dot = key.lastIndexOf('.');
  if (dot < 0) return false;
  const [group, last] = [key.slice(0, dot), key.slice(dot + 1)];
  // For 'accounts.gamstop', a source holding a template that starts with `accounts.${` and the
  // quoted word 'gamstop' counts as naming it.
  return text.includes(`\`${group}.\${`) && (text.includes(`'${last}'`) || text.includes(`"${last}"`));
}

describe('keys used by the client', () => {
  const used = Object.entries(sources).flatMap(([file, text]) => askedKeys(text).map((key) => ({ file, key })));
  const known = new Set(enMessages.map(([key]) => key));

  it('finds the keys the sources ask for', () => {
    // An empty glob or a pattern that matched nothing would let the next test pass without
    // checking anything.
    expect(Object.keys(sources).length).toBeGreaterThan(0);
    expect(used.length).toBeGreaterThan(0);
  });

  it('every key a source asks for is a message of the catalogues', () => {
    expect(used.filter(({ key }) => !known.has(key))).toEqual([]);
  });

  it('catches a key a source asks for that the catalogue lacks', () => {
    const planted = `<template><p>{{ $t('betslip.placeBet') }} {{ t("betslip.noSuchText", { n: 1 }) }}</p></template>`;
    expect(askedKeys(planted).filter((key) => !known.has(key))).toEqual(['betslip.noSuchText']);
  });

  it('every message is used by some source', () => {
    const texts = Object.values(sources);
    const unused = enMessages
      .map(([key]) => key)
      .filter((key) => !BUILT_FROM_NAMES.some((group) => key.startsWith(group)))
      .filter((key) => !texts.some((text) => names(text, key)));
    expect(unused).toEqual([]);
  });
});
