import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import {
  type ClientToServerEvents,
  HEARTBEAT_ROOM,
  type ServerToClientEvents,
  type ServerToClientNotices,
  accountRoom,
  eventRoom,
  eventSelectionsRoom,
} from '../../common/live-events';
import type { Auth } from './auth';
import type { Notifier } from './betting';

type Outgoing = ServerToClientEvents & ServerToClientNotices;
type LiveSocket = Socket<ClientToServerEvents, Outgoing>;

const KNOWN_ROOM = /^(data::event:[A-Za-z0-9-]{1,40}(:selections)?|account::[A-Za-z0-9]{1,8})$/;
const MAX_ROOMS_PER_JOIN = 1000;

export interface LiveOptions {
  auth: Auth;
  heartbeatMs: number;
  /** Browser origins allowed to open the channel; requests without an origin (not a browser) pass. */
  allowsOrigin(origin: string): boolean;
}

/** The Socket.IO live channel: room joins with token checks, the heartbeat, event and account updates. */
export class LiveChannel implements Notifier {
  readonly io: Server<ClientToServerEvents, Outgoing>;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    server: HttpServer,
    private readonly options: LiveOptions,
  ) {
    this.io = new Server<ClientToServerEvents, Outgoing>(server, {
      path: '/socket.io',
      serveClient: false,
      cors: {
        origin: (origin, callback) => callback(null, !origin || options.allowsOrigin(origin)),
        credentials: true,
      },
      allowRequest: (req, callback) => {
        const origin = req.headers.origin;
        callback(null, !origin || options.allowsOrigin(origin));
      },
      // A terminal that reconnects after a short loss keeps its rooms: it never sends its joins again.
      connectionStateRecovery: { maxDisconnectionDuration: 5 * 60_000, skipMiddlewares: true },
      maxHttpBufferSize: 100_000,
    });
    this.io.on('connection', (socket) => {
      socket.on('rooms join', (message) => this.join(socket, message));
    });
    this.heartbeat = setInterval(() => {
      this.io.to(HEARTBEAT_ROOM).emit('heartbeat', { at: new Date().toISOString() });
    }, options.heartbeatMs);
    this.heartbeat.unref();
  }

  private join(socket: LiveSocket, message: unknown) {
    const body = typeof message === 'object' && message !== null ? (message as Record<string, unknown>) : {};
    const rooms = Array.isArray(body.rooms)
      ? body.rooms.filter((r): r is string => typeof r === 'string').slice(0, MAX_ROOMS_PER_JOIN)
      : [];
    const token = typeof body.token === 'string' ? body.token : null;
    let signedIn: boolean | null = null;
    const refused: string[] = [];
    let reason = '';
    for (const room of new Set(rooms)) {
      if (socket.rooms.has(room)) continue;
      if (room === HEARTBEAT_ROOM) {
        void socket.join(room);
        socket.emit('heartbeat', { at: new Date().toISOString() });
        continue;
      }
      if (!KNOWN_ROOM.test(room)) {
        refused.push(room);
        reason ||= 'Unknown room.';
        continue;
      }
      signedIn ??= this.options.auth.operatorFor(token) !== null;
      if (!signedIn) {
        refused.push(room);
        reason = 'A valid token is needed to join this room.';
        continue;
      }
      void socket.join(room);
    }
    if (refused.length > 0) socket.emit('rooms refused', { rooms: refused, reason });
  }

  accountChanged(custRef: string, fields: Record<string, unknown>): void {
    this.io.to(accountRoom(custRef)).emit('account update', { ...fields, custRef });
  }

  /** Event-level change: goes to both the event's room and its selections room (each socket gets it once). */
  eventChanged(eventId: string, payload: Record<string, unknown>): void {
    this.io.to([eventRoom(eventId), eventSelectionsRoom(eventId)]).emit('event update', { eventId, payload });
  }

  selectionChanged(eventId: string, selectionId: string, payload: Record<string, unknown>): void {
    this.io.to(eventSelectionsRoom(eventId)).emit('event update', { eventId, selectionId, payload });
  }

  close(): Promise<void> {
    clearInterval(this.heartbeat);
    return new Promise((resolve) => {
      this.io.close(() => resolve());
    });
  }
}
