/*
 * Checks the limits LiveChannel sets on the room joins of one connection: badly formed names, the
 * lookup budget of a time window, and the number of rooms in one join. channel() starts a server
 * with a fake auth and an `exists` callback that records the rooms it is asked about, then
 * connects one socket. The tests send 'rooms join' and poll `refusals` for what the client was
 * told; `looked` shows which names got as far as a lookup. Both arrays go on filling after
 * channel() returns.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Socket, io } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type ClientToServerEvents,
  type RoomsRefused,
  type ServerToClientEvents,
  type ServerToClientNotices,
  eventRoom,
} from '../../common/live-events';
import type { Auth, Operator } from '../src/auth';
import { LiveChannel } from '../src/live';

type LiveSocket = Socket<ServerToClientEvents & ServerToClientNotices, ClientToServerEvents>;

const operator: Operator = { id: 'demo', username: 'demo', name: 'Demo', companyNumber: 21, officeNumber: 2 };
/**
 * "good" is the one token with a session; any other gives null.
 */
const auth = {
  session: (token: string | null | undefined) =>
    token === 'good' ? { operator, expiresAt: Date.now() + 3_600_000 } : null,
} as Auth;
const opened: Array<{ live: LiveChannel; server: Server; socket: LiveSocket }> = [];
afterEach(async () => {
  for (const { live, server, socket } of opened.splice(0)) {
    socket.disconnect();
    await live.close();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** The live channel alone, on a port of its own, counting the lookups it makes; and one connection to it. */
async function channel(known: (room: string) => boolean = () => false, maxRoomsPerSocket = 500) {
  const server = createServer();
  const looked: string[] = [];
  const live = new LiveChannel(server, {
    auth,
    heartbeatMs: 60_000,
    maxRoomsPerSocket,
    // The comma expression records the room, then returns the answer of `known`, so lookups that
    // find nothing are counted too.
    exists: (room) => (looked.push(room), known(room)),
    allowsHost: () => true,
    allowsOrigin: () => true,
    // One window for the whole test, so what is counted does not depend on how fast the joins arrive.
    joinLimit: { joins: 30, lookups: 1000, seconds: 3600 },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const socket: LiveSocket = io(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, {
    path: '/socket.io',
    transports: ['websocket'],
    reconnection: false,
  });
  // Registered before the connection is awaited, so a failed connect is still cleaned up.
  opened.push({ live, server, socket });
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('connect_error', reject));
  const refusals: RoomsRefused[] = [];
  socket.on('rooms refused', (message) => refusals.push(message));
  return { socket, looked, refusals };
}

/**
 * Join 0 asks for events 1 to 1000 and join 299 for 299001 to 300000. No room occurs in two joins,
 * so a repeated name cannot make the lookup count look smaller.
 */
const unknownRooms = (join: number) => Array.from({ length: 1000 }, (_, i) => eventRoom(join * 1000 + i + 1));

describe('room joins on one connection', () => {
  it('looks up one window of its budget only when one connection sends 300 joins of 1,000 unknown rooms', async () => {
    const { socket, looked, refusals } = await channel();
    // 300,000 rooms are asked for against a budget of 1000 lookups. The first join spends it all
    // and is refused as unknown; the other 299 are refused without a lookup. Each join gets one
    // refusal, which is why 300 are awaited.
    for (let join = 0; join < 300; join++)
      socket.emit('rooms join', { rooms: unknownRooms(join), token: 'good' });
    await expect.poll(() => refusals.length, { timeout: 20_000 }).toBe(300);
    expect(looked.length).toBe(1000);
    expect(refusals.filter((r) => r.reason === 'Unknown room.').length).toBe(1);
    expect(refusals.at(-1)).toEqual({
      rooms: unknownRooms(299),
      reason: 'Too many rooms asked for at once; try again in a moment.',
    });
  });

  it.each([
    'data::event:../../accounts',
    'data::event:1 OR 1=1',
    `data::event:${'9'.repeat(40)}`,
    'data::event:123:selections:x',
    'account::SMIT01;',
    `account::${'A'.repeat(30)}`,
    'event::123',
  ])('refuses %j before any lookup', async (room) => {
    const { socket, looked, refusals } = await channel();
    // The session is valid here, so the refusal comes from the name itself.
    socket.emit('rooms join', { rooms: [room], token: 'good' });
    await expect.poll(() => refusals).toEqual([{ rooms: [room], reason: 'Unknown room.' }]);
    expect(looked).toEqual([]);
  });

  it('still joins the heartbeat and known rooms of a connection within its budget', async () => {
    const { socket, looked, refusals } = await channel((room) => room === eventRoom(7));
    const beat = new Promise((resolve) => socket.once('heartbeat', resolve));
    socket.emit('rooms join', { rooms: ['heartbeat', eventRoom(7)], token: 'good' });
    // The beat shows that the first join has been handled before the second one is sent.
    await beat;
    socket.emit('rooms join', { rooms: [eventRoom(7), eventRoom(8)], token: 'good' });
    await expect.poll(() => refusals).toEqual([{ rooms: [eventRoom(8)], reason: 'Unknown room.' }]);
    // Event 7 is in both joins but is looked up once: a room already joined costs no second
    // lookup. The heartbeat room costs none at all.
    expect(looked).toEqual([eventRoom(7), eventRoom(8)]);
  });

  it('joins the first 1,000 rooms of one join and refuses the rest by name', async () => {
    // The cap per socket is raised to 2000 so that the limit of 1000 rooms in one join is the one
    // that is met.
    const { socket, refusals } = await channel(() => true, 2000);
    // 1002 rooms, so the last two are over the limit and must be the ones named in the refusal.
    const rooms = [...unknownRooms(0), eventRoom(5000), eventRoom(5001)];
    socket.emit('rooms join', { rooms, token: 'good' });
    await expect
      .poll(() => refusals)
      .toEqual([
        {
          rooms: [eventRoom(5000), eventRoom(5001)],
          reason: 'At most 1000 rooms can be asked for in one join.',
        },
      ]);
  });
});
