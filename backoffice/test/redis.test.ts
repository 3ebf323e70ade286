import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from 'redis';
import { type Socket, io } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type ClientToServerEvents,
  type ServerToClientEvents,
  type ServerToClientNotices,
  eventSelectionsRoom,
} from '../../common/live-events';
import { parseRedisAddress, redactRedisAddress } from '../src/redis';
import {
  type TestBackoffice,
  type TestRedis,
  testRedis,
  startTestBackoffice,
  writeSettings,
} from './support';

type LiveSocket = Socket<ServerToClientEvents & ServerToClientNotices, ClientToServerEvents>;

describe('a Redis address', () => {
  it.each([
    ['redis://127.0.0.1:6379', { url: 'redis://127.0.0.1:6379' }],
    [
      'rediss://user:secret@redis.shop.example:6380/2',
      { url: 'rediss://user:secret@redis.shop.example:6380/2' },
    ],
    ['/run/redis/redis-server.sock', { path: '/run/redis/redis-server.sock' }],
  ])('takes %s', (text, address) => {
    expect(parseRedisAddress(text)).toEqual(address);
  });

  it.each([
    'http://user:secret@127.0.0.1:6379',
    'localhost:6379',
    'redis:///no-host',
    'run/redis.sock',
    'unix:///run/redis.sock',
  ])('refuses %s, without its password', (text) => {
    expect(() => parseRedisAddress(text)).toThrow(/must be a redis:\/\/ or rediss:\/\/ URL/);
    expect(() => parseRedisAddress(text)).not.toThrow(/secret/);
  });

  it.each([
    ['redis://user:secret@host:6379/0', 'redis://***@host:6379/0'],
    ['rediss://:secret@host', 'rediss://***@host'],
    ['redis://host:6379', 'redis://host:6379'],
    ['/run/redis.sock', '/run/redis.sock'],
  ])('shows %s as %s', (text, shown) => {
    expect(redactRedisAddress(text)).toBe(shown);
  });
});

describe('back offices sharing a Redis', () => {
  let dir: string;
  let redis: TestRedis;
  let dataDir: string;
  const running: TestBackoffice[] = [];
  const sockets: LiveSocket[] = [];

  const start = async (runsWorld: boolean) => {
    const backoffice = await startTestBackoffice({ dataDir, runsWorld });
    running.push(backoffice);
    return backoffice;
  };

  async function connect(backoffice: TestBackoffice, rooms: string[], token: string) {
    const socket: LiveSocket = io(backoffice.url, { path: '/socket.io', transports: ['websocket'] });
    sockets.push(socket);
    await new Promise<void>((resolve, reject) =>
      socket.once('connect', resolve).once('connect_error', reject),
    );
    const joined = new Promise((resolve) => socket.once('heartbeat', resolve));
    socket.emit('rooms join', { rooms: ['heartbeat', ...rooms], token });
    await joined;
    const prices = new Set<string>();
    socket.on('event updates', (message) => {
      for (const update of message.updates) if (update.selectionId) prices.add(update.selectionId);
    });
    return prices;
  }

  /** A race's selection whose price can move, and its event's selections room. */
  async function runner(backoffice: TestBackoffice, token: string) {
    const answer = await backoffice.gql(
      '{ eventGroups(sports: "H", from: null) { events { id selections { id price } } } }',
      {},
      token,
    );
    const events = answer.data!.eventGroups.flatMap((group: { events: unknown[] }) => group.events) as Array<{
      id: string;
      selections: Array<{ id: string; price: unknown }>;
    }>;
    const event = events.find((e) => e.selections.some((s) => s.price))!;
    return { room: eventSelectionsRoom(event.id), selectionId: event.selections.find((s) => s.price)!.id };
  }

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'epos-redis-test-'));
    redis = testRedis(dir);
    await redis.start();
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.disconnect();
    for (const backoffice of running.splice(0).reverse()) await backoffice.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    await redis?.stop();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  async function sharedDataDir(redisAddress: string, live: Record<string, unknown> = {}) {
    dataDir = await mkdtemp(join(tmpdir(), 'epos-redis-data-'));
    // Prices move only when the test moves them.
    await writeSettings(dataDir, { live: { redis: redisAddress, drift_ms: 0, ...live } });
  }

  it.each([
    ['a server that is not there', () => `redis://shop:hunter2@127.0.0.1:1`],
    ['a socket that is not there', () => join(dir, 'missing.sock')],
  ])('does not start on %s, and says why without the password', async (_, address) => {
    await sharedDataDir(address());
    const started = startTestBackoffice({ dataDir });
    await expect(started).rejects.toThrow(/^Redis at .* could not be reached: /);
    await expect(started).rejects.not.toThrow(/hunter2/);
  });

  it('lets one back office run the world: a second is refused, one that only serves starts', async () => {
    await sharedDataDir(redis.address);
    await start(true);
    await expect(startTestBackoffice({ dataDir, runsWorld: true })).rejects.toThrow(
      /^another back office runs the world \(pid \d+ on .+\); start this one with --no-world$/,
    );
    const serving = await start(false);
    const answer = await serving.gql('{ sports { quorvelCode } }', {}, await serving.signIn());
    expect(answer.data?.sports.length).toBeGreaterThan(0);
  }, 20_000);

  it('stops moving the world when it finds another back office holding the lease', async () => {
    await sharedDataDir(redis.address);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await start(true);
    // As after Redis was out of its reach for longer than the lease, and another took the world.
    const other = createClient({ socket: { path: redis.address } });
    await other.connect();
    try {
      await other.set('epos:backoffice:world', 'pid 1 on elsewhere (00000000)');
      await expect
        .poll(() => logged.mock.calls.map((call) => String(call[0])))
        .toContain(
          '[backoffice] pid 1 on elsewhere (00000000) took over the world while Redis was out of reach; this one stops moving it',
        );
      expect(await other.get('epos:backoffice:world')).toBe('pid 1 on elsewhere (00000000)');
    } finally {
      await other.del('epos:backoffice:world');
      await other.quit();
    }
  });

  it('refuses a back office that only serves a database nobody has seeded', async () => {
    await sharedDataDir(redis.address);
    await expect(startTestBackoffice({ dataDir, runsWorld: false })).rejects.toThrow(
      'the database has not been seeded yet: start the back office that runs the world first',
    );
  });

  it('brings a price moved in one to the terminals of the other, keeps each serving its own while Redis is away, and shares again once it is back', async () => {
    await sharedDataDir(redis.address);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const world = await start(true);
    const serving = await start(false);
    const token = await world.signIn();
    const { room, selectionId } = await runner(world, token);
    const nearby = await connect(world, [room], token);
    const across = await connect(serving, [room], token);

    const reaches = async (seen: Set<string>) => {
      seen.delete(selectionId);
      await expect
        .poll(() => {
          world.testing.drift(selectionId);
          return seen.has(selectionId);
        })
        .toBe(true);
    };
    await reaches(across);

    await redis.stop();
    const lines = () => logged.mock.calls.map((call) => String(call[0]));
    await expect.poll(() => lines().filter((line) => line.includes('is out of reach')).length).toBe(2);
    await reaches(nearby);

    await redis.start();
    await expect.poll(() => lines().filter((line) => line.endsWith('is back')).length).toBe(2);
    await reaches(across);
  }, 30_000);
});
