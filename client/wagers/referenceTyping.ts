import { BARCODE_MARK } from './reference';

/** Company, office and wager: at most two separators between three numbers. */
const MOST_SEPARATORS = 2;
const isSeparator = (character: string) => character === '.' || character === '/';

/**
 * Whether a typed character goes on the end of a wager reference: a digit; a "." or "/" after a digit, up to
 * two of them; the barcode's "%" only first. A doubled separator is refused, so "2..5" reads "2.5".
 */
export function acceptsCharacter(typed: string, character: string): boolean {
  if (character === BARCODE_MARK) return typed === '';
  if (/^\d$/.test(character)) return true;
  if (!isSeparator(character)) return false;
  const last = typed.at(-1);
  if (last === undefined || !/\d/.test(last)) return false;
  return [...typed].filter(isSeparator).length < MOST_SEPARATORS;
}

/** The characters a reference is typed with, the keyboard's and the barcode reader's. */
export const isReferenceKey = (key: string) => /^[\d./]$/.test(key) || key === BARCODE_MARK;
