/*
 * Query for event groups with their events, and the types of its variables and answer; the event
 * fields are spliced in from the shared list fields.
 */
import { LISTED_EVENT_FIELDS, type EventRecord } from './event.graphql';

/** A meeting, competition or draw with its events. */
export interface EventGroupRecord {
  id: string;
  name: string;
  hashId: string;
  eventsFileDescription?: string | null;
  scheduledStartAt?: string | null;
  events: EventRecord[];
}

export interface EventGroupsData {
  eventGroups?: EventGroupRecord[] | null;
}

export interface EventGroupsVariables {
  sports: string;
  /**
   * An ISO time, or null for no lower bound, as groupsFrom returns for racing.
   */
  from: string | null;
}

export const EVENT_GROUPS = `
  query eventGroups($sports: String, $from: String) {
    eventGroups(sports: $sports, from: $from) {
      id
      name
      hashId
      eventsFileDescription
      scheduledStartAt
      events {${LISTED_EVENT_FIELDS}}
    }
  }
`;
