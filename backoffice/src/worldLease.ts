import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { type RedisClient, StartRefused } from './redis';

const KEY = 'epos:backoffice:world';
const TTL_MS = 5000;
const RENEW_MS = 1000;
const RETRY_MS = 250;

// Renews the lease when it is this holder's, takes it again when it lapsed (Redis restarted empty), and
// answers 0 when another holder has it.
const RENEW = `
local held = redis.call('GET', KEYS[1])
if held == ARGV[1] then return redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
if not held then redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2]) return 1 end
return 0`;
const RELEASE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`;

export interface WorldLease {
  release(): Promise<void>;
}

/**
 * Takes the one lease on running the world among all back offices sharing a Redis, waiting as long as a
 * lease lives for one left by a process that died. While held it is renewed; should another process hold it
 * after Redis was out of reach for longer than that, `lost` is called and the lease is not taken back.
 */
export async function takeWorldLease(
  client: RedisClient,
  lost: (holder: string) => void,
): Promise<WorldLease> {
  const holder = `pid ${process.pid} on ${hostname()} (${randomUUID().slice(0, 8)})`;
  const deadline = Date.now() + TTL_MS + RETRY_MS;
  let other: string | null = null;
  for (;;) {
    if ((await client.set(KEY, holder, { NX: true, PX: TTL_MS })) === 'OK') break;
    other = (await client.get(KEY)) ?? other;
    if (Date.now() >= deadline)
      throw new StartRefused(
        `another back office runs the world (${other ?? 'unknown'}); start this one with --no-world`,
      );
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }

  let ended = false;
  const renew = async () => {
    const kept = await client
      .eval(RENEW, { keys: [KEY], arguments: [holder, String(TTL_MS)] })
      .catch(() => null); // Redis out of reach: logged by the connection, tried again at the next renewal
    if (kept !== 0 || ended) return;
    ended = true;
    clearInterval(timer);
    lost((await client.get(KEY).catch(() => null)) ?? 'unknown');
  };
  const timer = setInterval(() => void renew(), RENEW_MS);
  timer.unref();
  return {
    release: async () => {
      if (ended) return;
      ended = true;
      clearInterval(timer);
      await client.eval(RELEASE, { keys: [KEY], arguments: [holder] }).catch(() => {});
    },
  };
}
