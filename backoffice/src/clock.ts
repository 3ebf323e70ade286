import type { BetEngine } from './engine';
import { type SelectionRow, findEvent, findSelection } from './catalogue';
import { type Db, getMeta } from './db';
import { LADDER, priceRecord, stepOf } from './domain/prices';
import { RESULT, UPCOMING, eventStatus } from './domain/status';
import type { LiveChannel } from './live';
import { Random } from './seed/random';
import { type WorldOptions, dayStart, resultEvent, seedWorld } from './seed/world';

const DRIFTS_PER_ROUND = 3;

/** The back office's idea of now: the real time, or a set moment that runs on from there. */
export interface Clock {
  now(): number;
}

export const realClock: Clock = { now: () => Date.now() };

/**
 * A clock that starts at `setting` and runs on in real time: "HH:MM" is that local time of today,
 * anything else an ISO 8601 moment. Without a setting, the real time.
 */
export function clockFrom(setting: string | undefined, realNow: () => number = Date.now): Clock {
  if (!setting) return realClock;
  const start = realNow();
  const hhmm = /^(\d{1,2}):(\d{2})$/.exec(setting.trim());
  let moment: number;
  if (hhmm) {
    const today = new Date(start);
    moment = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
      Number(hhmm[1]),
      Number(hhmm[2]),
    ).getTime();
  } else {
    moment = Date.parse(setting);
  }
  if (!Number.isFinite(moment)) throw new Error(`Not a time of day or an ISO 8601 moment: ${setting}`);
  const offset = moment - start;
  return { now: () => realNow() + offset };
}

interface DueEvent {
  id: string;
  start_ms: number;
  result_ms: number;
  in_play: number;
  status_text: string;
}

/** Moves the demo world along: events go off and are resulted on time, prices drift, a new day brings a new card. */
export class WorldClock {
  private readonly rnd = new Random(Date.now() % 2 ** 31);
  private readonly timers: NodeJS.Timeout[] = [];

  constructor(
    private readonly db: Db,
    private readonly engine: BetEngine,
    private readonly live: LiveChannel,
    readonly clock: Clock = realClock,
    private readonly world: WorldOptions = {},
    /** Told when a new day's card has replaced the events. */
    private readonly onNewWorld: () => void = () => {},
  ) {}

  start(driftMs: number): void {
    const every = (ms: number, run: () => void) => {
      const timer = setInterval(() => {
        try {
          run();
        } catch (error) {
          console.error('[backoffice] world clock:', error);
        }
      }, ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(1000, () => this.tick(this.clock.now()));
    if (driftMs > 0) every(driftMs, () => this.driftRound());
  }

  stop(): void {
    for (const timer of this.timers) clearInterval(timer);
  }

  /** A new world when the day has changed since the last one was made. */
  ensureToday(now: number): void {
    if (getMeta(this.db, 'world_day') !== String(dayStart(now))) {
      seedWorld(this.db, now, (eventId) => this.engine.settleEvent(eventId), this.world);
      this.onNewWorld();
    }
  }

  tick(now: number): void {
    this.ensureToday(now);
    const due = this.db
      .prepare(
        `SELECT id, start_ms, result_ms, in_play, status_text FROM events
         WHERE status_text != ? AND (result_ms <= ? OR (start_ms <= ? AND status_text = ?))`,
      )
      .all(RESULT, now, now, UPCOMING) as DueEvent[];
    for (const event of due) {
      const status = eventStatus(
        { startMs: event.start_ms, resultMs: event.result_ms, inPlay: event.in_play === 1 },
        now,
      );
      this.setStatus(event.id, status);
    }
  }

  /** Changes an event's status and tells the rooms; a result also decides the places and settles wagers. */
  setStatus(eventId: string, status: string): void {
    if (status === RESULT) {
      // The result and the settlement commit together: a stop between them would leave wagers open for good.
      const [places, settled] = this.db.transaction(
        () => [resultEvent(this.db, eventId, this.rnd), this.engine.settleWithin(eventId)] as const,
      )();
      this.live.eventChanged(eventId, { statusText: RESULT });
      for (const { id, place } of places)
        if (place !== null) this.live.selectionChanged(eventId, id, { place });
      settled();
      return;
    }
    this.db.prepare('UPDATE events SET status_text = ? WHERE id = ?').run(status, eventId);
    this.live.eventChanged(eventId, { statusText: status });
  }

  private driftRound(): void {
    const now = this.clock.now();
    const candidates = this.db
      .prepare(
        `SELECT s.id FROM selections s JOIN events e ON e.id = s.event_id
         WHERE e.drifts = 1 AND s.status_text = 'Runner' AND s.numerator IS NOT NULL
           AND ((e.status_text = ? AND e.start_ms < ?) OR e.status_text = 'In Play')
         ORDER BY random() LIMIT ?`,
      )
      .all(UPCOMING, now + 6 * 3_600_000, DRIFTS_PER_ROUND) as Array<{ id: string }>;
    for (const { id } of candidates) this.drift(id);
  }

  /** Moves one selection's price a step up or down the ladder and sends it to the event's selections room. */
  drift(
    selectionId: string,
  ): { eventId: string; selectionId: string; price: ReturnType<typeof priceRecord> } | null {
    const selection = findSelection(this.db, selectionId) as SelectionRow | undefined;
    if (!selection || !selection.numerator || !selection.denominator) return null;
    const event = findEvent(this.db, selection.event_id);
    if (!event) return null;
    const step = stepOf(selection.numerator, selection.denominator);
    const next = Math.min(
      LADDER.length - 1,
      Math.max(0, step + (this.rnd.chance(0.5) || step === 0 ? 1 : -1)),
    );
    const [numerator, denominator] = LADDER[next === step ? step - 1 : next];
    this.db
      .prepare('UPDATE selections SET numerator = ?, denominator = ? WHERE id = ?')
      .run(numerator, denominator, selectionId);
    const price = priceRecord(numerator, denominator, event.price_kind_text);
    this.live.selectionChanged(event.id, selectionId, { price });
    return { eventId: event.id, selectionId, price };
  }
}
