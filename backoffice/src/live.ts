import type { Server as HttpServer } from 'node:http';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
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
import type { Notifier } from './engine';

type Outgoing = ServerToClientEvents & ServerToClientNotices;
type LiveSocket = Socket<ClientToServerEvents, Outgoing>;

// Event ids are digits and account references letters and digits: anything else is refused unlooked-up.
const KNOWN_ROOM = /^(data::event:[0-9]{1,16}(:selections)?|account::[A-Za-z0-9]{1,8})$/;
const MAX_ROOMS_PER_JOIN = 1000;
const JOINS_PER_SECOND = 30;
const LOOKUPS_PER_SECOND = 1000;

/** What a socket keeps: the token its account rooms were joined with. */
interface SocketData {
  token?: string | null;
}

export interface LiveOptions {
  auth: Auth;
  heartbeatMs: number;
  maxRoomsPerSocket: number;
  /** Whether a room names an event or account that exists. */
  exists(room: string): boolean;
  /**
   * What one connection may ask in a window: "rooms join" messages that need lookups, and rooms looked up.
   * 30 joins and 1,000 rooms a second unless told.
   */
  joinLimit?: { joins: number; lookups: number; seconds: number };
  /** Host headers the back office answers to. */
  allowsHost(header: string | undefined): boolean;
  /** Browser origins allowed to open the channel; requests without an origin (not a browser) pass. */
  allowsOrigin(origin: string): boolean;
}

/** The Socket.IO live channel: room joins with token checks, the heartbeat, event and account updates. */
export class LiveChannel implements Notifier {
  readonly io: Server<ClientToServerEvents, Outgoing>;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly joins: RateLimiterMemory;
  private readonly lookups: RateLimiterMemory;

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
        callback(null, options.allowsHost(req.headers.host) && (!origin || options.allowsOrigin(origin)));
      },
      // A terminal that reconnects after a short loss keeps its rooms: it never sends its joins again.
      connectionStateRecovery: { maxDisconnectionDuration: 5 * 60_000, skipMiddlewares: true },
      maxHttpBufferSize: 100_000,
    });
    const limit = options.joinLimit ?? { joins: JOINS_PER_SECOND, lookups: LOOKUPS_PER_SECOND, seconds: 1 };
    this.joins = new RateLimiterMemory({ points: limit.joins, duration: limit.seconds });
    this.lookups = new RateLimiterMemory({ points: limit.lookups, duration: limit.seconds });
    this.io.on('connection', (socket) => {
      socket.on('rooms join', (message) => void this.join(socket, message));
    });
    this.heartbeat = setInterval(() => {
      this.io.to(HEARTBEAT_ROOM).emit('heartbeat', { at: new Date().toISOString() });
      this.leaveExpired();
    }, options.heartbeatMs);
    this.heartbeat.unref();
  }

  private async join(socket: LiveSocket, message: unknown) {
    const body = typeof message === 'object' && message !== null ? (message as Record<string, unknown>) : {};
    const rooms = Array.isArray(body.rooms)
      ? body.rooms.filter((r): r is string => typeof r === 'string').slice(0, MAX_ROOMS_PER_JOIN)
      : [];
    const token = typeof body.token === 'string' ? body.token : null;
    const signedIn = token !== null && this.options.auth.operatorFor(token) !== null;
    // A join with a newer valid token renews the session the account rooms depend on.
    if (signedIn) (socket.data as SocketData).token = token;
    const refused: string[] = [];
    let reason = '';
    const refuse = (room: string, why: string) => {
      refused.push(room);
      reason ||= why;
    };
    const unique = [...new Set(rooms)];
    const needsLookup = (room: string) =>
      signedIn && room !== HEARTBEAT_ROOM && !socket.rooms.has(room) && KNOWN_ROOM.test(room);
    const lookups = unique.filter(needsLookup).length;
    // Only joins that cost lookups are counted, so the heartbeat join always gets through.
    const budget =
      lookups === 0 ||
      ((await this.allowed(this.joins, socket.id, 1)) &&
        (await this.allowed(this.lookups, socket.id, lookups)));
    for (const room of unique) {
      if (socket.rooms.has(room)) continue;
      if (room === HEARTBEAT_ROOM) {
        void socket.join(room);
        socket.emit('heartbeat', { at: new Date().toISOString() });
        continue;
      }
      if (!KNOWN_ROOM.test(room)) {
        refuse(room, 'Unknown room.');
        continue;
      }
      if (!signedIn) {
        refused.push(room);
        reason = 'A valid token is needed to join this room.';
        continue;
      }
      if (!budget) {
        refuse(room, 'Too many rooms asked for at once; try again in a moment.');
        continue;
      }
      // socket.rooms also holds the socket's own id room, which is not counted.
      if (socket.rooms.size - 1 >= this.options.maxRoomsPerSocket) {
        refuse(room, `At most ${this.options.maxRoomsPerSocket} rooms can be joined on one connection.`);
        continue;
      }
      if (!this.options.exists(room)) {
        refuse(room, 'Unknown room.');
        continue;
      }
      void socket.join(room);
    }
    if (refused.length > 0) socket.emit('rooms refused', { rooms: refused, reason });
  }

  private allowed(limiter: RateLimiterMemory, key: string, points: number): Promise<boolean> {
    return limiter.consume(key, points).then(
      () => true,
      (refusal: unknown) => {
        if (refusal instanceof RateLimiterRes) return false;
        throw refusal;
      },
    );
  }

  /** Sockets whose token has expired or been revoked leave their account rooms, and are told so. */
  private leaveExpired(sockets: Iterable<LiveSocket> = this.io.sockets.sockets.values()): void {
    for (const socket of sockets) {
      const accountRooms = [...socket.rooms].filter((r) => r.startsWith('account::'));
      if (accountRooms.length === 0) continue;
      if (this.options.auth.operatorFor((socket.data as SocketData).token) !== null) continue;
      for (const room of accountRooms) void socket.leave(room);
      socket.emit('rooms refused', {
        rooms: accountRooms,
        reason: 'The session has expired. Please sign in again.',
      });
    }
  }

  /** A token was ended: its sockets leave their account rooms now, not at the next heartbeat. */
  sessionsChanged(): void {
    this.leaveExpired();
  }

  accountChanged(custRef: string, fields: Record<string, unknown>): void {
    const room = accountRoom(custRef);
    const members = this.io.sockets.adapter.rooms.get(room) ?? new Set<string>();
    // Checked at the moment of sending too: an expired session must not see the next balance.
    this.leaveExpired([...members].flatMap((id) => this.io.sockets.sockets.get(id) ?? []));
    this.io.to(room).emit('account update', { ...fields, custRef });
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
