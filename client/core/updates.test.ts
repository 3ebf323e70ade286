import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createApp } from 'vue';
import { useAppConfigStore } from './appConfig';
import { useStateStore } from './state';
import { JOIN_INTERVAL_MS, REFUSED_ROOM_RETRY_MS, isOnline, useUpdatesStore } from './updates';
import { useUserStore } from './user';

/** The client side of the live channel: records what is sent and lets a test deliver server events. */
const fake = vi.hoisted(() => {
  type Handler = (...args: unknown[]) => void;
  const sockets: Array<{
    url: string;
    options: Record<string, unknown>;
    /**
     * One entry per emit call, holding its arguments with the event name first.
     */
    emitted: unknown[][];
    serverSends: Handler;
  }> = [];
  function io(url: string, options: Record<string, unknown>) {
    const handlers = new Map<string, Handler[]>();
    const socket = {
      emitted: [] as unknown[][],
      on(event: string, handler: Handler) {
        // Builds a new array instead of pushing, so a handler added while an event is being
        // delivered first hears the next one.
        handlers.set(event, [...(handlers.get(event) ?? []), handler]);
        return socket;
      },
      emit(...args: unknown[]) {
        socket.emitted.push(args);
        return socket;
      },
      listeners: (event: string) => [...(handlers.get(event) ?? [])],
    };
    // Calls the registered handlers synchronously, so a test can check the result on the next
    // line. An event without handlers does nothing.
    const serverSends = (event: unknown, ...args: unknown[]) =>
      handlers.get(String(event))?.forEach((handler) => handler(...args));
    // The record shares the socket's emitted array, so messages sent later show up in it too.
    sockets.push({ url, options, emitted: socket.emitted, serverSends });
    return socket;
  }
  return { io, sockets };
});
vi.mock('socket.io-client', () => ({ io: fake.io }));

/** Joins go out together, a moment after they are asked for. */
const joinsSent = () => vi.advanceTimersByTimeAsync(JOIN_INTERVAL_MS);

const joins = () =>
  fake.sockets[0].emitted.filter(([name]) => name === 'rooms join').map(([, message]) => message);

/**
 * Marks the configuration ready by hand, so that init finds its data URL without loading anything.
 * Without an argument the configuration is an empty table.
 */
function readyConfig(dataUrl?: string) {
  useAppConfigStore().$patch((state) => {
    state.config = dataUrl ? { general: { data_url: dataUrl } } : {};
    state.isConfigReady = true;
  });
}

beforeEach(() => {
  fake.sockets.length = 0;
  setActivePinia(createPinia());
  // Date and setInterval stay real here; the tests that run the clock install their own set of
  // fake timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => vi.useRealTimers());

describe('connection', () => {
  it('opens one WebSocket channel to the data URL and shares it as $socket', () => {
    readyConfig('http://bo.test/ns');
    const app = createApp({});
    const updates = useUpdatesStore();

    updates.init(app);
    // The second call must neither open another channel nor replace the shared one.
    updates.init(app);

    expect(fake.sockets).toHaveLength(1);
    expect(fake.sockets[0]).toMatchObject({
      url: 'http://bo.test/ns',
      options: { path: '/socket.io', transports: ['websocket'], reconnection: true },
    });
    expect(app.config.globalProperties.$socket).toBe(updates.socket);
    expect(updates.socketInitialized).toBe(true);
  });

  it('stays off without a data URL', () => {
    readyConfig();
    const updates = useUpdatesStore();
    updates.init();
    expect([fake.sockets.length, updates.socket, updates.socketInitialized]).toEqual([0, null, false]);
  });

  it('joins the heartbeat room with no token before sign-in', async () => {
    readyConfig('http://bo.test');
    useUpdatesStore().init();
    await joinsSent();
    expect(joins()).toEqual([{ rooms: ['heartbeat'], token: null }]);
  });

  it('joins every room again after a reconnection, with the current token', async () => {
    readyConfig('http://bo.test');
    const updates = useUpdatesStore();
    updates.init();
    await joinsSent();
    const { serverSends } = fake.sockets[0];
    // The first connect must not repeat the heartbeat join already sent; the expected list shows
    // the account room going out alone after it.
    serverSends('connect');
    updates.joinRooms(['account::C1']);
    await joinsSent();
    // Set after both joins went out, so the token shows that a rejoin reads the current value and
    // not the one used before.
    useUserStore().token = 'tok';

    serverSends('disconnect');
    serverSends('connect');
    await joinsSent();

    expect(joins()).toEqual([
      { rooms: ['heartbeat'], token: null },
      { rooms: ['account::C1'], token: null },
      { rooms: ['heartbeat', 'account::C1'], token: 'tok' },
    ]);
  });
});

describe('event updates', () => {
  const price = { eventId: '7', selectionId: '7_1', payload: { price: { numerator: 5, denominator: 2 } } };
  const status = { eventId: '7', payload: { statusText: 'Off' } };

  // Both rows carry the same two changes, once as separate messages and once merged, and must look
  // the same to a listener.
  it.each([
    [
      'one change per message',
      [
        ['event update', price],
        ['event update', status],
      ],
    ],
    ['changes merged into one message', [['event updates', { at: 'x', updates: [price, status] }]]],
  ] as const)('reaches the single-change listeners in order: %s', (_name, messages) => {
    readyConfig('http://bo.test');
    const updates = useUpdatesStore();
    updates.init();
    const seen: unknown[][] = [[], []];
    updates.socket!.on('event update', (m) => seen[0].push(m));
    // A second listener shows that a merged message is passed on to all of them, and once to each.
    updates.socket!.on('event update', (m) => seen[1].push(m));

    for (const [name, message] of messages) fake.sockets[0].serverSends(name, message);

    expect(seen).toEqual([
      [price, status],
      [price, status],
    ]);
  });

  it('ignores a merged message without a list of changes', () => {
    readyConfig('http://bo.test');
    const updates = useUpdatesStore();
    updates.init();
    const seen: unknown[] = [];
    updates.socket!.on('event update', (m) => seen.push(m));
    for (const message of [null, {}, { updates: 'x' }]) fake.sockets[0].serverSends('event updates', message);
    expect(seen).toEqual([]);
  });
});

describe('joinRooms', () => {
  it('sends the rooms asked for in one turn in one message, each room once', async () => {
    readyConfig('http://bo.test');
    const updates = useUpdatesStore();
    updates.init();
    useUserStore().token = 'tok';
    // Flushes the heartbeat join first, so the slice(1) below leaves just the rooms asked for
    // here.
    await joinsSent();

    updates.joinRooms(['data::event:1', 'data::event:1']);
    updates.joinRooms(['data::event:1']);
    updates.joinRooms(['data::event:1', 'data::event:2']);
    updates.joinRooms([]);
    await joinsSent();
    // Room 2 has already been sent, so this request adds only room 3 to the next join.
    updates.joinRooms(['data::event:2', 'data::event:3']);
    await joinsSent();

    expect(joins().slice(1)).toEqual([
      { rooms: ['data::event:1', 'data::event:2'], token: 'tok' },
      { rooms: ['data::event:3'], token: 'tok' },
    ]);
    expect(updates.rooms).toEqual(['heartbeat', 'data::event:1', 'data::event:2', 'data::event:3']);
  });

  it('sends at most one join an interval while rooms keep being asked for', async () => {
    readyConfig('http://bo.test');
    const updates = useUpdatesStore();
    updates.init();
    await joinsSent();
    const sent = () => joins().map((message) => (message as { rooms: string[] }).rooms);

    for (let card = 1; card <= 10; card += 1) {
      updates.joinRooms([`data::event:${card}:selections`]);
      // Ten steps of a fifth of an interval span two intervals. That leaves room for the heartbeat
      // join and up to three joins for the cards, hence the limit of 4 below.
      await vi.advanceTimersByTimeAsync(JOIN_INTERVAL_MS / 5);
    }
    await joinsSent();

    expect(sent().length).toBeLessThanOrEqual(4);
    // Flattened in sending order, the joins must hold the ten rooms with none lost, doubled or
    // moved.
    expect(sent().slice(1).flat()).toEqual(
      Array.from({ length: 10 }, (_, i) => `data::event:${i + 1}:selections`),
    );
  });

  it('joins thousands of rooms within the back office limits: a thousand a join, a thousand a second', async () => {
    readyConfig('http://bo.test');
    const updates = useUpdatesStore();
    updates.init();
    await joinsSent();
    const accounts = Array.from({ length: 2500 }, (_, i) => `account::A${i}`);
    const sent = () => joins().slice(1) as Array<{ rooms: string[] }>;

    updates.joinRooms(accounts);
    // Advancing by 0 runs what is already due, so the first thousand must leave without a wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent().map((join) => join.rooms.length)).toEqual([1000]);
    // One millisecond short of a full second the second batch must still be held back; the next
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent().length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent().map((join) => join.rooms.length)).toEqual([1000, 1000]);
    // The third batch carries the remaining 500, and all 2500 rooms arrive in the order asked for.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent().flatMap((join) => join.rooms)).toEqual(accounts);
  });

  it('sends the rooms recorded before the channel opened with the heartbeat room', async () => {
    readyConfig('http://bo.test');
    const updates = useUpdatesStore();
    updates.joinRooms(['account::C1', 'data::event:1']);
    updates.init();
    await joinsSent();
    // The heartbeat room comes last because init adds it after the rooms already recorded.
    expect(joins()).toEqual([{ rooms: ['account::C1', 'data::event:1', 'heartbeat'], token: null }]);
  });

  it('forgets refused rooms, asks for them once more after a moment, and again when a screen needs them', async () => {
    try {
      readyConfig('http://bo.test');
      const updates = useUpdatesStore();
      updates.init();
      const { serverSends } = fake.sockets[0];
      updates.joinRooms(['data::event:1', 'data::event:2', 'data::event:3']);
      await joinsSent();
      const refusal = {
        rooms: ['data::event:3', 'data::event:1'],
        reason: 'Too many rooms asked for at once',
      };

      serverSends('rooms refused', refusal);
      // Refused rooms leave the list at once, while room 2, which the refusal did not name, stays
      // joined.
      expect(updates.rooms).toEqual(['heartbeat', 'data::event:2']);
      vi.advanceTimersByTime(REFUSED_ROOM_RETRY_MS);
      await joinsSent();
      serverSends('rooms refused', refusal);
      // Waits five retry delays after the second refusal to show that no further automatic attempt
      // follows. The request for room 1 is then sent as a new one.
      vi.advanceTimersByTime(REFUSED_ROOM_RETRY_MS * 5);
      updates.joinRooms(['data::event:1']);
      await joinsSent();

      // In order: the first join, the single automatic retry in the order of the refusal, and the
      // later request for room 1.
      expect(joins().map((message) => (message as { rooms: string[] }).rooms)).toEqual([
        ['heartbeat', 'data::event:1', 'data::event:2', 'data::event:3'],
        ['data::event:3', 'data::event:1'],
        ['data::event:1'],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('online', () => {
  const now = new Date('2026-03-01T12:00:10Z');

  // The age must lie from 0 up to but not including 5000 ms. An arrival ahead of the present, as
  // with -1, counts as offline.
  it.each([
    [0, true],
    [4999, true],
    [5000, false],
    [6000, false],
    [-1, false],
  ])('a heartbeat that arrived %i ms ago on the steady clock: online %s', (ageMs, online) => {
    expect(isOnline(100_000, 100_000 - ageMs)).toBe(online);
  });

  it.each([
    [100_000, null],
    [Number.NaN, 99_000],
    [100_000, Number.NaN],
  ])('is offline when a value is missing or unreadable (%j, %j)', (steadyNow, arrivedAt) => {
    expect(isOnline(steadyNow, arrivedAt)).toBe(false);
  });

  function runningChannel() {
    // Replaces the timers from beforeEach: the clock store needs setInterval and Date to move
    // together with the steady clock, starting at a known moment.
    vi.useFakeTimers({ now, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'Date', 'performance'] });
    readyConfig('http://bo.test');
    const updates = useUpdatesStore();
    const clock = useStateStore();
    updates.init();
    clock.startClock();
    // The second start must leave the running timer alone.
    clock.startClock();
    return {
      updates,
      clock,
      beat: (at: Date) => fake.sockets[0].serverSends('heartbeat', { at: at.toISOString() }),
    };
  }

  it('turns offline about five seconds after the last heartbeat arrived, back online with the next', () => {
    const { updates, clock, beat } = runningChannel();
    expect(updates.online).toBe(false);
    beat(now);
    expect(updates.online).toBe(true);
    expect(updates.heartbeat).toBe(now.toISOString());

    vi.advanceTimersByTime(4000);
    expect(clock.time?.getTime()).toBe(now.getTime() + 4000);
    expect(updates.online).toBe(true);
    // Now 5000 ms have passed since the heartbeat, the first age that counts as offline.
    vi.advanceTimersByTime(1000);
    expect(updates.online).toBe(false);

    beat(new Date(now.getTime() + 5000));
    expect(updates.online).toBe(true);
    // Accepts any separator and any text after the seconds, since the format follows the locale of
    // the machine.
    expect(clock.formattedTime).toMatch(/^\d{2}\D\d{2}\D\d{2}/);
  });

  it.each([
    ['ten seconds fast', 10_000],
    ['a minute slow', -60_000],
  ])('ignores the back office clock: a terminal %s follows the heartbeats', (_name, skewMs) => {
    const { updates, beat } = runningChannel();
    // For a terminal ten seconds fast, the first heartbeat is stamped 12:00:00 while the terminal
    // shows 12:00:10. Judged by its stamp it would already be too old.
    const serverTime = (offset: number) => new Date(now.getTime() - skewMs + offset);
    for (let second = 0; second < 3; second += 1) {
      beat(serverTime(second * 1000));
      expect(updates.online).toBe(true);
      vi.advanceTimersByTime(1000);
    }
    // The back office stops: offline five seconds after the last heartbeat, whatever its `at` said.
    vi.advanceTimersByTime(3000);
    // The last heartbeat came at 2000 ms and the time is now 6000 ms, an age of 4000. One more
    // second brings it to 5000 and offline.
    expect(updates.online).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(updates.online).toBe(false);
  });
});
