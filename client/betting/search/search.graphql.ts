/*
 * Asks for the events matching a search text; the answer, its `search` part and the event list may
 * each be missing or null.
 */
import { LISTED_EVENT_FIELDS, type EventRecord } from '../events/event.graphql';

export interface SearchData {
  search?: { events?: EventRecord[] | null } | null;
}

export const SEARCH = `
  query Search($query: String, $limit: Int, $sports: String) {
    search(query: $query, limit: $limit, sports: $sports) {
      events {${LISTED_EVENT_FIELDS}}
    }
  }
`;
