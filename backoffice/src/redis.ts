import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import type { ServerOptions } from 'socket.io';

export type RedisClient = ReturnType<typeof createClient>;

/** A start-up refused for a reason the operator can act on: told in one line, without a stack. */
export class StartRefused extends Error {
  override name = 'StartRefused';
}

export type RedisAddress = { url: string } | { path: string };

/** The address with any user name and password masked, fit for a log line. */
export function redactRedisAddress(text: string): string {
  return text.replace(/\/\/[^/@]*@/, '//***@');
}

/** A redis:// or rediss:// URL, or the absolute path of a unix socket; anything else is refused. */
export function parseRedisAddress(text: string): RedisAddress {
  if (text.startsWith('/')) return { path: text };
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // refused below
  }
  if (!url || !['redis:', 'rediss:'].includes(url.protocol) || url.hostname === '')
    throw new StartRefused(
      `the Redis address must be a redis:// or rediss:// URL or a unix socket's absolute path, not "${redactRedisAddress(text)}"`,
    );
  return { url: text };
}

export interface RedisLink {
  adapter: NonNullable<ServerOptions['adapter']>;
  /** The publishing connection, free for other commands (it never enters subscriber mode). */
  client: RedisClient;
  close(): Promise<void>;
}

// The adapter sends these without waiting for their answers; a refusal while Redis is away is already logged.
const UNANSWERED = new Set(['publish', 'unsubscribe', 'pUnsubscribe']);

function unanswered(client: RedisClient): RedisClient {
  return new Proxy(client, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      if (!UNANSWERED.has(property as string)) return value.bind(target);
      return (...args: unknown[]) => {
        const result: unknown = value.apply(target, args);
        if (result instanceof Promise) result.catch(() => {});
        return result;
      };
    },
  });
}

/**
 * Connects the two connections the Socket.IO Redis adapter needs. A first connection that fails ends the
 * start with the reason; once connected, a lost connection is logged and retried while the process keeps
 * serving its own sockets.
 */
export async function connectRedis(text: string, log: (line: string) => void): Promise<RedisLink> {
  const address = parseRedisAddress(text);
  const shown = redactRedisAddress(text);
  let started = false;
  const socket = {
    connectTimeout: 5000,
    reconnectStrategy: (retries: number, cause: Error) =>
      started ? Math.min(100 * 2 ** retries, 3000) : cause,
  };
  // Live messages are worth nothing late: while Redis is away they are dropped, not queued to flood it later.
  const pub: RedisClient = createClient({
    ...('url' in address ? { url: address.url } : {}),
    socket: { ...socket, ...('path' in address ? { path: address.path } : {}) },
    disableOfflineQueue: true,
  });
  const sub = pub.duplicate({ disableOfflineQueue: false });

  const down = new Set<RedisClient>();
  for (const client of [pub, sub]) {
    client.on('error', (error: Error) => {
      if (!started || down.has(client)) return;
      if (down.size === 0)
        log(`Redis at ${shown} is out of reach (${error.message}); serving this process's own terminals`);
      down.add(client);
    });
    client.on('ready', () => {
      if (!down.delete(client) || down.size > 0) return;
      log(`Redis at ${shown} is back`);
    });
  }

  const close = async () => {
    await Promise.all(
      [pub, sub].map((client) =>
        client.isReady
          ? client.quit().catch(() => client.disconnect().catch(() => {}))
          : client.isOpen
            ? client.disconnect().catch(() => {})
            : undefined,
      ),
    );
  };
  try {
    await Promise.all([pub.connect(), sub.connect()]);
  } catch (error) {
    await close();
    throw new StartRefused(
      `Redis at ${shown} could not be reached: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  started = true;
  return { adapter: createAdapter(unanswered(pub), unanswered(sub)), client: pub, close };
}
