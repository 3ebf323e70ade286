import type { SavedCard } from './types';

/** The parts of a card the operator reads: its scheme, its last four digits and its expiry. */
export interface CardParts {
  scheme: string;
  last4: string;
  /** MM/YY, or empty when the card has none. */
  expiry: string;
}

const MASK = '••••';
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
const first = (card: Record<string, unknown>, names: readonly string[]) =>
  names.map((name) => text(card[name])).find((value) => value !== '') ?? '';

/** "4/28", "04/2028", "2028-04" all read as 04/28; anything else stays as given. */
export function cardExpiry(value: string): string {
  const monthFirst = /^(\d{1,2})\s*[/-]\s*(\d{2}|\d{4})$/.exec(value);
  const yearFirst = /^(\d{4})-(\d{1,2})$/.exec(value);
  const [month, year] = monthFirst
    ? [monthFirst[1], monthFirst[2]]
    : yearFirst
      ? [yearFirst[2], yearFirst[1]]
      : [];
  if (!month || !year || Number(month) < 1 || Number(month) > 12) return value;
  return `${month.padStart(2, '0')}/${year.slice(-2)}`;
}

/** A card record's parts; null when it has no number to show. */
export function cardParts(card: Record<string, unknown>): CardParts | null {
  const digits = first(card, ['maskedNumber', 'number', 'pan', 'cardNumber', 'last4']).replace(/\D/g, '');
  if (digits.length === 0) return null;
  return {
    scheme: first(card, ['cardType', 'type', 'brand', 'scheme']).toUpperCase(),
    last4: digits.slice(-4),
    expiry: cardExpiry(first(card, ['expiry', 'expiryDate', 'expires', 'exp'])),
  };
}

/** "VISA •••• 8709" and its expiry, ready for the catalogue's line; a text card has its stars shown as dots. */
export function cardLine(card: SavedCard): { card: string; expiry: string } {
  if (typeof card === 'string') return { card: card.replace(/\*{2,}(?:[\s-]*\*{2,})*/g, MASK), expiry: '' };
  const parts = cardParts(card);
  if (!parts) {
    const values = Object.values(card).map(text).filter(Boolean);
    return { card: values.join(' '), expiry: '' };
  }
  return { card: [parts.scheme, MASK, parts.last4].filter(Boolean).join(' '), expiry: parts.expiry };
}
