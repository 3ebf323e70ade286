import type { SelectionLike } from './eventRows';

/** An event as listed by the sport screens, or as fetched in full by its card. */
export interface EventRecord {
  id: string;
  name?: string;
  hashId?: string;
  fileStem?: string;
  eventGroupHashId?: string;
  eventGroupName?: string;
  scheduledStartAt?: string;
  sportCode?: string;
  statusText?: string;
  numberOfSelections?: number;
  distance?: string | null;
  placeRules?: unknown;
  priceKindText?: string;
  selections?: SelectionLike[];
  [field: string]: unknown;
}

/** The fields of an event in a list (a sport's groups, search results). */
export const LISTED_EVENT_FIELDS = `
  fileStem
  id
  name
  hashId
  scheduledStartAt
  sportCode
  numberOfSelections
  eventGroupName
  statusText
  eventGroupHashId
  placeRules
`;

export interface GetEventData {
  event?: Partial<EventRecord> | null;
}

export const GET_EVENT = `
  query getEvent($eventId: String!) {
    event(id: $eventId) {
      id
      statusText
      priceKindText
      eventGroupHashId
      distance
      placeRules
      selections {
        id
        index
        name
        price
        statusText
        timeform
        silksImageUrl
        jockeyName
        place
      }
    }
  }
`;
