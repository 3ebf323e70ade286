import { markRaw } from 'vue';
import { LOCALE } from '../format/formatting';
import { currentLanguage, i18n } from '../locales/i18n';
import { formatLongDate } from '../format/dates';
import { dayText, wagerNumberText } from './reference';
import { wagerKey } from './records';
import { wagerOutcome } from './present';
import { timeOf } from './wagerList';
import type { Wager, WagerOutcome } from './types';

export interface WagerRow {
  readonly key: string;
  readonly ref: string;
  readonly outcome: WagerOutcome;
  readonly client: string;
  readonly time: string;
  readonly wager: Wager;
}

export interface DayGroup {
  day: string;
  label: string;
  rows: WagerRow[];
}

const clock = new Intl.DateTimeFormat(LOCALE, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const shortDate = new Intl.DateTimeFormat(LOCALE, { day: '2-digit', month: '2-digit', year: 'numeric' });

const UNKNOWN = 'unknown';

/** The local day last read: a list's wagers come a day at a time, so nearly every one falls in it. */
let lastDay = { from: 0, to: 0, text: '' };

function dayOf(ms: number): string {
  if (ms >= lastDay.from && ms < lastDay.to) return lastDay.text;
  const date = new Date(ms);
  const [year, month, day] = [date.getFullYear(), date.getMonth(), date.getDate()];
  // From the calendar, not by adding 24 hours: a day of a clock change is 23 or 25 hours long.
  lastDay = {
    from: new Date(year, month, day).getTime(),
    to: new Date(year, month, day + 1).getTime(),
    text: dayText(date),
  };
  return lastDay.text;
}

export function dayLabel(day: string, date: Date | null, now: Date): string {
  const { t } = i18n.global;
  if (day === UNKNOWN || !date) return t('wagers.unknownDate');
  if (day === dayText(now)) return t('wagers.today');
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (day === dayText(yesterday)) return t('wagers.yesterday');
  // The British order of day and month whatever the language; the names in the operator's.
  return formatLongDate(date, currentLanguage(), true);
}

/** The number as the receipt prints it: 21/2/3368968. */
export const wagerRef = (wager: Wager) => wagerNumberText(wager);

/**
 * A wager's line in the list. Its day is read at once, since the grouping needs it; its texts only when the
 * line is first drawn: a busy day is thousands of wagers, of which the list shows a screenful.
 */
class ListRow implements WagerRow {
  readonly day: string;
  readonly #ms: number | null;
  #date?: Date | null;
  #key?: string;
  #ref?: string;
  #outcome?: WagerOutcome;
  #client?: string;
  #time?: string;

  constructor(readonly wager: Wager) {
    const ms = timeOf(wager);
    this.#ms = Number.isFinite(ms) ? ms : null;
    this.day = this.#ms === null ? UNKNOWN : dayOf(this.#ms);
  }

  get date(): Date | null {
    if (this.#date === undefined) this.#date = this.#ms === null ? null : new Date(this.#ms);
    return this.#date;
  }

  get key(): string {
    return (this.#key ??= wagerKey(this.wager));
  }
  get ref(): string {
    return (this.#ref ??= wagerRef(this.wager));
  }
  get outcome(): WagerOutcome {
    return (this.#outcome ??= wagerOutcome(this.wager));
  }
  get client(): string {
    if (this.#client === undefined) {
      const client = this.wager.custRef ?? this.wager.username;
      this.#client = typeof client === 'string' ? client.toUpperCase() : '';
    }
    return this.#client;
  }
  get time(): string {
    const date = this.date;
    return (this.#time ??= date ? `${clock.format(date)} ${shortDate.format(date)}` : '');
  }
}

// Never wrapped in a reactive proxy (the list's state is): its private fields would not be reachable through
// one, and ten thousand proxies would cost more than the rows. Marked once on the class, not on every row.
markRaw(ListRow.prototype);

/** Rows are kept per record (records are replaced, never changed), so a list that grows by a day reads only the new wagers. */
const rows = new WeakMap<Wager, ListRow>();

function row(wager: Wager): ListRow {
  let known = rows.get(wager);
  if (!known) {
    known = new ListRow(wager);
    rows.set(wager, known);
  }
  return known;
}

/** Runs of consecutive wagers on the same local day, each under its label. */
export function groupByDay(wagers: readonly Wager[], now: Date = new Date()): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const wager of wagers) {
    const line = row(wager);
    let group = groups.at(-1);
    if (!group || group.day !== line.day) {
      group = { day: line.day, label: dayLabel(line.day, line.date, now), rows: [] };
      groups.push(group);
    }
    group.rows.push(line);
  }
  return groups;
}

/** Heights in pixels of the list's lines: rows keep a finger's 44 px. */
export const WAGER_LIST_HEIGHTS = { columns: 28, day: 32, row: 44 } as const;

/** One line of the list, in drawing order: the column header, then each day's label and its rows. */
export type WagerListItem =
  { kind: 'columns' } | { kind: 'day'; group: DayGroup } | { kind: 'row'; group: DayGroup; row: WagerRow };

export function listItems(groups: readonly DayGroup[]): WagerListItem[] {
  const items: WagerListItem[] = [{ kind: 'columns' }];
  for (const group of groups) {
    items.push({ kind: 'day', group });
    for (const row of group.rows) items.push({ kind: 'row', group, row });
  }
  return items;
}

export interface DrawnDay {
  group: DayGroup;
  /** The day's own label line is among the drawn lines. */
  headed: boolean;
  rows: WagerRow[];
}

/** The drawn lines put back under their days, so each drawn day is one section with its label. */
export function sectionsOf(drawn: readonly WagerListItem[]): { columns: boolean; days: DrawnDay[] } {
  const days: DrawnDay[] = [];
  let columns = false;
  for (const item of drawn) {
    if (item.kind === 'columns') {
      columns = true;
      continue;
    }
    let day = days.at(-1);
    if (!day || day.group !== item.group) {
      day = { group: item.group, headed: false, rows: [] };
      days.push(day);
    }
    if (item.kind === 'day') day.headed = true;
    else day.rows.push(item.row);
  }
  return { columns, days };
}
