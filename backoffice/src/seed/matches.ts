/*
 * Fills a WorldRows with matches: each builder opens groups, draws the sides and start times, and
 * hands every match to matchEvent, which adds one event row and one selection per side. Prices are
 * picked there by position on LADDER, not by value. Nothing is returned or written to a database;
 * the rows pile up in the WorldRows that was passed in. Each draw comes from its shared random
 * stream, so adding, dropping or reordering one changes what later draws give.
 */
import { LADDER, WIN_ONLY, nearestStep } from '../domain/prices';
import * as N from './names';
import { BULK_EVENTS, BULK_SPORT, SPORTS } from './sports';
import { type GroupRow, MINUTE, type WorldRows, at } from './world-builder';

// Matches of two or three sides: football, tennis, football in running, and the long darts list for tests.

export function football(w: WorldRows) {
  const sport = SPORTS[2];
  const kickOffs: Array<[number, number]> = [
    [12, 30],
    [15, 0],
    [17, 30],
    [20, 0],
  ];
  for (const competition of N.COMPETITIONS) {
    const group = w.group(sport, competition.name, w.today, competition.country, 'FB');
    for (let offset = -7; offset <= 7; offset++) {
      if (w.rnd.chance(0.35)) continue;
      const matches = w.rnd.int(1, 3);
      // One sample for the whole day keeps a team from playing twice on it; three matches need six
      // names, so a competition must list at least six teams.
      const teams = w.rnd.sample(competition.teams, matches * 2);
      for (let m = 0; m < matches; m++) {
        const [hour, minute] = w.rnd.pick(kickOffs);
        const startMs = at(w.today, offset, hour, minute);
        const name = `${teams[m * 2]} v ${teams[m * 2 + 1]}`;
        matchEvent(w, group, 'F', name, startMs, 110, [teams[m * 2], 'Draw', teams[m * 2 + 1]], false);
      }
    }
  }
}

export function tennis(w: WorldRows) {
  const sport = SPORTS[3];
  for (const tournament of N.TOURNAMENTS) {
    const group = w.group(sport, tournament.name, w.today, tournament.country, 'TN');
    for (let offset = 0; offset <= 3; offset++) {
      const players = w.rnd.sample(tournament.players, 6);
      for (let m = 0; m < 3; m++) {
        // Starts fall at 11:00, 14:00 and 17:00, so with 120 minutes each a match is over an hour
        // before the next begins.
        const startMs = at(w.today, offset, 11 + m * 3, 0);
        matchEvent(
          w,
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
export function inPlay(w: WorldRows) {
  const sport = SPORTS[5];
  const group = w.group(sport, 'In Play Football', w.today, 'GB', 'IP');
  const teams = N.COMPETITIONS.flatMap((c) => c.teams);
  // Slot 3 starts at 06:15 and ends 110 minutes later at 08:05, ten minutes before slot 4. Teams
  // are sampled anew for each slot, so a team may turn up in several.
  for (let slot = 0; slot < 12; slot++) {
    const [home, away] = w.rnd.sample(teams, 2);
    matchEvent(
      w,
      group,
      'I',
      `${home} v ${away}`,
      at(w.today, 0, slot * 2, 15),
      110,
      [home, 'Draw', away],
      true,
    );
  }
}

/** One sport of many matches, for tests of long lists. */
export function bulkDarts(w: WorldRows) {
  const perGroup = 30;
  const players = N.TOURNAMENTS.flatMap((t) => t.players);
  // 300 events at 30 a group give ten groups, on the ten days after today.
  for (let g = 0; g < BULK_EVENTS / perGroup; g++) {
    const group = w.group(BULK_SPORT, `Darts League ${g + 1}`, w.today, 'GB', 'DA');
    for (let m = 0; m < perGroup; m++) {
      const [home, away] = w.rnd.sample(players, 2);
      // The thirtieth match starts 29 * 20 = 580 minutes after 10:00, at 19:40, so a group stays
      // within one day.
      const startMs = at(w.today, 1 + g, 10, 0) + m * 20 * MINUTE;
      matchEvent(w, group, 'D', `${home} v ${away}`, startMs, 15, [home, away], false);
    }
  }
}

function matchEvent(
  w: WorldRows,
  group: GroupRow,
  code: string,
  name: string,
  startMs: number,
  minutes: number,
  sides: string[],
  inPlay: boolean,
) {
  const event = w.event(group, {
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
  // This is an index into LADDER, so the steps added below move along the ladder rather than add
  // to a price.
  const favourite = w.rnd.int(nearestStep(1.6), nearestStep(3));
  // With two sides the second price mirrors the first around the step for 2: if that step were
  // index 20, a favourite at 16 would put the other side at 24. Math.min keeps the index on the
  // ladder.
  const prices =
    sides.length === 3
      ? [
          LADDER[favourite],
          LADDER[nearestStep(3.4)],
          LADDER[Math.min(LADDER.length - 1, favourite + w.rnd.int(4, 10))],
        ]
      : [LADDER[favourite], LADDER[Math.min(LADDER.length - 1, 2 * nearestStep(2) - favourite)]];
  // Half of the three-sided matches swap the outer prices, so the away side can be favourite while
  // the draw keeps the middle price. Two-sided matches keep their order and, as && stops early,
  // use no random number here.
  const order = sides.length === 3 && w.rnd.chance(0.5) ? [2, 1, 0] : sides.map((_, i) => i);
  sides.forEach((side, i) => w.selection(event, { name: side, price: prices[order[i]] }));
}
