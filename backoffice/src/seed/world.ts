import { createHash } from 'node:crypto';
import type { Db } from '../db';
import { setMeta } from '../db';
import { LADDER, type PlaceRules, WIN_ONLY, nearestStep } from '../domain/prices';
import { eventStatus, type EventTiming } from '../domain/status';
import { Random } from './random';
import * as N from './names';

export const WORLD_SEED = 20_240_611;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export interface SportSeed {
  id: number;
  code: string;
  fullName: string;
  slug: string;
  racing: boolean;
  limits: [number, number, number];
}

/** Code letters: H horses, G/g greyhounds (g for the eight-trap Australian meeting), F football, T tennis, L draws, I in play. */
export const SPORTS: SportSeed[] = [
  {
    id: 1,
    code: 'H',
    // Names whose catalogue label and picture both exist on the terminal.
    fullName: 'Horse Racing English',
    slug: 'horse-racing',
    racing: true,
    limits: [50_000, 25_000, 5_000],
  },
  {
    id: 2,
    code: 'G,g',
    fullName: 'Greyhound Racing',
    slug: 'greyhound-racing',
    racing: true,
    limits: [20_000, 10_000, 2_000],
  },
  {
    id: 3,
    code: 'F',
    fullName: 'Football',
    slug: 'football',
    racing: false,
    limits: [100_000, 50_000, 10_000],
  },
  { id: 4, code: 'T', fullName: 'Tennis', slug: 'tennis', racing: false, limits: [50_000, 25_000, 5_000] },
  {
    id: 5,
    code: 'L',
    fullName: 'Numbers',
    slug: 'numbers',
    racing: false,
    limits: [250_000, 100_000, 1_000],
  },
  { id: 6, code: 'I', fullName: 'In Play', slug: 'in-play', racing: false, limits: [25_000, 10_000, 2_500] },
];

/** A long list for tests: one sport of 300 matches, only when asked for. */
export const BULK_SPORT: SportSeed = {
  id: 7,
  code: 'D',
  fullName: 'Darts',
  slug: 'darts',
  racing: false,
  limits: [10_000, 5_000, 1_000],
};
export const BULK_EVENTS = 300;

export interface WorldOptions {
  bulkSport?: boolean;
}

interface GroupRow {
  id: string;
  sportId: number;
  name: string;
  hashId: string;
  countryCode: string;
  sportSubcode: string;
  filesDescription: string;
  position: number;
}

interface EventRow extends EventTiming {
  id: string;
  groupId: string;
  sportCode: string;
  name: string;
  hashId: string;
  placeRules: PlaceRules[];
  priceKindText: string;
  distance: string | null;
  fileStem: string;
  drifts: boolean;
}

interface SelectionRow {
  id: string;
  eventId: string;
  index: number;
  name: string;
  price: readonly [number, number] | null;
  statusText: string;
  silks: string | null;
  jockeyName: string | null;
  timeform: string | null;
  place: number | null;
  finish: number | null;
}

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export const shortHash = (text: string) => createHash('sha1').update(text).digest('hex').slice(0, 8);

const dayText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
};
const hhmm = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}${String(d.getMinutes()).padStart(2, '0')}`;
};

/** Local midnight of the day holding `now`. */
export function dayStart(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

const at = (day: number, offsetDays: number, hour: number, minute: number) => {
  const d = new Date(day);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offsetDays, hour, minute).getTime();
};

/** Builds the events of the demo world around the given day: the same seed gives the same world every day. */
class WorldBuilder {
  readonly groups: GroupRow[] = [];
  readonly events: EventRow[] = [];
  readonly selections: SelectionRow[] = [];
  private readonly rnd = new Random(WORLD_SEED);
  private nextEvent = 1;
  private readonly prefix: string;

  constructor(
    private readonly today: number,
    private readonly options: WorldOptions = {},
  ) {
    // Ids change with the day, so a basket kept from yesterday's world never meets today's events.
    this.prefix = String((Math.floor(today / DAY) % 900) + 100);
  }

  private group(sport: SportSeed, name: string, day: number, country: string, subcode: string): GroupRow {
    const id = `${this.prefix}${String(this.groups.length + 1).padStart(3, '0')}`;
    const row: GroupRow = {
      id,
      sportId: sport.id,
      name,
      hashId: `${slug(name)}-${dayText(day)}-${shortHash(id)}`,
      countryCode: country,
      sportSubcode: subcode,
      filesDescription: `${name} ${new Date(day).toDateString()}`,
      position: this.groups.length,
    };
    this.groups.push(row);
    return row;
  }

  private event(
    group: GroupRow,
    fields: Omit<EventRow, 'id' | 'groupId' | 'hashId' | 'fileStem' | 'statusText'> & { hashName: string },
  ): EventRow {
    const id = `${this.prefix}${String(this.nextEvent++).padStart(4, '0')}`;
    const { hashName, ...rest } = fields;
    const row: EventRow = {
      ...rest,
      id,
      groupId: group.id,
      hashId: `${slug(hashName)}-${id}`,
      fileStem: `${group.name.slice(0, 3).toUpperCase()}${dayText(fields.startMs)}${hhmm(fields.startMs)}`,
    };
    this.events.push(row);
    return row;
  }

  private selection(event: EventRow, fields: Partial<SelectionRow> & { name: string }): SelectionRow {
    const index = this.selections.filter((s) => s.eventId === event.id).length;
    const row: SelectionRow = {
      id: `${event.id}_${index}`,
      eventId: event.id,
      index,
      price: null,
      statusText: 'Runner',
      silks: null,
      jockeyName: null,
      timeform: null,
      place: null,
      finish: null,
      ...fields,
    };
    this.selections.push(row);
    return row;
  }

  /** Prices for a field: a favourite, a few in the middle of the market and outsiders. */
  private fieldPrices(count: number): Array<readonly [number, number]> {
    const favourite = this.rnd.int(nearestStep(2), nearestStep(4.5));
    return Array.from(
      { length: count },
      (_, i) => LADDER[Math.min(LADDER.length - 1, favourite + i * this.rnd.int(1, 3) + this.rnd.int(0, 2))],
    );
  }

  private placeRulesFor(runners: number): PlaceRules[] {
    if (runners <= 4 || this.rnd.chance(0.12)) return [WIN_ONLY];
    if (runners <= 7) return [{ discountNumerator: 1, discountDenominator: 4, placeCount: 2 }];
    if (runners <= 11)
      return [
        this.rnd.chance(0.5)
          ? { discountNumerator: 1, discountDenominator: 4, placeCount: 3 }
          : { discountNumerator: 1, discountDenominator: 5, placeCount: 3 },
      ];
    return [{ discountNumerator: 1, discountDenominator: 5, placeCount: 4 }];
  }

  horseMeeting(course: string, country: string, offsetDays: number, firstHour: number, firstMinute: number) {
    const sport = SPORTS[0];
    const day = at(this.today, offsetDays, 0, 0);
    const group = this.group(sport, course, day, country, country === 'IE' ? 'IRE' : 'UK');
    const races = this.rnd.int(6, 8);
    const priceKindText = this.rnd.chance(0.5) ? 'Board' : 'Early';
    for (let r = 0; r < races; r++) {
      const startMs =
        at(this.today, offsetDays, firstHour, firstMinute) + r * (this.rnd.chance(0.5) ? 30 : 35) * MINUTE;
      const runners = this.rnd.int(6, 12);
      const title = `${this.rnd.pick(N.SPONSORS)} ${this.rnd.pick(N.RACE_TITLES)}`;
      const event = this.event(group, {
        sportCode: 'H',
        name: title,
        hashName: `${hhmm(startMs)} ${course}`,
        startMs,
        resultMs: startMs + 6 * MINUTE,
        inPlay: false,
        placeRules: this.placeRulesFor(runners),
        priceKindText,
        distance: this.rnd.pick(N.DISTANCES),
        drifts: true,
      });
      const names = this.rnd.sample(N.horseNames, runners);
      const jockeys = this.rnd.sample([...N.JOCKEYS, ...N.JOCKEYS], runners);
      const prices = this.rnd.sample(this.fieldPrices(runners), runners);
      names.forEach((name, i) =>
        this.selection(event, {
          name,
          price: prices[i],
          jockeyName: jockeys[i],
          silks: `${this.rnd.int(0, 11)}-${this.rnd.int(0, 11)}-${this.rnd.int(0, 4)}`,
          timeform: Array.from({ length: 4 }, () =>
            this.rnd.pick(['1', '2', '3', '4', '5', '6', '0', 'P', 'F']),
          ).join(''),
          statusText: i > 0 && this.rnd.chance(0.06) ? 'NonRunner' : 'Runner',
        }),
      );
    }
  }

  dogMeeting(track: string, australian: boolean, offsetDays: number, firstHour: number, races: number) {
    const sport = SPORTS[1];
    const day = at(this.today, offsetDays, 0, 0);
    const group = this.group(sport, track, day, australian ? 'AU' : 'GB', australian ? 'AUS' : 'UK');
    const traps = australian ? 8 : 6;
    for (let r = 0; r < races; r++) {
      const startMs = at(this.today, offsetDays, firstHour, 4) + r * 16 * MINUTE;
      const event = this.event(group, {
        sportCode: australian ? 'g' : 'G',
        name: `Race ${r + 1} ${this.rnd.pick(['A1', 'A3', 'A5', 'S2', 'OR'])} ${this.rnd.pick(['480m', '500m', '515m'])}`,
        hashName: `${hhmm(startMs)} ${track}`,
        startMs,
        resultMs: startMs + 3 * MINUTE,
        inPlay: false,
        placeRules: this.rnd.chance(0.5)
          ? [WIN_ONLY]
          : [{ discountNumerator: 1, discountDenominator: 4, placeCount: 2 }],
        priceKindText: 'Board',
        distance: null,
        drifts: true,
      });
      const names = this.rnd.sample(N.dogNames, traps);
      const prices = this.fieldPrices(traps);
      const order = this.rnd.sample(
        names.map((_, i) => i),
        traps,
      );
      names.forEach((name, i) => this.selection(event, { name, price: prices[order[i]] }));
    }
  }

  football() {
    const sport = SPORTS[2];
    const kickOffs: Array<[number, number]> = [
      [12, 30],
      [15, 0],
      [17, 30],
      [20, 0],
    ];
    for (const competition of N.COMPETITIONS) {
      const group = this.group(sport, competition.name, this.today, competition.country, 'FB');
      for (let offset = -7; offset <= 7; offset++) {
        if (this.rnd.chance(0.35)) continue;
        const matches = this.rnd.int(1, 3);
        const teams = this.rnd.sample(competition.teams, matches * 2);
        for (let m = 0; m < matches; m++) {
          const [hour, minute] = this.rnd.pick(kickOffs);
          const startMs = at(this.today, offset, hour, minute);
          const name = `${teams[m * 2]} v ${teams[m * 2 + 1]}`;
          this.matchEvent(group, 'F', name, startMs, 110, [teams[m * 2], 'Draw', teams[m * 2 + 1]], false);
        }
      }
    }
  }

  tennis() {
    const sport = SPORTS[3];
    for (const tournament of N.TOURNAMENTS) {
      const group = this.group(sport, tournament.name, this.today, tournament.country, 'TN');
      for (let offset = 0; offset <= 3; offset++) {
        const players = this.rnd.sample(tournament.players, 6);
        for (let m = 0; m < 3; m++) {
          const startMs = at(this.today, offset, 11 + m * 3, 0);
          this.matchEvent(
            group,
            'T',
            `${players[m * 2]} v ${players[m * 2 + 1]}`,
            startMs,
            120,
            [players[m * 2], players[m * 2 + 1]],
            false,
          );
        }
      }
    }
  }

  /** Matches that kick off every two hours round the clock, so one is nearly always in running. */
  inPlay() {
    const sport = SPORTS[5];
    const group = this.group(sport, 'In Play Football', this.today, 'GB', 'IP');
    const teams = N.COMPETITIONS.flatMap((c) => c.teams);
    for (let slot = 0; slot < 12; slot++) {
      const [home, away] = this.rnd.sample(teams, 2);
      this.matchEvent(
        group,
        'I',
        `${home} v ${away}`,
        at(this.today, 0, slot * 2, 15),
        110,
        [home, 'Draw', away],
        true,
      );
    }
  }

  private matchEvent(
    group: GroupRow,
    code: string,
    name: string,
    startMs: number,
    minutes: number,
    sides: string[],
    inPlay: boolean,
  ) {
    const event = this.event(group, {
      sportCode: code,
      name,
      hashName: name,
      startMs,
      resultMs: startMs + minutes * MINUTE,
      inPlay,
      placeRules: [WIN_ONLY],
      priceKindText: 'Early',
      distance: null,
      drifts: true,
    });
    const favourite = this.rnd.int(nearestStep(1.6), nearestStep(3));
    const prices =
      sides.length === 3
        ? [
            LADDER[favourite],
            LADDER[nearestStep(3.4)],
            LADDER[Math.min(LADDER.length - 1, favourite + this.rnd.int(4, 10))],
          ]
        : [LADDER[favourite], LADDER[Math.min(LADDER.length - 1, 2 * nearestStep(2) - favourite)]];
    const order = sides.length === 3 && this.rnd.chance(0.5) ? [2, 1, 0] : sides.map((_, i) => i);
    sides.forEach((side, i) => this.selection(event, { name: side, price: prices[order[i]] }));
  }

  draws() {
    const sport = SPORTS[4];
    const fortyNine = this.group(sport, '49s', this.today, 'GB', '49');
    for (let offset = 0; offset <= 3; offset++) {
      for (const [label, hour] of [
        ['Lunchtime', 12],
        ['Teatime', 17],
      ] as const) {
        this.drawEvent(fortyNine, `49s ${label}`, at(this.today, offset, hour, 49), 49, [6, 1]);
      }
    }
    const lotto = this.group(sport, 'Lotto', this.today, 'GB', 'LO');
    for (let offset = 0; offset <= 7; offset++) {
      const weekday = new Date(at(this.today, offset, 12, 0)).getDay();
      if (weekday === 3 || weekday === 6 || offset === 0) {
        this.drawEvent(lotto, 'Lotto Draw', at(this.today, offset, 19, 45), 59, [8, 1]);
      }
    }
  }

  private drawEvent(group: GroupRow, name: string, startMs: number, balls: number, price: [number, number]) {
    const event = this.event(group, {
      sportCode: 'L',
      name,
      hashName: `${name} ${dayText(startMs)}`,
      startMs,
      resultMs: startMs + 2 * MINUTE,
      inPlay: false,
      placeRules: [WIN_ONLY],
      priceKindText: 'Board',
      distance: null,
      drifts: false,
    });
    for (let ball = 1; ball <= balls; ball++) this.selection(event, { name: String(ball), price });
  }

  build() {
    this.horseMeeting(this.rnd.pick(N.UK_COURSES), 'GB', 0, 12, 45);
    this.horseMeeting(N.UK_COURSES[(N.UK_COURSES.length + 3) % N.UK_COURSES.length], 'GB', 0, 13, 15);
    this.horseMeeting(this.rnd.pick(N.IRISH_COURSES), 'IE', 0, 14, 0);
    this.horseMeeting(this.rnd.pick(N.EVENING_COURSES), 'GB', 0, 17, 30);
    this.horseMeeting(this.rnd.pick(N.IRISH_COURSES.slice(3)), 'IE', 0, 18, 10);
    this.horseMeeting(N.UK_COURSES[5], 'GB', 1, 13, 0);
    this.horseMeeting(N.IRISH_COURSES[1], 'IE', 1, 14, 20);
    this.horseMeeting(N.EVENING_COURSES[0], 'GB', 1, 18, 0);
    this.dogMeeting(N.AUSTRALIAN_TRACKS[0], true, 0, 8, 10);
    this.dogMeeting(N.UK_TRACKS[0], false, 0, 11, 12);
    this.dogMeeting(N.UK_TRACKS[2], false, 0, 18, 12);
    this.dogMeeting(N.AUSTRALIAN_TRACKS[1], true, 1, 8, 10);
    this.dogMeeting(N.UK_TRACKS[3], false, 1, 11, 12);
    this.football();
    this.tennis();
    this.draws();
    this.inPlay();
    this.roundTheClock();
    if (this.options.bulkSport) this.bulk();
    return this;
  }

  /** Races late in the evening and through the night, so a card opened at any hour has races to come. */
  private roundTheClock() {
    this.horseMeeting(N.EVENING_COURSES[2], 'GB', 0, 20, 40);
    this.dogMeeting(N.UK_TRACKS[4], false, 0, 21, 12);
    this.dogMeeting(N.AUSTRALIAN_TRACKS[2], true, 0, 0, 15);
    this.dogMeeting(N.AUSTRALIAN_TRACKS[1], true, 0, 4, 15);
  }

  private bulk() {
    const perGroup = 30;
    const players = N.TOURNAMENTS.flatMap((t) => t.players);
    for (let g = 0; g < BULK_EVENTS / perGroup; g++) {
      const group = this.group(BULK_SPORT, `Darts League ${g + 1}`, this.today, 'GB', 'DA');
      for (let m = 0; m < perGroup; m++) {
        const [home, away] = this.rnd.sample(players, 2);
        const startMs = at(this.today, 1 + g, 10, 0) + m * 20 * MINUTE;
        this.matchEvent(group, 'D', `${home} v ${away}`, startMs, 15, [home, away], false);
      }
    }
  }
}

/** Replaces the sports, groups, events and selections with the world of the day that holds `now`. */
export function seedWorld(
  db: Db,
  now: number,
  settle: (eventId: string) => void = () => {},
  options: WorldOptions = {},
): void {
  const today = dayStart(now);
  const world = new WorldBuilder(today, options).build();
  const rnd = new Random(WORLD_SEED + 1);
  db.transaction(() => {
    db.exec('DELETE FROM selections; DELETE FROM events; DELETE FROM event_groups; DELETE FROM sports;');
    const sport = db.prepare(
      'INSERT INTO sports (id, code, full_name, hash_id, racing, max_liab, max_us, max_ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const s of options.bulkSport ? [...SPORTS, BULK_SPORT] : SPORTS)
      sport.run(s.id, s.code, s.fullName, s.slug, s.racing ? 1 : 0, ...s.limits);
    const group = db.prepare(
      'INSERT INTO event_groups (id, sport_id, name, hash_id, country_code, sport_subcode, files_description, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const g of world.groups) {
      group.run(
        g.id,
        g.sportId,
        g.name,
        g.hashId,
        g.countryCode,
        g.sportSubcode,
        g.filesDescription,
        g.position,
      );
    }
    const event = db.prepare(
      `INSERT INTO events (id, group_id, sport_code, name, hash_id, start_ms, result_ms, status_text, place_rules,
        price_kind_text, distance, file_stem, drifts, in_play) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const e of world.events) {
      event.run(
        e.id,
        e.groupId,
        e.sportCode,
        e.name,
        e.hashId,
        e.startMs,
        e.resultMs,
        eventStatus(e, now),
        JSON.stringify(e.placeRules),
        e.priceKindText,
        e.distance,
        e.fileStem,
        e.drifts ? 1 : 0,
        e.inPlay ? 1 : 0,
      );
    }
    const selection = db.prepare(
      `INSERT INTO selections (id, event_id, idx, name, numerator, denominator, status_text, silks, jockey_name,
        timeform, place, finish) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of world.selections) {
      selection.run(
        s.id,
        s.eventId,
        s.index,
        s.name,
        s.price?.[0] ?? null,
        s.price?.[1] ?? null,
        s.statusText,
        s.silks,
        s.jockeyName,
        s.timeform,
        s.place,
        s.finish,
      );
    }
    for (const e of world.events) if (eventStatus(e, now) === 'Result') resultEvent(db, e.id, rnd);
    setMeta(db, 'world_day', String(today));
  })();
  for (const e of world.events) if (eventStatus(e, now) === 'Result') settle(e.id);
}

/** Decides the finishing order of an event and writes the places; answers the changed selections. */
export function resultEvent(
  db: Db,
  eventId: string,
  rnd: Random,
): Array<{ id: string; place: number | null }> {
  const event = db.prepare('SELECT sport_code FROM events WHERE id = ?').get(eventId) as {
    sport_code: string;
  };
  const runners = db
    .prepare(
      "SELECT id, numerator, denominator FROM selections WHERE event_id = ? AND status_text = 'Runner' ORDER BY idx",
    )
    .all(eventId) as Array<{ id: string; numerator: number | null; denominator: number | null }>;
  let order: string[];
  if (event.sport_code === 'L') {
    order = rnd.sample(runners, 6).map((r) => r.id);
  } else {
    // Shorter prices win more often: draw without replacement, weighted by the implied chance.
    const pool = runners.map((r) => ({
      id: r.id,
      weight: r.numerator && r.denominator ? r.denominator / (r.numerator + r.denominator) : 0.1,
    }));
    order = [];
    while (pool.length > 0) {
      const total = pool.reduce((sum, r) => sum + r.weight, 0);
      let ticket = rnd.float() * total;
      const i = Math.max(
        0,
        pool.findIndex((r) => (ticket -= r.weight) < 0),
      );
      order.push(pool.splice(i, 1)[0].id);
    }
  }
  const shown = ['F', 'T', 'I', 'D'].includes(event.sport_code) ? 1 : event.sport_code === 'L' ? 6 : 4;
  const update = db.prepare('UPDATE selections SET finish = ?, place = ? WHERE id = ?');
  const changed = order.map((id, i) => {
    const place = i < shown ? i + 1 : null;
    update.run(i + 1, place, id);
    return { id, place };
  });
  db.prepare("UPDATE events SET status_text = 'Result' WHERE id = ?").run(eventId);
  return changed;
}
