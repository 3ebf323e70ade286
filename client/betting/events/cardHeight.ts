import type { EventRecord } from './event.graphql';

const HEADER_PX = 76;
const ROW_PX = 45;
const GAP_PX = 12;

/** A first guess of a card's height before it is drawn: its header and one row per selection it lists. */
export function cardHeight(event: Pick<EventRecord, 'numberOfSelections'>, racing = false): number {
  return HEADER_PX + ((event.numberOfSelections ?? 0) + (racing ? 2 : 0)) * ROW_PX + GAP_PX;
}
