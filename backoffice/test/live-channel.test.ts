/*
 * Runs a LiveChannel on a bare HTTP server with a fake token store, and checks how changes are
 * merged into timed messages and how often a token is looked up. Each test calls channel() for a
 * server of its own, then terminal() for its clients; terminal() joins rooms and returns an array
 * that keeps filling as messages arrive. The tests call the channel's change methods directly and
 * poll those arrays. What they open is kept in the shared `opened` list, which the afterEach hook
 * empties.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Socket, io } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type ClientToServerEvents,
  type EventUpdate,
  type RoomsRefused,
  type ServerToClientEvents,
  type ServerToClientNotices,
  accountRoom,
  eventRoom,
  eventSelectionsRoom,
} from '../../common/live-events';
import type { Auth, Session } from '../src/auth';
import { LiveChannel, type LiveOptions } from '../src/live';

type LiveSocket = Socket<ServerToClientEvents & ServerToClientNotices, ClientToServerEvents>;

/** Tokens "t-{username}", valid while `ended` does not hold them; every lookup is counted. */
function tokenStore() {
  const ended = new Set<string>();
  const looked: string[] = [];
  const auth = {
    session(token: string | null | undefined): Session | null {
      // Noted before the token is judged, so a lookup that ends in null is counted as well.
      looked.push(String(token));
      // "t-demo" gives "demo". The pattern is anchored at both ends, so "demo" or "t-a b" gives
      // undefined and therefore no session.
      const username = /^t-(\w+)$/.exec(token ?? '')?.[1];
      if (!username || ended.has(token!)) return null;
      return {
        operator: { id: username, username, name: username, companyNumber: 21, officeNumber: 2 },
        expiresAt: Date.now() + 3_600_000,
      };
    },
  } as Auth;
  return { auth, ended, looked };
}

/**
 * `sockets` is the same array terminal() pushes to, so clients opened after the entry was added
 * are still closed.
 */
const opened: Array<{ live: LiveChannel; server: Server; sockets: LiveSocket[] }> = [];
afterEach(async () => {
  for (const { live, server, sockets } of opened.splice(0)) {
    // Clients leave first because server.close() calls back once its connections have ended; a
    // WebSocket left open could hold up the hook.
    for (const socket of sockets) socket.disconnect();
    await live.close();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** The live channel alone on a port of its own, every room known, and a way to open terminals' connections. */
async function channel(options: Partial<LiveOptions> = {}) {
  const server = createServer();
  const store = tokenStore();
  // With an hour between beats, the one beat terminal() waits for is the one sent on joining, and
  // no timed beat mixes with the messages under test. `options` is spread last, so a test can
  // override any of these values.
  const live = new LiveChannel(server, {
    auth: store.auth,
    heartbeatMs: 3_600_000,
    maxRoomsPerSocket: 500,
    exists: () => true,
    allowsHost: () => true,
    allowsOrigin: () => true,
    ...options,
  });
  // Port 0 lets the system pick a free port, which address() can report once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const sockets: LiveSocket[] = [];
  opened.push({ live, server, sockets });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  /** A terminal in these rooms, recording what it hears. The join is done when its heartbeat comes back. */
  async function terminal(rooms: string[], token: string | null = 't-demo') {
    const socket: LiveSocket = io(url, {
      path: '/socket.io',
      transports: ['websocket'],
      reconnection: false,
    });
    sockets.push(socket);
    const heard: Array<[string, unknown]> = [];
    socket.onAny((name: string, message: unknown) => heard.push([name, message]));
    await new Promise<void>((resolve, reject) =>
      socket.once('connect', resolve).once('connect_error', reject),
    );
    // Listening starts before the join is sent, so the answering beat cannot slip past.
    const joined = new Promise((resolve) => socket.once('heartbeat', resolve));
    socket.emit('rooms join', { rooms: ['heartbeat', ...rooms], token });
    await joined;
    // Empties the array in place to drop the joining beat. The onAny handler holds this same
    // array, so returning a new one would give the test a list that stays empty.
    heard.length = 0;
    return heard;
  }
  return { live, terminal, store };
}

/**
 * Gives one inner array per merged message: the outer length counts messages, the inner entries
 * are their changes.
 */
const updatesIn = (heard: Array<[string, unknown]>) =>
  heard
    .filter(([name]) => name === 'event updates')
    .map(([, m]) => (m as { updates: EventUpdate[] }).updates);

describe('event and price changes', () => {
  it('sends the changes of one interval as one message of each change’s latest state, to each room once', async () => {
    const { live, terminal } = await channel({ batchMs: 50 });
    const [card, list, both] = await Promise.all([
      terminal([eventSelectionsRoom(7)]),
      terminal([eventRoom(7)]),
      terminal([eventRoom(7), eventSelectionsRoom(7)]),
    ]);
    // The two changes to 7_1 merge: price "a" gives way to "c" and the status is added. Event 8
    // has no terminal in its rooms, so its change must not turn up anywhere.
    live.selectionChanged('7', '7_1', { price: 'a' });
    live.selectionChanged('7', '7_2', { price: 'b' });
    live.selectionChanged('7', '7_1', { price: 'c', status: 'Runner' });
    live.eventChanged('7', { statusText: 'Off' });
    live.selectionChanged('8', '8_1', { price: 'other event' });
    await expect.poll(() => updatesIn(card).length).toBe(1);
    // The next change waits for the interval and goes alone.
    live.selectionChanged('7', '7_2', { price: 'd' });
    await expect.poll(() => updatesIn(card).length).toBe(2);
    await expect.poll(() => updatesIn(both).length).toBe(2);

    const off = { eventId: '7', payload: { statusText: 'Off' } };
    // The event's own change comes first although it was made last; the selections follow in the
    // order they first changed.
    const first = [
      off,
      { eventId: '7', selectionId: '7_1', payload: { price: 'c', status: 'Runner' } },
      { eventId: '7', selectionId: '7_2', payload: { price: 'b' } },
    ];
    const second = [{ eventId: '7', selectionId: '7_2', payload: { price: 'd' } }];
    expect(updatesIn(card)).toEqual([first, second]);
    // This terminal is in both rooms of event 7, yet hears each message once.
    expect(updatesIn(both)).toEqual([first, second]);
    expect(updatesIn(list)).toEqual([[off]]);
    expect([...card, ...list, ...both].filter(([name]) => name === 'event update')).toEqual([]);
  });

  it('sends one message per change when merging is off', async () => {
    const { live, terminal } = await channel({ batchMs: 0 });
    const card = await terminal([eventSelectionsRoom(7)]);
    // The same selection changes twice and stays two messages, in the order of the calls, with the
    // event change last instead of first.
    live.selectionChanged('7', '7_1', { price: 'a' });
    live.selectionChanged('7', '7_1', { price: 'b' });
    live.eventChanged('7', { statusText: 'Off' });
    await expect.poll(() => card.length).toBe(3);
    expect(card).toEqual([
      ['event update', { eventId: '7', selectionId: '7_1', payload: { price: 'a' } }],
      ['event update', { eventId: '7', selectionId: '7_1', payload: { price: 'b' } }],
      ['event update', { eventId: '7', payload: { statusText: 'Off' } }],
    ]);
  });
});

describe('tokens held by connections', () => {
  it('looks a token up once when it joins, and again only when its operator’s tokens are ended', async () => {
    const { live, terminal, store } = await channel();
    // Joined one after the other, so the order of `looked` is fixed.
    const demo = await terminal([accountRoom('C1')], 't-demo');
    const other = await terminal([accountRoom('C1')], 't-other');
    expect(store.looked).toEqual(['t-demo', 't-other']);

    live.accountChanged('C1', { crBalance: 1 });
    // Neither sending an account change nor ending the sessions of a username no terminal uses may
    // cause a lookup.
    live.sessionsChanged('nobody');
    await expect.poll(() => other.length).toBe(1);
    expect(store.looked).toEqual(['t-demo', 't-other']);

    // Ended in the store first, so the lookup that sessionsChanged sets off finds no session. demo
    // is then out of the room before the balance of 2 is sent, and hears a refusal instead.
    store.ended.add('t-demo');
    live.sessionsChanged('demo');
    live.accountChanged('C1', { crBalance: 2 });
    await expect.poll(() => other.length).toBe(2);
    expect(store.looked).toEqual(['t-demo', 't-other', 't-demo']);
    expect(demo).toEqual([
      ['account update', { custRef: 'C1', crBalance: 1 }],
      [
        'rooms refused',
        { rooms: [accountRoom('C1')], reason: 'The session has expired. Please sign in again.' },
      ] satisfies [string, RoomsRefused],
    ]);
  });
});
