import { describe, expect, it } from 'vitest';
import en from './en.json';
import fr from './fr.json';
import { i18n, type LanguageCode } from './i18n';

type Tree = { [key: string]: string | Tree };

function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[prefix + key, value] as [string, string]]
      : leaves(value, `${prefix}${key}.`),
  );
}

function groupKeys(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [] : [prefix + key, ...groupKeys(value, `${prefix}${key}.`)],
  );
}

const forms = (text: string) => text.split(' | ');
const placeholders = (text: string) => [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();

const catalogues = { en: en as Tree, fr: fr as Tree };
const enMessages = leaves(catalogues.en);
const frMessages = new Map(leaves(catalogues.fr));

describe('message catalogues', () => {
  it.each(Object.entries(catalogues))('%s holds 292 messages', (_code, tree) => {
    expect(leaves(tree)).toHaveLength(292);
  });

  it('share keys and group order', () => {
    expect(leaves(catalogues.fr).map(([key]) => key)).toEqual(enMessages.map(([key]) => key));
    expect(groupKeys(catalogues.fr)).toEqual(groupKeys(catalogues.en));
  });

  it('share placeholders and plural forms message by message', () => {
    const shape = (text: string) => ({ forms: forms(text).length, placeholders: placeholders(text) });
    for (const [key, english] of enMessages) {
      const french = frMessages.get(key) ?? '';
      expect(french.trim(), key).not.toBe('');
      expect(shape(french), key).toEqual(shape(english));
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
            expect(t(key, 1), `${code} ${key}`).toBe(fill(one, 1));
            expect(t(key, 7), `${code} ${key}`).toBe(fill(other, 7));
          }
        }
      }
    } finally {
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
      'ssbt.terminalIdentity',
      'ssbt.sportGroups.football',
      'ssbt.sportGroups.tennis',
      'ssbt.sportGroups.cricket',
      'ssbt.sportGroups.snooker',
      'ssbt.sportGroups.golf',
      'ssbt.sportGroups.gaa',
    ]);
    const untranslated = enMessages.filter(([key, text]) => frMessages.get(key) === text).map(([key]) => key);
    expect(untranslated.sort()).toEqual([...same].sort());
  });

  it('French keeps a no-break space before high punctuation and inside guillemets', () => {
    for (const [key, text] of frMessages) {
      expect(text, key).not.toMatch(/[^\u00a0][?!:;](?=\s|$)|^[?!:;]/);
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

/** Asked for with a default text on purpose: the default is what shows. */
const keysOutsideCatalogue = new Set(['betslip.scannedSlip', 'event.selected', 'search.withinSport']);

describe('keys used by the client', () => {
  const call = /(?<![\w$])\$?t\(\s*(['"`])([^'"`$\\\n]+)\1\s*(?=[,)])|\bkeypath=(["'])([^"'\n]+)\3/g;
  const used = Object.entries(sources).flatMap(([file, text]) =>
    [...text.matchAll(call)].map((m) => ({ file, key: m[2] ?? m[4] })),
  );
  const known = new Set(enMessages.map(([key]) => key));

  it('finds the keys the sources ask for', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(0);
    expect(used.length).toBeGreaterThan(0);
  });

  it('every literal key is a message of the English catalogue', () => {
    const missing = used.filter(({ key }) => !known.has(key) && !keysOutsideCatalogue.has(key));
    expect(missing).toEqual([]);
  });
});
