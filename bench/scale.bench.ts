// The back office at the scale of a chain: simulated terminals in processes of their own (so the clients are not
// the limit), each row beside a bare Socket.IO server given the same rooms and messages in the same run.
//   live     1,000 terminals in the rooms of a racing screen, 200 price changes a second reaching all of them
//   idle     2,000 terminals joining those rooms, then 5,000 connections idle: the worst event-loop stall
//   place    500 terminals placing cash singles in a loop: latency, fairness, every accepted bet stored once
//   workers  the same live load on 1 and on 4 processes behind one port, and on 4 sharing the channel through
//            Redis (the test services' own) instead of the cluster's messages
// The machine is shared, so each scenario runs for seconds, not minutes. SCALE_ONLY=live,idle picks scenarios.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { eventRoom, eventSelectionsRoom, accountRoom } from '../common/live-events';
import { writeSettings } from '../backoffice/test/support';
import { type BenchBackoffice, openRaces, startBenchBackoffice } from './backoffice-bets.bench';
import { type Change, Histogram, type SwarmCommand, type SwarmReport } from './scale/protocol';
import type { BenchRow } from './types';

const env = process.env;
/**
 * The live load can be resized from the environment. The value also goes into the row's name and
 * the note's arithmetic, so a smaller run is labelled as such.
 */
const LIVE_TERMINALS = Number(env.SCALE_LIVE_TERMINALS ?? 1000);
/**
 * With the default 8 seconds this makes 1,600 changes, or 1,600,000 change and terminal pairs at
 * 1,000 terminals.
 */
const RATE_PER_S = 200;
const LIVE_SECONDS = Number(env.SCALE_LIVE_SECONDS ?? 8);
const JOIN_TERMINALS = 2000;
const IDLE_CONNECTIONS = 5000;
const IDLE_SECONDS = 6;
const PLACE_TERMINALS = 500;
const PLACE_SECONDS = Number(env.SCALE_PLACE_SECONDS ?? 15);
const WORKERS_TERMINALS = 1000;
const WORKERS_SECONDS = 6;
/**
 * Number of client processes. 1,000 terminals come to 100 in each.
 */
const SWARMS = 10;
const CARDS = 8;
const EVENTS = 60;
const ACCOUNTS = 30;
/**
 * Given to the back office and the bare server alike, so that neither gains from a different
 * batching interval.
 */
const BATCH_MS = Number(env.SCALE_BATCH_MS ?? 20);

const here = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Wall-clock milliseconds with a fraction. performance.now() alone counts from the start of its
 * own process, so times taken in two processes could not be subtracted; adding timeOrigin puts
 * them on one scale.
 */
const now = () => performance.timeOrigin + performance.now();
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Scenarios run in the order listed here, and run() throws on a name it does not know.
 */
const only = (env.SCALE_ONLY ?? 'live,idle,place,workers').split(',');

/** One process of simulated terminals, asked one thing at a time. */
class Swarm {
  private readonly child: ChildProcess;
  /**
   * The single outstanding question. A second ask() before the answer would replace it and leave
   * the first promise unsettled, so callers await one answer from a swarm before asking it again.
   */
  private waiting: { kind: string; resolve: (r: SwarmReport) => void; reject: (e: Error) => void } | null =
    null;

  constructor() {
    // The child is a TypeScript file, hence the tsx loader. The ipc channel carries commands and
    // reports, while its output goes to this terminal.
    this.child = fork(join(here, 'scale/terminals.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // A report settles whichever question is open, and one that arrives with no question open is
    // dropped. An error report becomes a rejection, so a failure in the child surfaces at the
    // await that asked.
    this.child.on('message', (report: SwarmReport) => {
      const waiting = this.waiting;
      if (!waiting) return;
      this.waiting = null;
      if (report.kind === 'error') waiting.reject(new Error(report.message));
      else waiting.resolve(report);
    });
    // Without this a child that dies in the middle of a question would leave its caller waiting
    // for good. When nothing is pending, as after a normal close, it does nothing.
    this.child.once('exit', (code) => this.waiting?.reject(new Error(`terminal swarm exited with ${code}`)));
  }

  ask<K extends SwarmReport['kind']>(
    command: SwarmCommand,
    kind: K,
  ): Promise<Extract<SwarmReport, { kind: K }>> {
    // The kind argument gives the caller the matching report type: asking with 'lags' yields a
    // report that has histogram and missed.
    return new Promise((resolve, reject) => {
      this.waiting = { kind, resolve: resolve as (r: SwarmReport) => void, reject };
      this.child.send(command);
    });
  }

  stop(): void {
    this.child.kill();
  }
}

/**
 * Lends a set of fresh client processes to `run` and takes them down afterwards, whether it
 * succeeded or threw.
 */
async function withSwarms<T>(run: (swarms: Swarm[]) => Promise<T>): Promise<T> {
  const swarms = Array.from({ length: SWARMS }, () => new Swarm());
  try {
    return await run(swarms);
  } finally {
    // Swarms get to answer the close before they are killed. Errors here are swallowed so that
    // they do not replace the result or the error of `run`.
    await Promise.all(swarms.map((s) => s.ask({ kind: 'close' }, 'closed').catch(() => undefined)));
    for (const swarm of swarms) swarm.stop();
  }
}

/**
 * Shares a total out so that the parts add up to it and differ by at most one: 23 over 10 gives
 * three parts of 3 and seven of 2.
 */
const split = (total: number, parts: number) =>
  Array.from({ length: parts }, (_, i) => Math.floor(total / parts) + (i < total % parts ? 1 : 0));

/** The rooms of a racing screen: 60 events, the selections of 8 cards, 30 accounts; and the cards' runners. */
async function racingRooms(backoffice: BenchBackoffice) {
  // The races with the most runners come first, so the cards taken below are the largest ones.
  const races = (await openRaces(backoffice)).sort((a, b) => b.selections.length - a.selections.length);
  const cards = races.slice(0, CARDS);
  const accounts = (
    (await backoffice.gql<{ accounts: Array<{ custRef: string }> }>('{ accounts { custRef } }')).data
      ?.accounts ?? []
  ).map((a) => accountRoom(a.custRef));
  // At most 60 + 8 = 68 rooms, fewer if there are not that many open races.
  const shared = [
    ...races.slice(0, EVENTS).map((r) => eventRoom(r.id)),
    ...cards.map((c) => eventSelectionsRoom(c.id)),
  ];
  // A runner's position in this list is its identity in the live scenario: the room ids sent to
  // the terminals, the sequence counters and the recorded changes all use the same order.
  const selections = cards.flatMap((c) => c.selections.map((s) => ({ eventId: c.id, id: s.id })));
  return { races, cards, shared, accounts, selections };
}

type Rooms = Awaited<ReturnType<typeof racingRooms>>;

async function connectAll(
  swarms: Swarm[],
  url: string,
  token: string,
  count: number,
  rooms: { shared: string[]; accounts: string[]; perTerminal: number; selections: string[] },
) {
  // The time runs until the slowest swarm has reported its share connected, so it includes the
  // messages to and from the client processes.
  const started = performance.now();
  await Promise.all(
    split(count, swarms.length).map((n, i) =>
      swarms[i].ask(
        {
          kind: 'connect',
          url,
          token,
          count: n,
          concurrency: 25,
          shared: rooms.shared,
          accounts: rooms.accounts,
          accountsPerTerminal: rooms.perTerminal,
          selections: rooms.selections,
        },
        'connected',
      ),
    ),
  );
  return performance.now() - started;
}

/** Changes at RATE_PER_S over the cards' runners for `seconds`, each recorded as sent. */
async function drive(
  selections: Rooms['selections'],
  seconds: number,
  change: (index: number) => number,
): Promise<Change[][]> {
  // One list per runner, at the runner's own index, and empty if the run is too short to reach it.
  const changes: Change[][] = selections.map(() => []);
  const total = RATE_PER_S * seconds;
  const started = performance.now();
  let count = 0;
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      try {
        // Works out how many changes should have been sent by now, instead of sending a fixed
        // number per tick. At 52 ms that is floor(10.4) + 1 = 11, so a late tick sends what it
        // owes and the average rate holds. The cap stops it at the total.
        const due = Math.min(total, Math.floor(((performance.now() - started) * RATE_PER_S) / 1000) + 1);
        for (; count < due; count++) {
          // Goes round the runners in turn, which puts two changes of one runner as far apart as
          // possible.
          const index = count % selections.length;
          // Taken before the change is made, so the server's own work on it counts as lag.
          const at = now();
          changes[index].push({ at, key: change(index) });
        }
        if (count >= total) {
          clearInterval(timer);
          resolve();
        }
      } catch (error) {
        // An exception inside a timer callback would not reach the awaiting caller by itself, so
        // it is passed on by hand and the timer is stopped.
        clearInterval(timer);
        reject(error as Error);
      }
    }, 5);
  });
  return changes;
}

/**
 * Folds a price into one number that can be compared: 5/2 becomes 50,002. Keys stay distinct for
 * whole-number prices while denominators are below 10,000, and a missing part counts as 0.
 */
const priceKey = (price: unknown) => {
  const p = price as { numerator?: number; denominator?: number };
  return (p.numerator ?? 0) * 10_000 + (p.denominator ?? 0);
};

/**
 * Called once driving is over, because every swarm needs the complete list of changes. Merging the
 * histograms gives percentiles over all terminals, which averaging the swarms' own percentiles
 * would not.
 */
async function measureLags(swarms: Swarm[], changes: Change[][]) {
  const reports = await Promise.all(swarms.map((s) => s.ask({ kind: 'lags', changes }, 'lags')));
  const histogram = new Histogram();
  let missed = 0;
  let latestWrong = 0;
  for (const r of reports) {
    histogram.merge(r.histogram);
    missed += r.missed;
    latestWrong += r.latestWrong;
  }
  return { histogram, missed, latestWrong };
}

/** A bare Socket.IO server in its own process. */
async function startBare(batchMs: number) {
  const child = fork(join(here, 'scale/bare-server.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...env, BARE_BATCH_MS: String(batchMs) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The child reports its address once it is listening, so no client is pointed at it too early.
  const url = await new Promise<string>((resolve) =>
    child.on('message', (m: { kind: string; url?: string }) => m.kind === 'listening' && resolve(m.url!)),
  );
  return {
    url,
    send: (message: unknown) => child.send(message as never),
    stall: async (seconds: number) => {
      child.send({ kind: 'stall-start' });
      await wait(seconds * 1000);
      return new Promise<number>((resolve) => {
        // The listener is attached before the question is sent, so the answer cannot slip past.
        // The child does the measuring, since the stall in question is that of its own event loop.
        child.on('message', (m: { kind: string; maxMs?: number }) => m.kind === 'stall' && resolve(m.maxMs!));
        child.send({ kind: 'stall' });
      });
    },
    stop: () => void child.kill(),
  };
}

/** Lag from a change to each terminal, on the back office in this process and on a bare server. */
async function live(): Promise<BenchRow[]> {
  // A back office is started for the bare target as well: it supplies the rooms and runner ids,
  // while the terminals connect to the bare server. Both targets therefore get rooms chosen in the
  // same way.
  const row = async (target: 'backoffice' | 'bare') => {
    const backoffice = await startBenchBackoffice({ drift_ms: 0, batch_ms: BATCH_MS });
    const bare = target === 'bare' ? await startBare(BATCH_MS) : null;
    try {
      const rooms = await racingRooms(backoffice);
      return await withSwarms(async (swarms) => {
        const connectMs = await connectAll(
          swarms,
          bare?.url ?? backoffice.url,
          backoffice.token,
          LIVE_TERMINALS,
          {
            shared: rooms.shared,
            accounts: rooms.accounts,
            perTerminal: ACCOUNTS,
            selections: rooms.selections.map((s) => s.id),
          },
        );
        // Awaited after the joins and before the first change, so that no terminal is still
        // resetting when the load begins.
        await Promise.all(swarms.map((s) => s.ask({ kind: 'reset' }, 'reset')));
        const sequence = rooms.selections.map(() => 0);
        const changes = await drive(rooms.selections, LIVE_SECONDS, (index) => {
          const selection = rooms.selections[index];
          // The back office picks the new price itself, so the key is taken from the price it
          // returns.
          if (!bare) return priceKey(backoffice.testing.drift(selection.id)!.price);
          // A price that never repeats within the run, so each is matched to its change.
          sequence[index] += 1;
          const price = { numerator: sequence[index], denominator: 1 };
          bare.send({
            kind: 'change',
            change: { eventId: selection.eventId, selectionId: selection.id, payload: { price } },
          });
          return priceKey(price);
        });
        // Gives the last batches time to reach the terminals before anything is counted.
        await wait(3000);
        const counted = await Promise.all(swarms.map((s) => s.ask({ kind: 'count' }, 'count')));
        const messages = counted.reduce((sum, c) => sum + c.messages, 0);
        const { histogram, missed, latestWrong } = await measureLags(swarms, changes);
        const sent = changes.reduce((sum, list) => sum + list.length, 0);
        return {
          histogram,
          missed,
          latestWrong,
          sent,
          messages,
          connectMs,
          selections: rooms.selections.length,
        };
      });
    } finally {
      bare?.stop();
      await backoffice.dispose();
    }
  };
  // The two targets run one after the other, so they do not compete for the processor.
  const ours = await row('backoffice');
  const bare = await row('bare');
  // The delivered share divides the lags recorded by changes × terminals. 1,520,000 lags out of
  // 1,600,000 pairs would read 95.00%.
  const note = (r: typeof ours) =>
    `p50 ${r.histogram.percentile(0.5).toFixed(1)} ms; ${r.sent} changes on ${r.selections} runners; ` +
    `${((r.histogram.total / (r.sent * LIVE_TERMINALS)) * 100).toFixed(2)}% of change×terminal pairs delivered, ` +
    `${r.missed} superseded unseen, latest price wrong on ${r.latestWrong} terminal×runner; ` +
    `${(r.messages / LIVE_TERMINALS / LIVE_SECONDS).toFixed(0)} messages/s per terminal; joined in ${r.connectMs.toFixed(0)} ms`;
  // The goal names no `of`, so bench/run.ts checks it against medianMs, which holds the 99th
  // percentile here.
  return [
    {
      name: `live: ${LIVE_TERMINALS} terminals × ${RATE_PER_S} changes/s, batch ${BATCH_MS} ms: lag p99 (bare Socket.IO in baseline)`,
      medianMs: ours.histogram.percentile(0.99),
      baselineMs: bare.histogram.percentile(0.99),
      ratio: ours.histogram.percentile(0.99) / bare.histogram.percentile(0.99),
      goal: { atMost: 50 },
      note: `back office: ${note(ours)} | bare: ${note(bare)}`,
    },
  ];
}

/** Joining 2,000 terminals to a racing screen's rooms, then the worst stall with 5,000 idle connections. */
async function idle(): Promise<BenchRow[]> {
  const run = async (target: 'backoffice' | 'bare') => {
    const backoffice = await startBenchBackoffice({ drift_ms: 0, batch_ms: BATCH_MS });
    const bare = target === 'bare' ? await startBare(BATCH_MS) : null;
    try {
      const rooms = await racingRooms(backoffice);
      return await withSwarms(async (swarms) => {
        const url = bare?.url ?? backoffice.url;
        // This first group alone is timed as the join. The 3,000 connections added after it just
        // bring the total to 5,000.
        const joinMs = await connectAll(swarms, url, backoffice.token, JOIN_TERMINALS, {
          shared: rooms.shared,
          accounts: rooms.accounts,
          perTerminal: ACCOUNTS,
          selections: [],
        });
        // The rest only hold their accounts' rooms and the heartbeat, as a quiet counter does.
        await connectAll(swarms, url, backoffice.token, IDLE_CONNECTIONS - JOIN_TERMINALS, {
          shared: [],
          accounts: rooms.accounts,
          perTerminal: ACCOUNTS,
          selections: [],
        });
        let stallMs: number;
        if (bare) stallMs = await bare.stall(IDLE_SECONDS);
        else {
          // The back office runs in this process, so its event loop can be watched from here.
          // Watching starts after the joins, which keeps their bursts out of the result.
          const delay = monitorEventLoopDelay({ resolution: 10 });
          delay.enable();
          await wait(IDLE_SECONDS * 1000);
          delay.disable();
          // The monitor reports nanoseconds: 12,000,000 becomes 12 ms.
          stallMs = delay.max / 1e6;
        }
        return { joinMs, stallMs };
      });
    } finally {
      bare?.stop();
      await backoffice.dispose();
    }
  };
  const ours = await run('backoffice');
  const bare = await run('bare');
  // Here medianMs carries a single join time and a single worst stall, not medians, and both goals
  // are upper bounds in milliseconds.
  return [
    {
      name: `idle: ${JOIN_TERMINALS} terminals join ${EVENTS} events + ${CARDS} cards + ${ACCOUNTS} accounts (bare in baseline)`,
      medianMs: ours.joinMs,
      baselineMs: bare.joinMs,
      ratio: ours.joinMs / bare.joinMs,
      goal: { atMost: 3000 },
    },
    {
      name: `idle: worst event-loop stall, ${IDLE_CONNECTIONS} connections for ${IDLE_SECONDS} s (bare in baseline)`,
      medianMs: ours.stallMs,
      baselineMs: bare.stallMs,
      ratio: ours.stallMs / bare.stallMs,
      goal: { atMost: 50 },
    },
  ];
}

const BET = `mutation($bets: [Object]!, $account: String, $simple: Boolean) { bet(bets: $bets, account: $account, simple: $simple) }`;

/** 500 terminals placing in a loop on the back office in this process. */
async function place(): Promise<BenchRow[]> {
  const backoffice = await startBenchBackoffice({ drift_ms: 0, batch_ms: BATCH_MS });
  try {
    const races = await openRaces(backoffice);
    // Up to three runners from each open race, with the prices they have at this moment.
    const runners = races.flatMap((r) => r.selections.slice(0, 3)).map((s) => ({ id: s.id, price: s.price }));
    // Marks the bet ids of this run. Each swarm adds its own number after it, so ids from two
    // swarms do not collide and one prefix search still finds them all.
    const prefix = `s${Date.now().toString(36)}`;
    // Taken once the back office is up, so wagers stored with an earlier time stay out of the
    // count below.
    const startedMs = Date.now();
    const reports = await withSwarms((swarms) =>
      Promise.all(
        split(PLACE_TERMINALS, swarms.length).map((count, i) =>
          swarms[i].ask(
            {
              kind: 'place',
              url: backoffice.url,
              token: backoffice.token,
              count,
              seconds: PLACE_SECONDS,
              runners,
              query: BET,
              prefix: `${prefix}w${i}`,
            },
            'placed',
          ),
        ),
      ),
    );
    // First bets are also kept apart, because their median serves as the row's baseline.
    const histogram = new Histogram();
    const firsts = new Histogram();
    const perTerminal: number[] = [];
    const accepted: string[] = [];
    let failed = 0;
    for (const r of reports) {
      histogram.merge(r.histogram);
      firsts.merge(r.firsts);
      perTerminal.push(...r.perTerminal);
      accepted.push(...r.accepted);
      failed += r.failed;
    }
    // Counts what was really written by reading the database file itself, not the server's
    // answers. Read-only, since the back office is still running on it.
    const db = new Database(join(backoffice.dataDir, 'backoffice.sqlite'), { readonly: true });
    let stored: number;
    let storedBets: number;
    try {
      stored = (
        db.prepare('SELECT count(*) AS n FROM wagers WHERE placed_ms >= ?').get(startedMs) as { n: number }
      ).n;
      // The prefix is made of letters and digits, so it holds no LIKE wildcard. DISTINCT counts an
      // id once even if it was stored in several rows.
      storedBets = (
        db
          .prepare("SELECT count(DISTINCT bet_id) AS n FROM placed_bets WHERE bet_id LIKE ? || '%'")
          .get(prefix) as {
          n: number;
        }
      ).n;
    } finally {
      db.close();
    }
    // The wager number follows the = in an accepted entry. If the set is as large as the accepted
    // list, no number was given out twice.
    const wagerNumbers = new Set(accepted.map((a) => a.split('=')[1]));
    // The gap between the slowest and the busiest terminal shows how evenly they were served.
    const least = Math.min(...perTerminal);
    const most = Math.max(...perTerminal);
    return [
      {
        name: `place: ${PLACE_TERMINALS} terminals for ${PLACE_SECONDS} s: p99 (first bet's p50 in baseline)`,
        medianMs: histogram.percentile(0.99),
        baselineMs: firsts.percentile(0.5),
        goal: { atMost: 1000 },
        note:
          `p50 ${histogram.percentile(0.5).toFixed(0)} ms; ${(histogram.total / PLACE_SECONDS).toFixed(0)} bets/s; ` +
          `per terminal ${least}..${most}; ${accepted.length} accepted, ${failed} refused; ` +
          `stored ${stored} wagers, ${storedBets} bet ids, ${wagerNumbers.size} distinct wager numbers`,
      },
    ];
  } finally {
    await backoffice.dispose();
  }
}

/** The back office as its own processes: `--workers n`, world clock at noon so the races' prices drift. */
async function startProcesses(workers: number, live: Record<string, number | string>) {
  const dataDir = await mkdtemp(join(tmpdir(), 'epos-backoffice-scale-'));
  // Written before the process is started, so the settings are in place when it comes up.
  await writeSettings(dataDir, { live });
  // Port 0 lets the system pick a free port, which is why stdout is piped: the address has to be
  // read from it.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'backoffice/src/main.ts', '--workers', String(workers)],
    {
      cwd: root,
      env: {
        ...env,
        EPOS_BACKOFFICE_PORT: '0',
        EPOS_BACKOFFICE_DATA: dataDir,
        EPOS_BACKOFFICE_CLOCK: '12:00',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    // The reader stays attached after the address is found, so later output keeps being drained
    // and cannot fill the pipe and block the child.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /listening on (\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
    // Reports a child that dies before it listens. Once the address is known, the later exit finds
    // the promise settled and changes nothing.
    child.once('exit', (code) => reject(new Error(`back office exited with ${code}`)));
  });
  const gql = async <T>(query: string, variables: Record<string, unknown> = {}, token = '') => {
    const response = await fetch(`${url}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ query, variables }),
    });
    return (await response.json()) as { data: T };
  };
  const token = (
    await gql<{ authUser: { token: string } }>(
      'mutation($u: String!, $p: String!) { authUser(username: $u, password: $p) { token } }',
      { u: 'demo', p: 'demo1234' },
    )
  ).data.authUser.token;
  // Waits for the process to be gone before deleting its data folder, so it is not still writing
  // there.
  const stop = async () => {
    await new Promise<void>((resolve) => {
      // A process that has already exited will not emit exit again, so waiting for the event would
      // hang.
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    await rm(dataDir, { recursive: true, force: true });
  };
  return { url, token, gql, stop };
}

/** Messages a second the terminals receive from 1 and from 4 processes under the same offered load. */
async function workers(): Promise<BenchRow[]> {
  // The world's clock drifts three prices a millisecond when it can (3,000 a second over all its events), each
  // sent alone as far as 5 ms merging allows: far more than one process can push to 1,000 terminals, whose own
  // clock then falls behind, so the offered load is not the same on both.
  const settings = { drift_ms: 1, batch_ms: 5 };
  const redis = env.EPOS_TEST_REDIS_URL;
  // `through` is merged into the settings: with a Redis URL the processes share the channel that
  // way, and without one they use the cluster's messages.
  const run = async (count: number, through: { redis?: string } = {}) => {
    const bo = await startProcesses(count, { ...settings, ...through });
    try {
      const groups = await bo.gql<{ eventGroups: Array<{ events: Array<{ id: string }> }> }>(
        '{ eventGroups(sports: "H", from: null) { events { id } } }',
        {},
        bo.token,
      );
      const shared = groups.data.eventGroups.flatMap((g) => g.events).map((e) => eventSelectionsRoom(e.id));
      return await withSwarms(async (swarms) => {
        await connectAll(swarms, bo.url, bo.token, WORKERS_TERMINALS, {
          shared,
          accounts: [],
          perTerminal: 0,
          selections: [],
        });
        // Lets the load settle after the joins. The counters are then reset and read again after
        // the measured seconds.
        await wait(1000);
        await Promise.all(swarms.map((s) => s.ask({ kind: 'reset' }, 'reset')));
        await wait(WORKERS_SECONDS * 1000);
        const counted = await Promise.all(swarms.map((s) => s.ask({ kind: 'count' }, 'count')));
        const lags = new Histogram();
        for (const c of counted) lags.merge(c.sendLags);
        // A total over all terminals, not a figure per terminal: 6,000,000 messages in 6 seconds
        // is 1,000,000 a second.
        return { perS: counted.reduce((sum, c) => sum + c.messages, 0) / WORKERS_SECONDS, lags };
      });
    } finally {
      await bo.stop();
    }
  };
  const one = await run(1);
  const four = await run(4);
  // Null without a Redis URL, in which case that row is left out and a message says so.
  const fourRedis = redis ? await run(4, { redis }) : null;
  const lag = (r: typeof one) =>
    `p50 ${r.lags.percentile(0.5).toFixed(0)} ms, p99 ${r.lags.percentile(0.99).toFixed(0)} ms`;
  // Compared with four processes on the cluster's messages, so the ratio shows the effect of the
  // channel alone. The row has no goal, so it does not enter the goals table.
  const overRedis: BenchRow[] = fourRedis
    ? [
        {
          name: `workers: messages/s to ${WORKERS_TERMINALS} terminals, 4 processes through Redis (through the cluster in baseline)`,
          medianMs: fourRedis.perS,
          baselineMs: four.perS,
          ratio: fourRedis.perS / four.perS,
          unit: 'msg/s',
          note: `send-to-terminal lag: through Redis ${lag(fourRedis)}; through the cluster ${lag(four)}`,
        },
      ]
    : [];
  if (!fourRedis)
    console.error('scale: EPOS_TEST_REDIS_URL is not set, so the workers row through Redis is left out');
  // medianMs holds messages a second here, and `unit` makes the printed table say so. The goal is
  // on the ratio: four processes must deliver at least three times what one does.
  return [
    {
      name: `workers: messages/s to ${WORKERS_TERMINALS} terminals, 4 processes (1 process in baseline)`,
      medianMs: four.perS,
      baselineMs: one.perS,
      ratio: four.perS / one.perS,
      unit: 'msg/s',
      goal: { of: 'ratio', atLeast: 3 },
      note: `send-to-terminal lag: 4 processes ${lag(four)}; 1 process ${lag(one)}`,
    },
    ...overRedis,
  ];
}

export default async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const scenarios: Record<string, () => Promise<BenchRow[]>> = { live, idle, place, workers };
  // Scenarios run strictly in turn, each starting and stopping its own servers, so the load of one
  // does not fall on another.
  for (const name of only) {
    const scenario = scenarios[name];
    if (!scenario) throw new Error(`no scale scenario ${name}`);
    console.error(`scale: ${name}…`);
    rows.push(...(await scenario()));
  }
  return rows;
}
