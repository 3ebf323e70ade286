import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createApp } from 'vue';
import { useAppConfigStore } from './appConfig';
import { useStateStore } from './state';
import { isOnline, useUpdatesStore } from './updates';
import { useUserStore } from './user';

/** The client side of the live channel: records what is sent and lets a test deliver server events. */
const fake = vi.hoisted(() => {
  type Handler = (...args: unknown[]) => void;
  const sockets: Array<{
    url: string;
    options: Record<string, unknown>;
    emitted: unknown[][];
    serverSends: Handler;
  }> = [];
  function io(url: string, options: Record<string, unknown>) {
    const handlers = new Map<string, Handler[]>();
    const socket = {
      emitted: [] as unknown[][],
      on(event: string, handler: Handler) {
        handlers.set(event, [...(handlers.get(event) ?? []), handler]);
        return socket;
      },
      emit(...args: unknown[]) {
        socket.emitted.push(args);
        return socket;
      },
    };
    const serverSends = (event: unknown, ...args: unknown[]) =>
      handlers.get(String(event))?.forEach((handler) => handler(...args));
    sockets.push({ url, options, emitted: socket.emitted, serverSends });
    return socket;
  }
  return { io, sockets };
});
vi.mock('socket.io-client', () => ({ io: fake.io }));

const joins = () =>
  fake.sockets[0].emitted.filter(([name]) => name === 'rooms join').map(([, message]) => message);

function readyConfig(dataUrl?: string) {
  useAppConfigStore().$patch((state) => {
    state.config = dataUrl ? { general: { data_url: dataUrl } } : {};
    state.isConfigReady = true;
  });
}

beforeEach(() => {
  fake.sockets.length = 0;
  setActivePinia(createPinia());
});
afterEach(() => vi.useRealTimers());

describe('connection', () => {
  it('opens one WebSocket channel to the data URL and shares it as $socket', () => {
    readyConfig('http://bo.test/ns');
    const app = createApp({});
    const updates = useUpdatesStore();

    updates.init(app);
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

  it('joins the heartbeat room with no token before sign-in', () => {
    readyConfig('http://bo.test');
    useUpdatesStore().init();
    expect(joins()).toEqual([{ rooms: ['heartbeat'], token: null }]);
  });

  it('joins every room again after a reconnection, with the current token', () => {
    readyConfig('http://bo.test');
    const updates = useUpdatesStore();
    updates.init();
    const { serverSends } = fake.sockets[0];
    serverSends('connect');
    updates.joinRooms(['account::C1']);
    useUserStore().token = 'tok';

    serverSends('disconnect');
    serverSends('connect');

    expect(joins()).toEqual([
      { rooms: ['heartbeat'], token: null },
      { rooms: ['account::C1'], token: null },
      { rooms: ['heartbeat', 'account::C1'], token: 'tok' },
    ]);
  });
});

describe('joinRooms', () => {
  it('sends only rooms not joined before, each once', () => {
    readyConfig('http://bo.test');
    const updates = useUpdatesStore();
    updates.init();
    useUserStore().token = 'tok';

    updates.joinRooms(['data::event:1', 'data::event:1']);
    updates.joinRooms(['data::event:1']);
    updates.joinRooms(['data::event:1', 'data::event:2']);
    updates.joinRooms([]);

    expect(joins().slice(1)).toEqual([
      { rooms: ['data::event:1'], token: 'tok' },
      { rooms: ['data::event:2'], token: 'tok' },
    ]);
    expect(updates.rooms).toEqual(['heartbeat', 'data::event:1', 'data::event:2']);
  });
});

describe('online', () => {
  const now = new Date('2026-03-01T12:00:10Z');

  it.each([
    [4000, true],
    [4999, true],
    [5000, false],
    [6000, false],
    [-2000, true],
  ])('a heartbeat %i ms before the clock: online %s', (ageMs, online) => {
    expect(isOnline(now, new Date(now.getTime() - ageMs).toISOString())).toBe(online);
  });

  it.each([
    [null, '2026-03-01T12:00:09Z'],
    [now, null],
    [now, 'not a time'],
  ])('is offline when a value is missing or unreadable (%j, %j)', (time, heartbeat) => {
    expect(isOnline(time, heartbeat)).toBe(false);
  });

  it('follows the heartbeats the server sends against the running clock', () => {
    vi.useFakeTimers({ now });
    readyConfig('http://bo.test');
    const updates = useUpdatesStore();
    const clock = useStateStore();
    updates.init();
    clock.startClock();
    clock.startClock();

    fake.sockets[0].serverSends('heartbeat', { at: new Date(now.getTime() - 4000).toISOString() });
    expect(updates.online).toBe(true);

    vi.advanceTimersByTime(2000);
    expect(clock.time?.getTime()).toBe(now.getTime() + 2000);
    expect(updates.online).toBe(false);
    expect(clock.formattedTime).toMatch(/^\d{2}\D\d{2}\D\d{2}/);
  });
});
