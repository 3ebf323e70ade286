import { defineStore } from 'pinia';
import { markRaw, toRaw, type App } from 'vue';
import { io, type Socket } from 'socket.io-client';
import {
  HEARTBEAT_ROOM,
  JOIN_LIMITS,
  type ClientToServerEvents,
  type ServerToClientEvents,
  type ServerToClientNotices,
} from '../../common/live-events';
import { useAppConfigStore } from './appConfig';
import { useStateStore } from './state';
import { useUserStore } from './user';

export type EposSocket = Socket<ServerToClientEvents & ServerToClientNotices, ClientToServerEvents>;

/** A room the back office refused is asked for once more after this long (its join budget may have been spent). */
export const REFUSED_ROOM_RETRY_MS = 1000;

/** No heartbeat arrived for this long, by the terminal's steady clock, means offline. */
export const ONLINE_WINDOW_MS = 5000;
export const SOCKET_PATH = '/socket.io';

/**
 * Rooms asked for together go in one "rooms join", and joins go at most this often: cards come into view one
 * by one as a list scrolls, and a join each would spend the back office's budget of joins a second, which
 * refuses the rest. The first join after a quiet spell goes at once.
 */
export const JOIN_INTERVAL_MS = 50;

interface Joining {
  rooms: string[];
  timer: ReturnType<typeof setTimeout> | null;
  /** When the next join may go, on the steady clock. */
  nextAt: number;
}

/** Rooms not yet sent, by channel. */
const joining = new WeakMap<object, Joining>();

/**
 * Sends the rooms soon, with whatever else is asked for meanwhile, within the back office's limits: at most
 * `JOIN_LIMITS.roomsPerJoin` rooms a join, and joins spaced so that no more than `roomsPerSecond` rooms go a
 * second (a list of thousands of accounts is joined over a few seconds instead of mostly refused).
 */
function joinSoon(socket: Pick<EposSocket, 'emit'>, rooms: readonly string[]): void {
  let state = joining.get(socket);
  if (!state) joining.set(socket, (state = { rooms: [], timer: null, nextAt: -Infinity }));
  state.rooms.push(...rooms);
  const joins = state;
  const schedule = () => {
    if (joins.timer !== null || joins.rooms.length === 0) return;
    joins.timer = setTimeout(
      () => {
        joins.timer = null;
        const due = joins.rooms.splice(0, JOIN_LIMITS.roomsPerJoin);
        if (due.length === 0) return;
        joins.nextAt =
          performance.now() + Math.max(JOIN_INTERVAL_MS, (due.length * 1000) / JOIN_LIMITS.roomsPerSecond);
        socket.emit('rooms join', { rooms: due, token: useUserStore().token ?? null });
        schedule();
      },
      Math.max(0, joins.nextAt - performance.now()),
    );
  };
  schedule();
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $socket: EposSocket | null;
  }
}

interface UpdatesState {
  rooms: string[];
  heartbeat: string | null;
  /** When the last heartbeat arrived, on the steady clock (`performance.now()`). */
  heartbeatArrivedAt: number | null;
  socketInitialized: boolean;
  socket: EposSocket | null;
}

/**
 * Online while a heartbeat arrived less than five seconds ago. Both moments are read on the terminal's steady
 * clock: comparing the back office's `at` with the terminal's wall clock would turn a terminal a few seconds
 * fast offline while heartbeats arrive, and keep one that runs slow online long after the back office died.
 */
export function isOnline(steadyNow: number, arrivedAt: number | null): boolean {
  if (arrivedAt === null || !Number.isFinite(arrivedAt) || !Number.isFinite(steadyNow)) return false;
  const age = steadyNow - arrivedAt;
  return age >= 0 && age < ONLINE_WINDOW_MS;
}

export const useUpdatesStore = defineStore('updates', {
  state: (): UpdatesState => ({
    rooms: [],
    heartbeat: null,
    heartbeatArrivedAt: null,
    socketInitialized: false,
    socket: null,
  }),

  getters: {
    online(state): boolean {
      // The one-second clock makes this answer again every tick; until it runs the terminal shows offline.
      if (useStateStore().time === null) return false;
      return isOnline(performance.now(), state.heartbeatArrivedAt);
    },
  },

  actions: {
    /** Opens the live channel once; without a data URL it stays off until the page reloads. */
    init(app?: App): void {
      if (this.socket) return;
      const dataUrl = useAppConfigStore().dataUrl;
      if (!dataUrl) return;

      const socket: EposSocket = io(dataUrl, {
        path: SOCKET_PATH,
        transports: ['websocket'],
        reconnection: true,
      });
      this.socket = markRaw(socket);
      if (app) app.config.globalProperties.$socket = socket;

      // Rooms recorded while there was no channel have not been sent yet.
      joinSoon(socket, [...this.rooms]);
      this.joinRooms([HEARTBEAT_ROOM]);
      socket.on('heartbeat', (message) => {
        this.heartbeat = message?.at ?? null;
        this.heartbeatArrivedAt = performance.now();
      });

      // A back office that merges changes sends them together; each reaches the listeners of single changes.
      socket.on('event updates', (message) => {
        const updates = Array.isArray(message?.updates) ? message.updates : [];
        for (const update of updates)
          for (const listener of socket.listeners('event update')) listener(update);
      });

      // A refused room is not joined: it is forgotten, so the next screen that needs it asks again, and asked for
      // once more in a moment, since the refusal may only say that too many rooms were asked for at once.
      const retried = new Set<string>();
      socket.on('rooms refused', (message) => {
        const refused = new Set(Array.isArray(message?.rooms) ? message.rooms : []);
        if (refused.size === 0) return;
        this.rooms = this.rooms.filter((name) => !refused.has(name));
        const again = [...refused].filter((name) => !retried.has(name));
        if (again.length === 0) return;
        for (const name of again) retried.add(name);
        setTimeout(() => this.joinRooms(again), REFUSED_ROOM_RETRY_MS);
      });

      // A restarted back office forgets its rooms, and without "heartbeat" the terminal would stay offline.
      let connectedBefore = false;
      socket.on('connect', () => {
        if (connectedBefore && this.rooms.length > 0) {
          joining.get(socket)?.rooms.splice(0);
          joinSoon(socket, [...this.rooms]);
        }
        connectedBefore = true;
      });

      this.socketInitialized = true;
    },

    /** Joins the names not joined before, soon (see `JOIN_INTERVAL_MS`); rooms are never left. */
    joinRooms(names: readonly string[]): void {
      // Looked up in a set: a terminal holds thousands of rooms by the end of a day, and a list joins hundreds.
      const joined = new Set(toRaw(this.rooms));
      const fresh = [...new Set(names)].filter((name) => !joined.has(name));
      if (fresh.length === 0) return;
      this.rooms.push(...fresh);
      if (this.socket) joinSoon(this.socket, fresh);
    },
  },
});
