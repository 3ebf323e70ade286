import { formatPrice } from '../../format/formatting';
import { i18n } from '../../locales/i18n';

export const OFF = 'Off';
export const RESULT = 'Result';
/** A status the back office sends for an event it has no word for. */
export const UNKNOWN = 'Unknown';
export const RUNNER = 'Runner';
export const NON_RUNNER = 'NonRunner';

export interface SelectionLike {
  id: string;
  index: number;
  name?: string;
  price?: unknown;
  statusText?: string;
  silksImageUrl?: string | null;
  jockeyName?: string | null;
  place?: number | null;
  [field: string]: unknown;
}

/** A row of a card: a selection, or one of the two favourite rows of a race. */
export interface EventRow extends SelectionLike {
  fav: false | 1 | 2;
}

export interface CardKind {
  racing: boolean;
  greyhound: boolean;
  /** Starting price is offered (racing and number draws). */
  sp: boolean;
}

const hasPlace = (s: SelectionLike) => typeof s.place === 'number';

/** Resulted places first, runners before others, race runners by price (not dogs), then by racecard. */
export function orderSelections(
  selections: readonly SelectionLike[],
  status: string | undefined,
  kind: Pick<CardKind, 'racing' | 'greyhound'>,
): SelectionLike[] {
  const byPrice = kind.racing && !kind.greyhound;
  return [...selections].sort((a, b) => {
    if (status === RESULT) {
      if (hasPlace(a) !== hasPlace(b)) return hasPlace(a) ? -1 : 1;
      if (hasPlace(a) && hasPlace(b) && a.place !== b.place) return a.place! - b.place!;
    }
    const aRuns = a.statusText === RUNNER;
    const bRuns = b.statusText === RUNNER;
    if (aRuns !== bRuns) return aRuns ? -1 : 1;
    if (byPrice && aRuns && bRuns) {
      const diff = (formatPrice(a.price, 'amount') ?? 10000) - (formatPrice(b.price, 'amount') ?? 10000);
      if (diff !== 0) return diff;
    }
    return a.index - b.index;
  });
}

/** The rows of a card; a race gets "Favourite" and "2nd Favourite" after its runners. */
export function buildRows(
  selections: readonly SelectionLike[] | undefined,
  status: string | undefined,
  kind: CardKind,
): EventRow[] {
  if (!selections || selections.length === 0) return [];
  const rows: EventRow[] = orderSelections(selections, status, kind).map((s) => ({ ...s, fav: false }));
  if (kind.racing) {
    const { t } = i18n.global;
    const first = selections[0].id;
    rows.push(
      {
        id: `${first}_fav1`,
        index: -1,
        name: t('event.favourite'),
        statusText: RUNNER,
        price: undefined,
        fav: 1,
      },
      {
        id: `${first}_fav2`,
        index: -2,
        name: t('event.secondFavourite'),
        statusText: RUNNER,
        price: undefined,
        fav: 2,
      },
    );
  }
  return rows;
}

/** Runners on the racecard, favourite rows left out. */
export function runnerCount(selections: readonly SelectionLike[] | undefined): number {
  return (selections ?? []).filter((s) => s.statusText === RUNNER && s.index >= 0).length;
}

/** Racecard positions, favourite rows left out. */
export function cardSelectionCount(selections: readonly SelectionLike[] | undefined): number {
  return (selections ?? []).filter((s) => s.index >= 0).length;
}

/** Bets are taken before the off only. */
export const isOpen = (status: string | undefined) => status !== RESULT && status !== OFF;

/** A usable price: one that shows neither "NO" nor "SP". */
export function hasUsablePrice(price: unknown): boolean {
  const text = formatPrice(price);
  return text !== undefined && text !== 'NO' && text !== 'SP';
}

/** The row typed digits point at: a racecard number, or runners + 1 and + 2 for the favourites of a race. */
export function targetRow(
  rows: readonly EventRow[],
  digits: string | undefined,
  racing: boolean,
  runners: number,
): EventRow | undefined {
  const number = Number(String(digits ?? '').trim());
  if (!digits || !Number.isInteger(number) || number < 1) return undefined;
  if (racing && number === runners + 1) return rows.find((row) => row.fav === 1);
  if (racing && number === runners + 2) return rows.find((row) => row.fav === 2);
  return rows.find((row) => row.fav === false && row.index + 1 === number);
}

export interface ShortcutTarget {
  id: string;
  addAtSp: boolean;
  fav: false | 1 | 2;
}

/** What typed digits stand for on a card, or nothing when they name no open runner. */
export function selectionForShortcut(
  rows: readonly EventRow[],
  digits: string | undefined,
  status: string | undefined,
  kind: CardKind,
  loading: boolean,
): ShortcutTarget | undefined {
  const trimmed = String(digits ?? '').trim();
  const number = Number(trimmed);
  if (trimmed === '' || !Number.isFinite(number) || number < 1 || !isOpen(status)) return undefined;
  const runners = runnerCount(rows);
  let row: EventRow | undefined;
  if (kind.racing && number === runners + 1) row = rows.find((r) => r.fav === 1);
  else if (kind.racing && number === runners + 2) row = rows.find((r) => r.fav === 2);
  else if (number <= runners) row = rows.find((r) => r.fav === false && r.index === number - 1);
  if (!row || row.statusText !== RUNNER || loading) return undefined;
  return { id: row.id, addAtSp: !hasUsablePrice(row.price) && kind.sp, fav: row.fav };
}

/** 1st, 2nd, 3rd, 4th, 11th, 21st, 22nd. */
export function ordinal(place: number): string {
  const { t } = i18n.global;
  const teen = place % 100 >= 10 && place % 100 <= 19;
  const last = teen ? 0 : place % 10;
  if (last === 1) return t('race.ordinalSt', place);
  if (last === 2) return t('race.ordinalNd', { place });
  if (last === 3) return t('race.ordinalRd', { place });
  return t('race.ordinalTh', { place });
}

/** Why typed digits or a click put nothing on the slip, as the operator reads it; nothing when they would. */
export function refusal(
  rows: readonly EventRow[],
  digits: string,
  status: string | undefined,
  kind: CardKind,
): string | undefined {
  const { t } = i18n.global;
  if (status === OFF) return t('event.refusedOff');
  if (status === RESULT) return t('event.refusedResult');
  const row = targetRow(rows, digits, kind.racing, runnerCount(rows));
  if (row && row.statusText !== RUNNER) return t('event.refusedNonRunner', { number: digits });
  return undefined;
}
