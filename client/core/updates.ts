import { defineStore } from 'pinia';
import { markRaw, type App } from 'vue';
import { io, type Socket } from 'socket.io-client';
import {
  HEARTBEAT_ROOM,
  type ClientToServerEvents,
  type ServerToClientEvents,
} from '../../common/live-events';
import { useAppConfigStore } from './appConfig';
import { useStateStore } from './state';
import { useUserStore } from './user';

export type EposSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/** A heartbeat older than this, against the terminal's clock, means offline. */
export const ONLINE_WINDOW_MS = 5000;
export const SOCKET_PATH = '/socket.io';

declare module 'vue' {
  interface ComponentCustomProperties {
    $socket: EposSocket | null;
  }
}

interface UpdatesState {
  rooms: string[];
  heartbeat: string | null;
  socketInitialized: boolean;
  socket: EposSocket | null;
}

function moment(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' || typeof value === 'number') return new Date(value).getTime();
  return Number.NaN;
}

/** Online while the last heartbeat is newer than the clock minus five seconds. */
export function isOnline(time: unknown, heartbeat: unknown): boolean {
  if (time == null || heartbeat == null) return false;
  const now = moment(time);
  const beat = moment(heartbeat);
  return Number.isFinite(now) && Number.isFinite(beat) && beat > now - ONLINE_WINDOW_MS;
}

export const useUpdatesStore = defineStore('updates', {
  state: (): UpdatesState => ({ rooms: [], heartbeat: null, socketInitialized: false, socket: null }),

  getters: {
    online(state): boolean {
      return isOnline(useStateStore().time, state.heartbeat);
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
      const unsent = [...this.rooms];
      this.joinRooms([HEARTBEAT_ROOM]);
      if (unsent.length > 0)
        socket.emit('rooms join', { rooms: unsent, token: useUserStore().token ?? null });
      socket.on('heartbeat', (message) => {
        this.heartbeat = message?.at ?? null;
      });

      // A restarted back office forgets its rooms, and without "heartbeat" the terminal would stay offline.
      let connectedBefore = false;
      socket.on('connect', () => {
        if (connectedBefore && this.rooms.length > 0) {
          socket.emit('rooms join', { rooms: [...this.rooms], token: useUserStore().token ?? null });
        }
        connectedBefore = true;
      });

      this.socketInitialized = true;
    },

    /** Sends one "rooms join" for the names not joined before; rooms are never left. */
    joinRooms(names: readonly string[]): void {
      const fresh = [...new Set(names)].filter((name) => !this.rooms.includes(name));
      if (fresh.length === 0) return;
      this.socket?.emit('rooms join', { rooms: fresh, token: useUserStore().token ?? null });
      this.rooms.push(...fresh);
    },
  },
});
