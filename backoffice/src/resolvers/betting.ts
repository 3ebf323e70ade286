/*
 * Works out which bet types a set of selections can form, with their number of bets and their odds
 * multiples, and passes finished bets to the engine. For the bet types each entry is first
 * resolved to its event and selection, then the definitions are narrowed by events and line count,
 * and prices are applied last. Placing a bet takes the office and dealer from the signed-in
 * operator.
 */
import { createGraphQLError } from 'graphql-yoga';
import {
  type EventRow,
  type SelectionRow,
  eventIdOf,
  eventRecord,
  findEvent,
  findSelection,
} from '../catalogue';
import type { AuthedContext } from '../context';
import { betTypeDefinitions, betTypeKey, multiple, numberOfBets } from '../domain/betTypes';
import { decimalOdds, placeOdds } from '../domain/prices';
import { badInput, isRecord, ownOffice } from './input';

/** Past this many lines only the accumulator, doubles and trebles are offered: full cover would be millions of bets. */
const MAX_FULL_COVER = 12;

/**
 * A null selection stands for a favourite, which has an event but no runner and therefore no
 * price.
 */
interface Line {
  event: EventRow;
  selection: SelectionRow | null;
}

function line(db: AuthedContext['db'], entry: unknown): Line {
  if (!isRecord(entry) || typeof entry.id !== 'string') throw badInput('Each selection needs an id.');
  const fav = entry.fav === 1 || entry.fav === 2;
  const selection = findSelection(db, entry.id) ?? null;
  // The id may name a selection, which leads to its event. For a favourite that names none, the id
  // is tried as an event id and then as an id that an event id can be derived from.
  const event = selection
    ? findEvent(db, selection.event_id)
    : fav
      ? (findEvent(db, entry.id) ?? findEvent(db, eventIdOf(entry.id)))
      : undefined;
  if (!event)
    throw createGraphQLError(`Unknown selection ${entry.id}.`, { extensions: { code: 'NOT_FOUND' } });
  // A favourite drops even a selection that was found, so it stays unpriced.
  return { event, selection: fav ? null : selection };
}

export function betTypes(
  _: unknown,
  args: { selections?: unknown[] | null; filterSingles?: boolean | null },
  { db, settings }: AuthedContext,
) {
  const entries = args.selections ?? [];
  if (entries.length > settings.maxLines)
    throw badInput(`At most ${settings.maxLines} selections can be combined.`);
  const lines = entries.map((entry) => line(db, entry));
  if (lines.length === 0) return [];
  // Singles are included just when the argument is exactly false; null or a missing argument
  // leaves them out.
  const withSingles = args.filterSingles === false;
  const distinct = new Set(lines.map((l) => l.event.id)).size === lines.length;
  let definitions = betTypeDefinitions(lines.length, withSingles);
  // Lines on the same event never combine: only the singles remain.
  if (!distinct) definitions = definitions.filter((d) => d.sizes.every((k) => k === 1));
  // With 13 lines this keeps the types made of one size only, where that size is 1, 2, 3 or 13.
  // Types that mix sizes are dropped.
  if (lines.length > MAX_FULL_COVER)
    definitions = definitions.filter(
      (d) => d.sizes.length === 1 && (d.sizes[0] <= 3 || d.sizes[0] === lines.length),
    );

  // The first place rule of each event decides. Each way is offered when every line pays more than
  // one place, so a single win-only event removes it for the whole set.
  const rules = lines.map((l) => eventRecord(l.event).placeRules[0]);
  const eachWay = rules.every((r) => r && r.placeCount > 1);
  const win = lines.map((l) =>
    l.selection?.numerator && l.selection.denominator
      ? decimalOdds(l.selection.numerator, l.selection.denominator)
      : null,
  );
  // One line without a price makes every multiple null, because a product over the remaining lines
  // would be misleading.
  const priced = win.every((d) => d !== null);
  return definitions.map((d) => ({
    id: betTypeKey(d.name),
    name: d.name,
    noOfBets: numberOfBets(lines.length, d.sizes),
    marketTypes: eachWay ? ['Win', 'EachWay'] : ['Win'],
    winMultiple: priced ? round3(multiple(win as number[], d.sizes)) : null,
    placeMultiple:
      priced && eachWay
        ? round3(
            multiple(
              (win as number[]).map((w, i) => placeOdds(w, rules[i])),
              d.sizes,
            ),
          )
        : null,
  }));
}

/**
 * Rounds to three decimals: 2.34567 becomes 2.346.
 */
const round3 = (n: number) => Math.round(n * 1000) / 1000;

interface BetArgs {
  bets?: unknown[] | null;
  account?: string | null;
  companyNumber?: number | null;
  officeNumber?: number | null;
  terminalNumber?: number | null;
}

export function bet(_: unknown, args: BetArgs, { engine, operator }: AuthedContext) {
  // Zero and negative numbers count as not given, the same reading ownOffice has for its numbers.
  const positive = (n: number | null | undefined) => (typeof n === 'number' && n > 0 ? n : null);
  return engine.place({
    bets: args.bets,
    account: args.account,
    ...ownOffice(operator, args.companyNumber, args.officeNumber),
    terminalNumber: positive(args.terminalNumber),
    dealerName: operator.username,
  });
}
