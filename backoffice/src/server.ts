import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo, isIP } from 'node:net';
import { blockFieldSuggestionsPlugin } from '@escape.tech/graphql-armor-block-field-suggestions';
import { costLimitPlugin } from '@escape.tech/graphql-armor-cost-limit';
import { maxAliasesPlugin } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthPlugin } from '@escape.tech/graphql-armor-max-depth';
import { maxTokensPlugin } from '@escape.tech/graphql-armor-max-tokens';
import { useDisableIntrospection } from '@graphql-yoga/plugin-disable-introspection';
import type { ValidationRule } from 'graphql';
import { createSchema, createYoga } from 'graphql-yoga';
import sirv from 'sirv';
import type { ServerOptions } from 'socket.io';
import { AccountStore } from './accounts';
import { Auth, bearerToken } from './auth';
import { BetEngine } from './engine';
import { type Clock, WorldClock, realClock } from './clock';
import type { Context } from './context';
import { SEEDED_KEY, openDatabase, setMeta } from './db';
import { answerSizePlugin, noCyclesRule } from './graphqlRules';
import { LiveChannel } from './live';
import { RoomIndex } from './rooms';
import { resolvers } from './resolvers';
import { serialisedAnswersPlugin } from './serialised';
import { catalogueListRows } from './resolvers/catalogue';
import { seedAccounts } from './seed/accounts';
import { seedHistory } from './seed/history';
import { WORLD_SEED, seedWorld } from './seed/world';
import { type RedisLink, StartRefused, connectRedis } from './redis';
import { loadSettings } from './settings';
import { silksSvg } from './silks';
import { Turns } from './turns';
import { WagerStore } from './wagers';
import { type WorldLease, takeWorldLease } from './worldLease';

export interface BackofficeOptions {
  /** Data folder for the settings file and the database; created when missing. */
  dataDir: string;
  /** 0 picks any free port. Default 4000. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The built client, served at "/" when the folder exists. */
  clientDir?: string | null;
  /** Drop the database and seed the demo world again. */
  reset?: boolean;
  /** Development mode allows introspection and GraphiQL. Default: EPOS_RUN_MODE is "development". */
  development?: boolean;
  /** The world's time; tests set it so the demo card does not depend on the hour. Default: the real time. */
  clock?: Clock;
  /** Adds a sport of 300 events to the demo world (for tests of long lists). */
  bulkSport?: boolean;
  /**
   * Whether this back office seeds and moves the world; false for one that only serves beside another that
   * does, on the same database. Default true; a cluster part says it itself.
   */
  runsWorld?: boolean;
  /** One of several processes sharing the port, the database and the live channel. */
  cluster?: ClusterPart;
}

export interface ClusterPart {
  /** Sent as X-Backoffice-Process on every answer, so a test or an operator can tell the processes apart. */
  label: string;
  /** One process seeds and moves the world (statuses, results, drifting prices); the others only serve. */
  runsWorld: boolean;
  /** Shares the channel among the cluster's processes, unless the settings name a Redis to share it through. */
  adapter: NonNullable<ServerOptions['adapter']>;
}

/** Levers for tests: they move the world on demand instead of waiting for its timers. */
export interface BackofficeTesting {
  /** Moves a selection's price one step and sends it to the event's selections room. */
  drift(selectionId: string): { eventId: string; selectionId: string; price: unknown } | null;
  /** Sets an event's status ("Off", "Result", ...) as the clock would. */
  setEventStatus(eventId: string, status: string): void;
  /** Makes the operator's tokens expire now. */
  expireTokens(username: string): void;
}

export interface Backoffice {
  url: string;
  close(): Promise<void>;
  testing: BackofficeTesting;
}

/** Scanned slips travel as base64 inside a bet; nothing legitimate comes near this. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

/** Reads a request body up to `limit` bytes, however it is sent (with a length or in chunks). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      req.off('data', onData);
      req.pause();
      resolve(null);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
}

function plainAnswer(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, { 'Content-Type': 'text/plain', ...headers });
  res.end(text);
}

/** The host name of a Host header, lower case, without the port ("[::1]" keeps its brackets). */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  try {
    return new URL(`http://${header}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

export const schemaPath = new URL('../schema.graphql', import.meta.url);

type ServerContext = { req: IncomingMessage; res: ServerResponse };

export async function startBackoffice(options: BackofficeOptions): Promise<Backoffice> {
  const development = options.development ?? process.env.EPOS_RUN_MODE === 'development';
  const { db, fresh } = openDatabase(options.dataDir, options.reset);
  const settings = await loadSettings(options.dataDir);
  const runsWorld = options.cluster ? options.cluster.runsWorld : (options.runsWorld ?? true);
  let redis: RedisLink | null = null;
  if (settings.redis) {
    redis = await connectRedis(settings.redis, (line) => console.error(`[backoffice] ${line}`)).catch(
      (error: unknown) => {
        db.close();
        throw error;
      },
    );
  }
  const auth = new Auth(db, settings);
  const accounts = new AccountStore(db);
  const wagers = new WagerStore(db);
  const corsOrigins = new Set(settings.corsOrigins);
  const allowsOrigin = (origin: string) => corsOrigins.has(origin);
  const host = options.host ?? '127.0.0.1';
  const hosts = new Set(settings.allowedHosts);
  // The address it listens on answers too, unless that is every address.
  if (!['0.0.0.0', '::', ''].includes(host))
    hosts.add(hostName(host.includes(':') ? `[${host}]` : host) ?? host);
  // An address written as such cannot be rebound to another site's name, so any IP address passes (a terminal
  // on the shop's network may use the machine's own); names must be listed.
  const allowsHost = (header: string | undefined) => {
    const name = hostName(header);
    return name !== null && (hosts.has(name) || isIP(name.replace(/^\[|\]$/g, '')) !== 0);
  };
  let baseUrl = '';

  const yoga = createYoga<ServerContext>({
    schema: createSchema<ServerContext>({ typeDefs: readFileSync(schemaPath, 'utf8'), resolvers }),
    graphqlEndpoint: '/graphql',
    landingPage: false,
    graphiql: development,
    logging: development ? 'info' : 'warn',
    // Other origins get no CORS headers at all: answering "null" would admit sandboxed and file pages.
    cors: (request) => {
      const origin = request.headers.get('origin');
      if (!origin || !allowsOrigin(origin)) return false;
      return {
        origin,
        credentials: true,
        methods: ['POST', 'GET', 'OPTIONS'],
        allowedHeaders: ['Content-Type', 'Authorization'],
      };
    },
    plugins: [
      maxTokensPlugin({ n: settings.maxTokens }),
      maxDepthPlugin({ n: settings.maxDepth, flattenFragments: true }),
      maxAliasesPlugin({ n: settings.maxAliases }),
      costLimitPlugin({ maxCost: settings.maxCost }),
      answerSizePlugin(settings.maxAnswerValues, () => catalogueListRows(db)),
      serialisedAnswersPlugin(),
      {
        onValidate: ({ addValidationRule }: { addValidationRule: (rule: ValidationRule) => void }) =>
          addValidationRule(noCyclesRule),
      },
      ...(development ? [] : [useDisableIntrospection(), blockFieldSuggestionsPlugin()]),
    ],
    context: ({ req, request }): Context => {
      const token = bearerToken(request.headers.get('authorization'));
      return {
        db,
        auth,
        settings,
        accounts,
        wagers,
        engine,
        live,
        baseUrl,
        token,
        operator: auth.operatorFor(token),
        address: req.socket.remoteAddress ?? 'unknown',
      };
    },
  });

  const clientDir = options.clientDir && existsSync(options.clientDir) ? options.clientDir : null;
  const serveClient = clientDir ? sirv(clientDir, { single: true, dev: development }) : null;

  const turns = new Turns(settings.requestsPerTurn);
  const graphql = async (req: IncomingMessage, res: ServerResponse) => {
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES)
      return plainAnswer(res, 413, 'Request too large', { Connection: 'close' });
    // A form or text body is what a cross-site page can send without asking: only JSON is GraphQL here.
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (req.method === 'POST' && type !== 'application/json')
      return plainAnswer(res, 415, 'GraphQL requests must be sent as application/json.');
    // Chromium asks before a secure page (the shell's client origin) may call a loopback address.
    const origin = req.headers.origin;
    if (
      req.method === 'OPTIONS' &&
      req.headers['access-control-request-private-network'] &&
      origin &&
      allowsOrigin(origin)
    ) {
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
    const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
    const body = hasBody ? await readBody(req, MAX_BODY_BYTES) : null;
    if (hasBody && body === null) {
      res.once('finish', () => req.destroy());
      return plainAnswer(res, 413, 'Request too large', { Connection: 'close' });
    }
    await turns.enter();
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers))
      if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
    const response = await yoga.fetch(
      new URL(req.url ?? '/', 'http://backoffice.invalid'),
      { method: req.method, headers, body: body ? new Uint8Array(body) : undefined },
      { req, res },
    );
    for (const [name, value] of response.headers) res.setHeader(name, value);
    res.writeHead(response.status);
    // The answer's own bytes, not a copy of them: a day's history is megabytes.
    const bytes: ArrayBuffer | ArrayBufferView = await response.arrayBuffer();
    res.end(ArrayBuffer.isView(bytes) ? bytes : new Uint8Array(bytes));
  };

  const label = options.cluster?.label;
  const server = createServer((req, res) => {
    if (label) res.setHeader('X-Backoffice-Process', label);
    if (!allowsHost(req.headers.host)) return plainAnswer(res, 421, 'Unknown host');
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/graphql') {
      return void graphql(req, res).catch((error: unknown) => {
        console.error('[backoffice] GraphQL request failed:', error);
        if (!res.headersSent) plainAnswer(res, 500, 'Internal error');
        else res.destroy();
      });
    }
    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    if (path === '/health' && readOnly) {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      return void res.end(JSON.stringify({ ok: true }));
    }
    const silks = /^\/silks\/([^/]+)\.svg$/.exec(path);
    if (silks && readOnly) {
      const svg = silksSvg(silks[1]);
      if (!svg) return notFound(res);
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' });
      return void res.end(svg);
    }
    if (serveClient && readOnly) return serveClient(req, res, () => notFound(res));
    notFound(res);
  });

  const rooms = new RoomIndex(db);
  const live = new LiveChannel(server, {
    auth,
    heartbeatMs: settings.heartbeatMs,
    batchMs: settings.liveBatchMs,
    adapter: redis?.adapter ?? options.cluster?.adapter,
    processLabel: label,
    maxRoomsPerSocket: settings.maxRoomsPerSocket,
    allowsOrigin,
    allowsHost,
    exists: (room) => rooms.has(room),
  });
  const engine = new BetEngine(db, accounts, wagers, settings, live);
  const world = { bulkSport: options.bulkSport ?? false };
  const clock = new WorldClock(db, engine, live, options.clock ?? realClock, world, () => rooms.reload());
  const shutDown = async () => {
    clock.stop();
    await lease?.release();
    const closed = live.close();
    server.closeAllConnections();
    await closed;
    await redis?.close();
    db.close();
  };

  // Back offices sharing a Redis may share a database too: only the one holding the lease writes the world.
  let lease: WorldLease | null = null;
  if (redis && runsWorld) {
    lease = await takeWorldLease(redis.client, (holder) => {
      clock.stop();
      console.error(
        `[backoffice] ${holder} took over the world while Redis was out of reach; this one stops moving it`,
      );
    }).catch(async (error: unknown) => {
      await shutDown();
      throw error;
    });
  }

  const now = clock.clock.now();
  if (!runsWorld) {
    if (fresh) {
      await shutDown();
      throw new StartRefused(
        'the database has not been seeded yet: start the back office that runs the world first',
      );
    }
  } else if (fresh) {
    // One transaction: a first start stopped halfway leaves nothing, and the next start seeds again.
    db.transaction(() => {
      seedWorld(db, now, undefined, world);
      seedAccounts(accounts, WORLD_SEED);
      seedHistory(wagers, {
        companyNumber: settings.companyNumber,
        officeNumber: settings.officeNumber,
        now,
        accounts: accounts.list(),
        seed: WORLD_SEED,
      });
      setMeta(db, SEEDED_KEY, new Date(now).toISOString());
    })();
  } else {
    clock.ensureToday(now);
  }
  if (runsWorld) {
    clock.tick(now);
    engine.settleLeftovers();
    wagers.forgetPlacedBefore(now - 7 * 86_400_000);
  }
  rooms.reload();

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 4000, host, () => resolve());
    });
  } catch (error) {
    await shutDown().catch(() => {});
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  baseUrl = `http://127.0.0.1:${port}`;
  corsOrigins.add(baseUrl).add(`http://localhost:${port}`);
  if (runsWorld) clock.start(settings.driftMs);

  let closing: Promise<void> | null = null;
  return {
    url: baseUrl,
    close: () => (closing ??= shutDown()),
    testing: {
      drift: (selectionId) => clock.drift(selectionId),
      setEventStatus: (eventId, status) => clock.setStatus(eventId, status),
      expireTokens: (username) => {
        auth.expireTokens(username);
        live.sessionsChanged(username);
      },
    },
  };
}

function notFound(res: ServerResponse) {
  res.writeHead(404, { 'Content-Type': 'text/plain' });
  res.end('Not found');
}
