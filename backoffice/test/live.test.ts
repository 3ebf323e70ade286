/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are free-form JSON, read field by field */
import { type Socket, io } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type ClientToServerEvents,
  type EventUpdate,
  HEARTBEAT_ROOM,
  type RoomsRefused,
  type ServerToClientEvents,
  type ServerToClientNotices,
  accountRoom,
  eventRoom,
  eventSelectionsRoom,
} from '../../common/live-events';
import { type TestBackoffice, startTestBackoffice } from './support';

type LiveSocket = Socket<ServerToClientEvents & ServerToClientNotices, ClientToServerEvents>;

/**
 * One backoffice serves all the tests here, so a status set or a bet placed in one test is still
 * there for the next.
 */
let bo: TestBackoffice;
let token: string;
const sockets: LiveSocket[] = [];

beforeAll(async () => {
  bo = await startTestBackoffice();
  token = await bo.signIn();
});
// The backoffice stays up between tests while the sockets do not, so no listener of one test hears
// the messages of another.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});
// If the start failed, `bo` is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => bo?.dispose());

/** A connected socket, as the terminal opens it: WebSocket only. */
async function connect(): Promise<LiveSocket> {
  const socket: LiveSocket = io(bo.url, {
    path: '/socket.io',
    transports: ['websocket'],
    reconnection: false,
  });
  // Added before the connection is awaited, so the afterEach hook also closes a socket that failed
  // to connect.
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Calls `listener` for each message of `event`; an event change also for each change of a merged message. */
function listen(socket: LiveSocket, event: string, listener: (message: any) => void): () => void {
  const merged = (message: { updates: EventUpdate[] }) => message.updates.forEach(listener);
  // The cast is there for the typed event names alone; the listener is registered under the name
  // held in `event`.
  socket.on(event as 'heartbeat', listener);
  // A change can arrive by itself or inside a merged message. Hearing both lets the tests pass
  // whichever way the server sends it.
  if (event === 'event update') socket.on('event updates', merged);
  return () => {
    socket.off(event as 'heartbeat', listener);
    // For other events `merged` was not registered, and off() ignores a handler it does not know.
    socket.off('event updates', merged);
  };
}

/**
 * Returns the array at once and goes on filling it until the socket is closed, so a test can count
 * messages later. Call it before the action whose messages are to be counted.
 */
function collect<E extends 'heartbeat' | 'event update' | 'account update' | 'rooms refused'>(
  socket: LiveSocket,
  event: E,
) {
  const seen: unknown[] = [];
  listen(socket, event, (message: unknown) => seen.push(message));
  return seen;
}

/**
 * Resolves with the first message that passes `match`. Call it before the action that causes the
 * message, because earlier messages are not replayed. It sets no time limit of its own: if nothing
 * matches, the promise stays pending until the test times out.
 */
function next<T>(
  socket: LiveSocket,
  event: 'event update' | 'account update' | 'rooms refused',
  match: (m: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve) => {
    const stop = listen(socket, event, (message: T) => {
      if (!match(message)) return;
      // The rest of a merged message may still reach this listener in the same loop; a second
      // resolve has no effect.
      stop();
      resolve(message);
    });
  });
}

/**
 * Finds a race that can be bet on and one priced runner in it, asking afresh on each call because
 * an earlier test may have changed a race's status.
 */
async function openRace() {
  const groups = await bo.gql(
    '{ eventGroups(sports: "H", from: null) { events { id statusText scheduledStartAt selections { id statusText price } } } }',
    {},
    token,
  );
  // The start must be more than ten minutes away, so that the race does not reach its start time
  // while a test is using it.
  const race = groups
    .data!.eventGroups.flatMap((g: any) => g.events)
    .find(
      (e: any) => e.statusText === 'Unknown' && Date.parse(e.scheduledStartAt) > Date.now() + 10 * 60_000,
    );
  const selection = race.selections.find((s: any) => s.statusText === 'Runner' && s.price);
  return { eventId: race.id as string, selectionId: selection.id as string, price: selection.price };
}

describe('live channel', () => {
  it('sends a heartbeat about once a second to every socket in the heartbeat room, open to all', async () => {
    // More sockets than the beat is spread over, so that every part of the interval is heard.
    const terminals = await Promise.all(Array.from({ length: 12 }, () => connect()));
    // Collecting begins before the joins, so the beat sent on joining is counted.
    const beats = terminals.map((socket) => collect(socket, 'heartbeat') as Array<{ at: string }>);
    for (const socket of terminals) socket.emit('rooms join', { rooms: [HEARTBEAT_ROOM], token: null });
    // 3200 ms has room for the joining beat and about three timed ones, four in all; the bounds
    // below allow one either way.
    await wait(3200);
    // One on joining, then one a second: tolerant of timer jitter.
    for (const heard of beats) {
      expect(heard.length).toBeGreaterThanOrEqual(3);
      expect(heard.length).toBeLessThanOrEqual(5);
      expect(Number.isNaN(Date.parse(heard[0].at))).toBe(false);
    }
    const refused = next<RoomsRefused>(terminals[0], 'rooms refused');
    // A name that merely begins with the heartbeat room's name is not a room a client may join.
    terminals[0].emit('rooms join', { rooms: [`${HEARTBEAT_ROOM}#1`], token: null });
    expect((await refused).reason).toBe('Unknown room.');
  });

  it('sends nothing new when a room is joined a second time', async () => {
    // Both sockets are measured over the same wait, so the comparison does not depend on the exact
    // number of beats. The difference of one allows for a timed beat that reaches one socket just
    // before the end and the other just after.
    const once = await connect();
    const twice = await connect();
    const beatsOnce = collect(once, 'heartbeat');
    const beatsTwice = collect(twice, 'heartbeat');
    once.emit('rooms join', { rooms: [HEARTBEAT_ROOM], token: null });
    twice.emit('rooms join', { rooms: [HEARTBEAT_ROOM], token: null });
    // Repeats the room across joins and also within a single join.
    twice.emit('rooms join', { rooms: [HEARTBEAT_ROOM, HEARTBEAT_ROOM], token: null });
    await wait(2500);
    expect(Math.abs(beatsTwice.length - beatsOnce.length)).toBeLessThanOrEqual(1);
  });

  it('refuses an account room without a valid token, and joins it with one', async () => {
    const accounts = (await bo.gql('{ accounts { custRef } }', {}, token)).data!.accounts;
    const room = accountRoom(accounts[0].custRef);
    const socket = await connect();
    // Each refusal is awaited before the next join, so the answer to the null token cannot be
    // taken for the answer to the forged one.
    for (const badToken of [null, 'forged-token']) {
      const refused = next<RoomsRefused>(socket, 'rooms refused');
      socket.emit('rooms join', { rooms: [room], token: badToken });
      expect((await refused).rooms).toEqual([room]);
    }
    // `updates` counts what arrives while `update` waits for the first message; together they show
    // that the edit was sent once.
    const updates = collect(socket, 'account update');
    socket.emit('rooms join', { rooms: [room], token });
    // The test awaits no answer to a join that succeeds, so it gives the server a moment; an edit
    // made too soon could miss the room.
    await wait(100);
    const update = next<Record<string, unknown>>(socket, 'account update');
    await bo.gql(
      'mutation($user: Object!) { editAccount(user: $user) }',
      { user: { custRef: accounts[0].custRef, telephone: '07700 900123' } },
      token,
    );
    // The message holds the reference and the edited field, not the whole account.
    expect(await update).toEqual({ custRef: accounts[0].custRef, telephone: '07700 900123' });
    expect(updates).toHaveLength(1);
  });

  it('sends a price change to a joined selection room, and a status change to the event room', async () => {
    const { eventId, selectionId } = await openRace();
    const card = await connect();
    const list = await connect();
    // This socket joins no room, so anything it hears was sent too widely.
    const stranger = await connect();
    card.emit('rooms join', { rooms: [eventSelectionsRoom(eventId)], token });
    list.emit('rooms join', { rooms: [eventRoom(eventId)], token });
    const strangerUpdates = collect(stranger, 'event update');
    const listUpdates = collect(list, 'event update') as EventUpdate[];
    await wait(100);

    // Matched by selection, because the price of another runner may move in the meantime.
    const priceUpdate = next<EventUpdate>(card, 'event update', (m) => m.selectionId === selectionId);
    // The returned price is what both the message and the stored selection are compared with, so
    // the test need not know the new price beforehand.
    const drifted = bo.testing.drift(selectionId)!;
    const message = await priceUpdate;
    expect(message).toEqual({ eventId, selectionId, payload: { price: drifted.price } });
    const stored = (
      await bo.gql('query($id: String!) { selection(id: $id) { price } }', { id: selectionId }, token)
    ).data!.selection;
    expect(stored.price).toEqual(drifted.price);

    const statusUpdate = next<EventUpdate>(list, 'event update', (m) => m.payload.statusText === 'Off');
    bo.testing.setEventStatus(eventId, 'Off');
    expect(await statusUpdate).toEqual({ eventId, payload: { statusText: 'Off' } });
    // The price change above must not have reached the event room: a change that carries a
    // selectionId belongs to the selections room.
    expect(listUpdates.every((m) => m.selectionId === undefined)).toBe(true);
    expect(strangerUpdates).toEqual([]);
  });

  it('tells an account room about a bet that moves its balance', async () => {
    const accounts = (await bo.gql('{ accounts { custRef crBalance crLimit accClosed } }', {}, token)).data!
      .accounts;
    // Limit plus balance is what can still be staked: a limit of 100 and a balance of -85 leave 15
    // and pass, while -95 leaves 5 and does not. The bet of 1 is then covered.
    const account = accounts.find((a: any) => a.accClosed === 'F' && a.crLimit + a.crBalance > 10);
    const { selectionId, price } = await openRace();
    const socket = await connect();
    socket.emit('rooms join', { rooms: [accountRoom(account.custRef)], token });
    await wait(100);
    const update = next<Record<string, unknown>>(socket, 'account update');
    await bo.gql(
      'mutation($bets: [Object]!, $account: String) { bet(bets: $bets, account: $account) }',
      {
        account: account.custRef,
        bets: [
          {
            id: 'a',
            wagers: [
              { id: 'a_1', stake: 1, type: 'Singles', noOfBets: 1, items: [{ id: selectionId, price }] },
            ],
          },
        ],
      },
      token,
    );
    // Rounded to two decimals because the subtraction can leave a binary remainder: 1.1 - 1 gives
    // 0.10000000000000009, which becomes 0.1.
    expect(await update).toEqual({
      custRef: account.custRef,
      crBalance: Math.round((account.crBalance - 1) * 100) / 100,
    });
  });
});
