/*
 * Holds the query texts behind the slip: one fetches a selection together with its event, the
 * other the bet types open to a set of selections. Each text is a plain string cast to
 * `Operation`, so nothing checks the fields against the declared types; change both together.
 */
import type { BasketEvent, BasketSelection, BetType } from './slipTypes';

/** An operation text that carries the types of its answer and variables. */
export type Operation<TData, TVariables = Record<string, never>> = string & {
  /**
   * Exists for type inference only; the string has no such property at run time.
   */
  readonly __answer?: TData;
  readonly __variables?: TVariables;
};

export const GET_SELECTION = `
  query GetSelection($selectionId: String!, $eventId: String!) {
    selection(id: $selectionId) {
      id
      index
      name
      price
      statusText
    }
    event(id: $eventId) {
      id
      statusText
      sportCode
      eventGroupName
      name
      scheduledStartAt
      allowEachWay
      placeRules
      priceKindText
    }
  }
` as Operation<
  { selection?: BasketSelection | null; event?: BasketEvent | null },
  { selectionId: string; eventId: string }
>;

/**
 * For a favourite, `id` still names a real selection and `fav` is 1 or 2, as in `{ id: 'E1_0',
 * fav: 1 }`.
 */
export const GET_AVAILABLE_BET_TYPES = `
  query GetAvailablebetTypes($selections: [Object]!, $filterSingles: Boolean) {
    betTypes(selections: $selections, filterSingles: $filterSingles) {
      id
      name
      noOfBets
      marketTypes
      winMultiple
      placeMultiple
    }
  }
` as Operation<
  { betTypes?: BetType[] | null },
  { selections: Array<{ id: string; fav: false | 1 | 2 }>; filterSingles?: boolean }
>;
