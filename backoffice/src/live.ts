import type { Server as HttpServer } from 'node:http';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import { Server, type ServerOptions, type Socket } from 'socket.io';
import {
  type ClientToServerEvents,
  HEARTBEAT_ROOM,
  JOIN_LIMITS,
  type ServerToClientEvents,
  type EventUpdate,
  type ServerToClientNotices,
  accountRoom,
  eventRoom,
  eventSelectionsRoom,
} from '../../common/live-events';
import type { Auth, Session } from './auth';
import type { Notifier } from './engine';

type Outgoing = ServerToClientEvents & ServerToClientNotices;
type LiveSocket = Socket<ClientToServerEvents, Outgoing, InterServerEvents, SocketData>;

// Event ids are digits and account references letters and digits: anything else is refused unlooked-up.
const KNOWN_ROOM = /^(data::event:[0-9]{1,16}(:selections)?|account::[A-Za-z0-9]{1,8})$/;
const MAX_ROOMS_PER_JOIN = JOIN_LIMITS.roomsPerJoin;

/**
 * What a socket keeps of the token its account rooms were joined with. The expiry is checked by time; the
 * database is asked again only when a token of its operator has been ended.
 */
interface SocketData {
  token?: string | null;
  username?: string;
  expiresAt?: number;
}

/** Between back-office processes sharing the channel. */
interface InterServerEvents {
  /** Tokens of an operator (or of anyone, when null) were ended: sockets holding them check again. */
  'sessions changed': (username: string | null) => void;
  /** An account changed: each process checks its own sockets' tokens before telling them. */
  'account changed': (custRef: string, fields: Record<string, unknown>) => void;
}

/** Changes of one event not sent yet, each merged to its latest state, and when the event's rooms were last sent to. */
interface PendingEvent {
  event: Record<string, unknown> | null;
  selections: Map<string, Record<string, unknown>>;
  timer: NodeJS.Timeout | null;
  lastSentAt: number;
}

export interface LiveOptions {
  auth: Auth;
  heartbeatMs: number;
  /**
   * Event and price changes are sent to each event's rooms at most this often, as one "event updates"
   * message; 0 sends one "event update" per change.
   */
  batchMs?: number;
  /** Several processes share the channel through a cluster adapter, so ended tokens are told to the others. */
  adapter?: ServerOptions['adapter'];
  /** Names this process in the answer that opens a connection, when several share the channel. */
  processLabel?: string;
  maxRoomsPerSocket: number;
  /** Whether a room names an event or account that exists. */
  exists(room: string): boolean;
  /**
   * What one connection may ask in a window: "rooms join" messages that need lookups, and rooms looked up.
   * `JOIN_LIMITS` unless told.
   */
  joinLimit?: { joins: number; lookups: number; seconds: number };
  /** Host headers the back office answers to. */
  allowsHost(header: string | undefined): boolean;
  /** Browser origins allowed to open the channel; requests without an origin (not a browser) pass. */
  allowsOrigin(origin: string): boolean;
}

const isAccountRoom = (room: string) => room.startsWith('account::');

/** Heartbeat sockets are beaten in this many slices spread over the interval. */
const HEARTBEAT_SLICES = 10;
/** A slice's room: the server's own, never asked for by a terminal (room names it may ask for have no '#'). */
const heartbeatSlice = (slice: number) => `${HEARTBEAT_ROOM}#${slice}`;

/** The Socket.IO live channel: room joins with token checks, the heartbeat, event and account updates. */
export class LiveChannel implements Notifier {
  readonly io: Server<ClientToServerEvents, Outgoing, InterServerEvents, SocketData>;
  private readonly heartbeat: NodeJS.Timeout;
  /** The heartbeat slice the next socket to join the heartbeat goes into, in turn. */
  private nextSlice = 0;
  private readonly batchMs: number;
  private readonly pending = new Map<string, PendingEvent>();
  /** Sockets in at least one account room: the only ones whose token matters after the join. */
  private readonly accountHolders = new Set<LiveSocket>();
  private readonly joins: RateLimiterMemory;
  private readonly lookups: RateLimiterMemory;

  constructor(
    server: HttpServer,
    private readonly options: LiveOptions,
  ) {
    this.batchMs = Math.max(0, options.batchMs ?? 0);
    this.io = new Server<ClientToServerEvents, Outgoing, InterServerEvents, SocketData>(server, {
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
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });
    const limit = options.joinLimit ?? {
      joins: JOIN_LIMITS.joinsPerSecond,
      lookups: JOIN_LIMITS.roomsPerSecond,
      seconds: 1,
    };
    this.joins = new RateLimiterMemory({ points: limit.joins, duration: limit.seconds });
    this.lookups = new RateLimiterMemory({ points: limit.lookups, duration: limit.seconds });
    this.io.on('connection', (socket) => {
      if ([...socket.rooms].some(isAccountRoom)) this.accountHolders.add(socket);
      socket.on('rooms join', (message) => void this.join(socket, message));
      socket.on('disconnect', () => this.accountHolders.delete(socket));
    });
    if (options.adapter) {
      this.io.on('sessions changed', (username) => this.recheck(username));
      this.io.on('account changed', (custRef, fields) => this.tellAccount(custRef, fields));
    }
    const label = options.processLabel;
    if (label) this.io.engine.on('initial_headers', (headers) => (headers['X-Backoffice-Process'] = label));
    // Every process beats for its own sockets, a slice at a time: thousands of writes in one turn would stall
    // the service, while each socket still hears one beat an interval.
    let slice = 0;
    this.heartbeat = setInterval(() => {
      this.io.local.to(heartbeatSlice(slice)).emit('heartbeat', { at: new Date().toISOString() });
      if (slice === 0) this.leaveExpired(this.accountHolders);
      slice = (slice + 1) % HEARTBEAT_SLICES;
    }, options.heartbeatMs / HEARTBEAT_SLICES);
    this.heartbeat.unref();
  }

  private async join(socket: LiveSocket, message: unknown) {
    const body = typeof message === 'object' && message !== null ? (message as Record<string, unknown>) : {};
    const named = Array.isArray(body.rooms)
      ? body.rooms.filter((r): r is string => typeof r === 'string')
      : [];
    const rooms = named.slice(0, MAX_ROOMS_PER_JOIN);
    const token = typeof body.token === 'string' ? body.token : null;
    const data = socket.data;
    // The token the socket already holds is good until it expires or is ended; another one is looked up.
    const held = token !== null && token === data.token && (data.expiresAt ?? 0) > Date.now();
    const session: Session | null = held || token === null ? null : this.options.auth.session(token);
    const signedIn = held || session !== null;
    // A join with a newer valid token renews the session the account rooms depend on.
    if (session)
      Object.assign(data, { token, username: session.operator.username, expiresAt: session.expiresAt });
    const refused: string[] = [];
    let reason = '';
    const refuse = (room: string, why: string) => {
      refused.push(room);
      reason ||= why;
    };
    // Names past the limit are refused, not dropped: a terminal must not take them for joined.
    for (const room of new Set(named.slice(MAX_ROOMS_PER_JOIN)))
      refuse(room, `At most ${MAX_ROOMS_PER_JOIN} rooms can be asked for in one join.`);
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
        void socket.join([room, heartbeatSlice(this.nextSlice)]);
        this.nextSlice = (this.nextSlice + 1) % HEARTBEAT_SLICES;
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
      // socket.rooms also holds the socket's own id room and its heartbeat slice, which are not counted.
      const own = socket.rooms.has(HEARTBEAT_ROOM) ? 2 : 1;
      if (socket.rooms.size - own >= this.options.maxRoomsPerSocket) {
        refuse(room, `At most ${this.options.maxRoomsPerSocket} rooms can be joined on one connection.`);
        continue;
      }
      if (!this.options.exists(room)) {
        refuse(room, 'Unknown room.');
        continue;
      }
      void socket.join(room);
      if (isAccountRoom(room)) this.accountHolders.add(socket);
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

  /**
   * Sockets whose token has expired, or (asked again for those `recheck` picks) has been ended, leave their
   * account rooms, and are told so.
   */
  private leaveExpired(sockets: Iterable<LiveSocket>, recheck: (data: SocketData) => boolean = () => false) {
    const now = Date.now();
    for (const socket of sockets) {
      const data = socket.data;
      let valid = (data.expiresAt ?? 0) > now;
      if (valid && recheck(data)) {
        data.expiresAt = this.options.auth.session(data.token)?.expiresAt ?? 0;
        valid = data.expiresAt > now;
      }
      if (valid) continue;
      const accountRooms = [...socket.rooms].filter(isAccountRoom);
      this.accountHolders.delete(socket);
      if (accountRooms.length === 0) continue;
      for (const room of accountRooms) void socket.leave(room);
      socket.emit('rooms refused', {
        rooms: accountRooms,
        reason: 'The session has expired. Please sign in again.',
      });
    }
  }

  private recheck(username: string | null): void {
    this.leaveExpired(this.accountHolders, (data) => username === null || data.username === username);
  }

  /**
   * Tokens were ended (of one operator, or of anyone when not told): their sockets leave their account rooms
   * now, not when the tokens would have expired, in every process sharing the channel.
   */
  sessionsChanged(username: string | null = null): void {
    this.recheck(username);
    if (this.options.adapter) this.io.serverSideEmit('sessions changed', username);
  }

  accountChanged(custRef: string, fields: Record<string, unknown>): void {
    this.tellAccount(custRef, fields);
    if (this.options.adapter) this.io.serverSideEmit('account changed', custRef, fields);
  }

  private tellAccount(custRef: string, fields: Record<string, unknown>): void {
    const room = accountRoom(custRef);
    const members = this.io.sockets.adapter.rooms.get(room) ?? new Set<string>();
    // Checked at the moment of sending too: an expired session must not see the next balance.
    this.leaveExpired([...members].flatMap((id) => this.io.sockets.sockets.get(id) ?? []));
    this.io.local.to(room).emit('account update', { ...fields, custRef });
  }

  /** Event-level change: goes to both the event's room and its selections room (each socket gets it once). */
  eventChanged(eventId: string, payload: Record<string, unknown>): void {
    if (this.batchMs === 0)
      return void this.io
        .to([eventRoom(eventId), eventSelectionsRoom(eventId)])
        .emit('event update', { eventId, payload });
    const pending = this.pendingOf(eventId);
    pending.event = { ...pending.event, ...payload };
  }

  selectionChanged(eventId: string, selectionId: string, payload: Record<string, unknown>): void {
    if (this.batchMs === 0)
      return void this.io
        .to(eventSelectionsRoom(eventId))
        .emit('event update', { eventId, selectionId, payload });
    const pending = this.pendingOf(eventId);
    pending.selections.set(selectionId, { ...pending.selections.get(selectionId), ...payload });
  }

  /** The event's waiting changes, with a send planned: at once after a quiet spell, else one interval after the last. */
  private pendingOf(eventId: string): PendingEvent {
    let pending = this.pending.get(eventId);
    if (!pending) {
      pending = { event: null, selections: new Map(), timer: null, lastSentAt: -Infinity };
      this.pending.set(eventId, pending);
    }
    if (!pending.timer) {
      const wait = Math.max(0, pending.lastSentAt + this.batchMs - performance.now());
      pending.timer = setTimeout(() => this.send(eventId), wait);
    }
    return pending;
  }

  private send(eventId: string): void {
    const pending = this.pending.get(eventId);
    if (!pending) return;
    const own: EventUpdate[] = pending.event ? [{ eventId, payload: pending.event }] : [];
    const all = own.concat(
      [...pending.selections].map(([selectionId, payload]) => ({ eventId, selectionId, payload })),
    );
    const at = new Date().toISOString();
    // The selections room hears the event's own change too; a socket in both rooms gets one message.
    if (own.length > 0)
      this.io
        .to(eventRoom(eventId))
        .except(eventSelectionsRoom(eventId))
        .emit('event updates', { at, updates: own });
    if (all.length > 0) this.io.to(eventSelectionsRoom(eventId)).emit('event updates', { at, updates: all });
    // A quiet event is forgotten once its interval has passed, so the next change goes out at once.
    pending.event = null;
    pending.selections = new Map();
    pending.lastSentAt = performance.now();
    pending.timer =
      all.length > 0
        ? setTimeout(() => {
            const waiting = this.pending.get(eventId);
            if (waiting && waiting.event === null && waiting.selections.size === 0)
              this.pending.delete(eventId);
            else this.send(eventId);
          }, this.batchMs)
        : null;
  }

  close(): Promise<void> {
    clearInterval(this.heartbeat);
    for (const pending of this.pending.values()) clearTimeout(pending.timer ?? undefined);
    this.pending.clear();
    return new Promise((resolve) => {
      this.io.close(() => resolve());
    });
  }
}
