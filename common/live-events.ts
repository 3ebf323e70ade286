/** Messages of the back office's Socket.IO live channel, shared by the server and the client. */

export interface RoomsJoin {
  rooms: string[];
  token: string | null;
}

export interface Heartbeat {
  /** The server's time, as an ISO 8601 text. */
  at: string;
}

export interface EventUpdate {
  eventId: string;
  /** Present only for selection-level changes. */
  selectionId?: string;
  payload: Record<string, unknown>;
}

/** The changed account fields, always with `custRef`. */
export type AccountUpdate = { custRef: string } & Record<string, unknown>;

/**
 * Several changes in one message: the latest state of each event or selection that changed since the room's
 * last message, in the order they first changed. `at` is the server's time of sending, as an ISO 8601 text.
 */
export interface EventUpdates {
  at: string;
  updates: EventUpdate[];
}

export interface ServerToClientEvents {
  heartbeat: (message: Heartbeat) => void;
  'event update': (message: EventUpdate) => void;
  'event updates': (message: EventUpdates) => void;
  'account update': (message: AccountUpdate) => void;
}

export interface ClientToServerEvents {
  'rooms join': (message: RoomsJoin) => void;
}

export const HEARTBEAT_ROOM = 'heartbeat';
export const eventRoom = (eventId: string | number) => `data::event:${eventId}`;
export const eventSelectionsRoom = (eventId: string | number) => `data::event:${eventId}:selections`;
export const accountRoom = (custRef: string) => `account::${custRef}`;

/**
 * What one connection may ask for: rooms in one "rooms join", joins a second, and rooms looked up a second.
 * The back office refuses what goes past them; a terminal paces its joins to stay within them.
 */
export const JOIN_LIMITS = { roomsPerJoin: 1000, joinsPerSecond: 30, roomsPerSecond: 1000 } as const;

/** Sent back when rooms of a "rooms join" were not joined (no valid token, or a room name the server does not know). */
export interface RoomsRefused {
  rooms: string[];
  reason: string;
}

/** Server-to-client messages beyond the ones every client handles. */
export interface ServerToClientNotices {
  'rooms refused': (message: RoomsRefused) => void;
}
