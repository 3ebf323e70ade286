import type { BasketEvent, BasketSelection, BetType, PlacedBetResult } from './slipTypes';

/** An operation text that carries the types of its answer and variables. */
export type Operation<TData, TVariables = Record<string, never>> = string & {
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

export interface BetVariables {
  bets: unknown[];
  account: string;
  simple: true;
  companyNumber?: number;
  officeNumber?: number;
  terminalNumber?: number;
  pending?: boolean;
}

/** No operation name: the back office knows this mutation by its field. */
export const PLACE_BET = `
  mutation (
    $bets: [Object]
    $account: String
    $simple: Boolean
    $companyNumber: Int
    $officeNumber: Int
    $terminalNumber: Int
    $pending: Boolean
  ) {
    bet(
      bets: $bets
      account: $account
      simple: $simple
      companyNumber: $companyNumber
      officeNumber: $officeNumber
      terminalNumber: $terminalNumber
      pending: $pending
    )
  }
` as Operation<{ bet?: PlacedBetResult | PlacedBetResult[] | null }, BetVariables>;
