/*
 * Puts selections on the active bet: each is fetched with its event into the basket, turned into a
 * line with its price and guarantee, and appended, after which the bet types for the bet's lines
 * are asked for. The functions keep no state of their own; they change the slip they are given and
 * read its active bet again after a wait, since another bet may be active by then. Adding a single
 * selection that is already there takes it off, while number-draw picks are split into one bet per
 * draw.
 */
import { slipAccount } from './slipAccount';
import { query } from '../../core/graphql';
import { GET_AVAILABLE_BET_TYPES, GET_SELECTION } from './bets.graphql';
import { normalizeDefaultPlaceRules } from '../../format/formatting';
import { lookupId, withoutLastPart } from './slipLines';
import { keepLineStakes } from './slipWagers';
import type { Basket, BasketEvent, BasketSelection, Bet, BetItem, BetType } from './slipTypes';
import type { WorkingAction } from './slipTypes';

/** What adding selections needs of the bets store. */
export interface AddingSlip {
  bets: Bet[];
  basket: Basket;
  activeBetId: string | null;
  readonly activeBet: Bet | undefined;
  manageWorkingActions(name: WorkingAction, on: boolean): void;
  addBet(): void;
  removeItemFromActiveBet(lineId: string): void;
}

export interface AddOptions {
  sp?: boolean;
  /**
   * With 1 or 2 the id is a selection id plus one more "_" part, which is cut off before the
   * lookup.
   */
  fav?: false | 1 | 2;
}

export interface NumberPick {
  drawId?: string | null;
  /**
   * Counted from one, while the ids built from it count from zero.
   */
  number: number;
}

/**
 * A record with a known id is replaced where it stands, so fetching it again refreshes it without
 * a duplicate or a change of order.
 */
function upsert<T extends { id: string }>(list: T[], record: T): void {
  const at = list.findIndex((entry) => entry.id === record.id);
  if (at < 0) list.push(record);
  else list.splice(at, 1, record);
}

/** Runs an operation with its working action on, and off again however it ends. */
async function working<T>(slip: AddingSlip, name: WorkingAction, run: () => Promise<T>): Promise<T> {
  // Actions nest: "add-item" stays on while "basket" and "bet-types" go on and off inside it.
  slip.manageWorkingActions(name, true);
  try {
    return await run();
  } finally {
    slip.manageWorkingActions(name, false);
  }
}

/**
 * The event id is cut from the selection id, so E1_0 is asked for with E1. An answer lacking
 * either one throws before the basket is touched.
 */
export function getBasketData(slip: AddingSlip, selectionId: string) {
  return working(slip, 'basket', async () => {
    const variables = { selectionId, eventId: withoutLastPart(selectionId) };
    const { data } = await query({ query: GET_SELECTION, variables });
    const answer = data as { selection?: BasketSelection | null; event?: BasketEvent | null } | null;
    if (!answer?.selection || !answer.event) throw new Error('getBasketData: missing selection or event');
    upsert(slip.basket.events, answer.event);
    upsert(slip.basket.selections, { ...answer.selection });
    return { selection: answer.selection, event: answer.event };
  });
}

/** Fetches a line's selection and builds the line; the caller appends it to the bet active then. */
async function buildLine(
  slip: AddingSlip,
  id: string,
  { sp = false, fav = false }: AddOptions,
): Promise<BetItem> {
  // A favourite E1_0_1 is fetched as E1_0, but its line keeps the full id, which tells it apart
  // from the plain selection.
  const { selection, event } = await getBasketData(slip, fav ? withoutLastPart(id) : id);
  const account = slipAccount();
  const kind = event.priceKindText ?? '';
  const guaranteed =
    (account.guaranteesBoardPrices === true && kind.includes('Board')) ||
    (account.guaranteesEarlyPrices === true && kind.includes('Early'));
  return {
    id,
    betId: slip.activeBetId ?? '',
    selectionId: selection.id,
    eventId: event.id,
    price: sp ? undefined : selection.price,
    sp,
    fav: fav || false,
    placeRules: undefined,
    defaultPlaceRules: normalizeDefaultPlaceRules(event.placeRules),
    guaranteed,
  };
}

/**
 * Needs an active bet. The line's bet id is set again here because the active bet can change while
 * the line is being fetched.
 */
function append(slip: AddingSlip, line: BetItem): Bet {
  const bet = slip.activeBet!;
  bet.items.push({ ...line, betId: bet.id });
  keepLineStakes(bet);
  return bet;
}

/** Bet types go on the bet active when they arrive, marked with the lines they were offered for. */
function offer(slip: AddingSlip, lines: readonly BetItem[], types: BetType[]): void {
  if (!slip.activeBet) return;
  slip.activeBet.betTypes = types;
  slip.activeBet.betTypesFor = lines.map((line) => line.id);
}

export function getAvailableBetTypes(
  slip: AddingSlip,
  lines: BetItem[],
  force = false,
  filterSingles?: boolean,
): Promise<BetType[]> {
  // The bet's own array can grow while the query runs; the copy keeps the answer marked with just
  // the lines it was asked for.
  const asked = [...lines];
  // Without force a lone line is not asked about, yet its bet still has any earlier types cleared.
  if (asked.length === 0 || (asked.length === 1 && !force)) {
    offer(slip, asked, []);
    return Promise.resolve([]);
  }
  return working(slip, 'bet-types', async () => {
    const selections = asked.map((line) => ({ id: lookupId(line), fav: line.fav }));
    const variables = filterSingles === undefined ? { selections } : { selections, filterSingles };
    const { data } = await query({ query: GET_AVAILABLE_BET_TYPES, variables });
    const types = (data as { betTypes?: BetType[] | null } | null)?.betTypes ?? [];
    offer(slip, asked, types);
    return types;
  });
}

export function addItemToActiveBet(slip: AddingSlip, id: string, options: AddOptions = {}) {
  return working(slip, 'add-item', async () => {
    // A free-text bet is not given lines. The code below relies on addBet leaving a bet active.
    if (!slip.activeBet || slip.activeBet.isEmpty) slip.addBet();
    // A second click takes the selection off again; removing asks for the remaining bet types itself.
    if (slip.activeBet!.items.some((item) => item.id === id)) return slip.removeItemFromActiveBet(id);
    const bet = append(slip, await buildLine(slip, id, options));
    await getAvailableBetTypes(slip, bet.items);
  });
}

export function addNumberDrawSelectionsToActiveBet(
  slip: AddingSlip,
  picks: NumberPick[],
  options: AddOptions = {},
) {
  return working(slip, 'add-item', async () => {
    const seen = new Set<string>();
    const draws = new Map<string, string[]>();
    for (const pick of picks) {
      if (!pick.drawId || !Number.isFinite(pick.number)) continue;
      // Number 7 of draw D1 becomes D1_6.
      const id = `${pick.drawId}_${pick.number - 1}`;
      if (seen.has(id)) continue;
      seen.add(id);
      draws.set(pick.drawId, [...(draws.get(pick.drawId) ?? []), id]);
    }
    let first = true;
    for (const ids of draws.values()) {
      const active = slip.activeBet;
      // Only the first draw may use the active bet, and only if that has no lines and is not free
      // text.
      if (!first || !active || active.items.length > 0 || active.isEmpty) slip.addBet();
      first = false;
      for (const id of ids) {
        // Looks through all bets of the slip; a number found there is skipped, not taken off as a
        // second click would do.
        if (slip.bets.some((bet) => bet.items.some((item) => item.id === id))) continue;
        append(slip, await buildLine(slip, id, options));
      }
      // Forced, so that a bet with one number is asked about too.
      await getAvailableBetTypes(slip, slip.activeBet!.items, true, false);
    }
  });
}
