// Live channel under load: 200 terminals' sockets in this process, all in the heartbeat room and one race's
// selections room, while that race's prices move 200 times a second. Price updates carry no send time, so each
// is matched to its drift by selection id and its sequence number on that selection (the world's own drifting
// is off, so only the bench moves these prices); heartbeats carry the server's clock in `at`.
import { type Socket, io } from 'socket.io-client';
import {
  type ClientToServerEvents,
  type EventUpdate,
  HEARTBEAT_ROOM,
  type Heartbeat,
  type ServerToClientEvents,
  type ServerToClientNotices,
  eventSelectionsRoom,
} from '../common/live-events';
import { openRaces, percentile, startBenchBackoffice } from './backoffice-bets.bench';
import type { BenchRow } from './types';

type LiveSocket = Socket<ServerToClientEvents & ServerToClientNotices, ClientToServerEvents>;

const CLIENTS = 200;
const RATE_PER_S = 200;
const SECONDS = 5;
/**
 * 200 × 5 gives 1,000 updates; each of the 200 clients should get its own copy, so a full run
 * expects 200,000 deliveries.
 */
const UPDATES = RATE_PER_S * SECONDS;
/**
 * At 200 updates a second one falls due every 5 ms, so a punctual tick sends about one.
 */
const TICK_MS = 5;
const CONNECT_TIMEOUT_MS = 20_000;
const DRAIN_TIMEOUT_MS = 10_000;

/**
 * One drift as the bench made it: `at` is a `performance.now()` reading taken just before the
 * drift, and the price parts are kept only to be compared with what arrives.
 */
interface Sent {
  at: number;
  numerator: unknown;
  denominator: unknown;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Settles as `promise` does, or rejects once `ms` have passed. The timer is cleared either way, so
 * it can't keep the process alive; the work behind a timed-out promise is not cancelled.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export default async function run(): Promise<BenchRow[]> {
  // One message per change, so each can be matched to its drift; merged sending is measured by the scale bench.
  const backoffice = await startBenchBackoffice({ drift_ms: 0, batch_ms: 0 });
  // Declared outside the `try` so that `finally` can disconnect every socket opened, even when
  // connecting fails halfway.
  const sockets: LiveSocket[] = [];
  try {
    // The open race with the most selections comes first, which spreads the updates over as many
    // runners as possible.
    const race = (await openRaces(backoffice)).sort((a, b) => b.selections.length - a.selections.length)[0];
    if (!race) throw new Error('no open race to move prices on');
    const room = eventSelectionsRoom(race.id);
    const selectionIds = race.selections.map((s) => s.id);

    // Each list is in drift order, so an entry's index is its sequence number on that selection:
    // the third update a socket sees for a selection belongs to index 2.
    const sent = new Map<string, Sent[]>(selectionIds.map((id) => [id, []]));
    // Sized once for every expected delivery. A socket matches each sent entry at most once, so
    // `received` can't run past the end.
    const lags = new Float64Array(UPDATES * CLIENTS);
    let received = 0;
    let unmatched = 0;
    let mismatched = 0;
    let refused = 0;
    const heartbeatLags: number[] = [];
    let measuring = false;

    const connectOne = () => {
      const socket: LiveSocket = io(backoffice.url, {
        path: '/socket.io',
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
      sockets.push(socket);
      // Counted per socket, because each one receives its own copy of every update.
      const seen = new Map<string, number>();
      socket.on('event update', (message: EventUpdate) => {
        const price = message.payload.price as { numerator?: unknown; denominator?: unknown } | undefined;
        // Messages without a selection or a price must not advance the sequence, or every later
        // match on that selection would be off by one.
        if (!message.selectionId || !price) return;
        const now = performance.now();
        const sequence = seen.get(message.selectionId) ?? 0;
        seen.set(message.selectionId, sequence + 1);
        const origin = sent.get(message.selectionId)?.[sequence];
        // An unmatched update is left out of `received`, so it can't stand in for a missing
        // delivery when the drain loop compares totals.
        if (!origin) return void (unmatched += 1);
        if (origin.numerator !== price.numerator || origin.denominator !== price.denominator) mismatched += 1;
        lags[received] = now - origin.at;
        received += 1;
      });
      socket.on('heartbeat', (message: Heartbeat) => {
        // The server's stamp is wall-clock time, so this lag needs `Date.now()`; the price lags
        // use the monotonic clock because both of their ends are read in this process.
        if (measuring) heartbeatLags.push(Date.now() - Date.parse(message.at));
      });
      socket.on('rooms refused', () => void (refused += 1));
      return new Promise<void>((resolve, reject) => {
        socket.once('connect_error', reject);
        // The heartbeat listener is attached before the join is sent, so the answer can't slip
        // past it.
        socket.once('connect', () => {
          // The join's own heartbeat comes back after the server has handled both rooms of the join.
          socket.once('heartbeat', () => resolve());
          socket.emit('rooms join', { rooms: [HEARTBEAT_ROOM, room], token: backoffice.token });
        });
      });
    };
    const connectStarted = performance.now();
    await withTimeout(
      Promise.all(Array.from({ length: CLIENTS }, connectOne)),
      CONNECT_TIMEOUT_MS,
      `connecting ${CLIENTS} clients`,
    );
    const connectMs = performance.now() - connectStarted;
    if (refused > 0) throw new Error(`${refused} room joins refused`);

    measuring = true;
    let count = 0;
    const started = performance.now();
    await new Promise<void>((resolve, reject) => {
      // Catch up on every tick, so a late timer sends a short burst rather than lowering the rate.
      const timer = setInterval(() => {
        // An error thrown in a timer callback would not reach the surrounding promise; catching it
        // here stops the timer and rejects, so the cleanup still runs.
        try {
          // The `+ 1` makes the first update due at once: 12 ms in, floor(2.4) + 1 = 3 are due.
          // The cap stops the count at 1,000.
          const due = Math.min(UPDATES, Math.floor(((performance.now() - started) * RATE_PER_S) / 1000) + 1);
          while (count < due) {
            const selectionId = selectionIds[count % selectionIds.length];
            // Read before the drift, so the lag includes the back office's own work on the change.
            const at = performance.now();
            const drifted = backoffice.testing.drift(selectionId);
            if (!drifted) throw new Error(`selection ${selectionId} did not drift`);
            const price = drifted.price as { numerator?: unknown; denominator?: unknown };
            // Recorded in the same synchronous stretch as the drift, so no socket handler can run
            // before the entry exists.
            sent.get(selectionId)!.push({ at, numerator: price.numerator, denominator: price.denominator });
            count += 1;
          }
          if (count >= UPDATES) {
            clearInterval(timer);
            resolve();
          }
        } catch (error) {
          clearInterval(timer);
          reject(error);
        }
      }, TICK_MS);
    });
    const sendS = (performance.now() - started) / 1000;

    const expected = UPDATES * CLIENTS;
    const drainUntil = performance.now() + DRAIN_TIMEOUT_MS;
    // Each wait hands the event loop back to the sockets. Missing deliveries end the loop at the
    // deadline and show in the note instead of failing the run.
    while (received < expected && performance.now() < drainUntil) await wait(20);
    // Covers the drain too, since heartbeats are collected until `measuring` is cleared.
    const windowS = (performance.now() - started) / 1000;
    measuring = false;

    // Only the filled part is taken; the unused slots are zeros and would pull the percentiles
    // down.
    const delivered = Array.from(lags.subarray(0, received));
    const p50 = delivered.length ? percentile(delivered, 0.5) : NaN;
    const p99 = delivered.length ? percentile(delivered, 0.99) : NaN;
    // A reduce, because spreading up to 200,000 values into `Math.max` can exceed the engine's
    // argument limit.
    const max = delivered.reduce((m, v) => Math.max(m, v), 0);
    const beat50 = heartbeatLags.length ? percentile(heartbeatLags, 0.5) : NaN;
    const beat99 = heartbeatLags.length ? percentile(heartbeatLags, 0.99) : NaN;
    return [
      {
        name: `live price update lag, ${CLIENTS} clients × ${RATE_PER_S}/s for ${SECONDS} s: p50 (p99 in baseline column)`,
        medianMs: p50,
        baselineMs: p99,
        note:
          `p99 ${p99.toFixed(1)} ms, max ${max.toFixed(1)} ms; delivered ${received} of ${expected}` +
          `${unmatched || mismatched ? `, ${unmatched} unmatched, ${mismatched} wrong price` : ''}; ` +
          `sent ${UPDATES} at ${(UPDATES / sendS).toFixed(0)}/s over ${selectionIds.length} runners; ` +
          `${CLIENTS} clients joined in ${connectMs.toFixed(0)} ms`,
      },
      {
        name: `live heartbeat lag, same load: p50 (p99 in baseline column)`,
        medianMs: beat50,
        baselineMs: beat99,
        note:
          `p99 ${beat99.toFixed(0)} ms; ${heartbeatLags.length} heartbeats in ${windowS.toFixed(1)} s ` +
          `(${(heartbeatLags.length / CLIENTS / windowS).toFixed(2)}/s per client); ms resolution (server clock in "at")`,
      },
    ];
  } finally {
    for (const socket of sockets) socket.disconnect();
    await backoffice.dispose();
  }
}
