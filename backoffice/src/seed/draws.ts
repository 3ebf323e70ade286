/*
 * Adds the number draws to the seeded world: two 49s draws a day for today and the next three
 * days, and the Lotto over eight days. Both go through drawEvent, which makes one event with a
 * selection for each ball.
 */
import { WIN_ONLY } from '../domain/prices';
import { SPORTS } from './sports';
import { type GroupRow, MINUTE, type WorldRows, at, dayText } from './world-builder';

// Number draws: the 49s twice a day and the Lotto on its draw days.

export function draws(w: WorldRows) {
  const sport = SPORTS[4];
  const fortyNine = w.group(sport, '49s', w.today, 'GB', '49');
  for (let offset = 0; offset <= 3; offset++) {
    for (const [label, hour] of [
      ['Lunchtime', 12],
      ['Teatime', 17],
    ] as const) {
      drawEvent(w, fortyNine, `49s ${label}`, at(w.today, offset, hour, 49), 49, [6, 1]);
    }
  }
  const lotto = w.group(sport, 'Lotto', w.today, 'GB', 'LO');
  for (let offset = 0; offset <= 7; offset++) {
    const weekday = new Date(at(w.today, offset, 12, 0)).getDay();
    // Days 3 and 6 are Wednesday and Saturday. Offset 0 is let through on any weekday, so today
    // has a Lotto draw.
    if (weekday === 3 || weekday === 6 || offset === 0) {
      drawEvent(w, lotto, 'Lotto Draw', at(w.today, offset, 19, 45), 59, [8, 1]);
    }
  }
}

function drawEvent(
  w: WorldRows,
  group: GroupRow,
  name: string,
  startMs: number,
  balls: number,
  price: [number, number],
) {
  const event = w.event(group, {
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
  // Every ball has the same price, and its number serves as its name.
  for (let ball = 1; ball <= balls; ball++) w.selection(event, { name: String(ball), price });
}
