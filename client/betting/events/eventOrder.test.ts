/*
 * Pins the exact order of events and groups, using small hand-made lists whose starts all fall on
 * one day. Rank decides first and start time only breaks ties, so several fixtures give a finished
 * event the earliest start to show that it still sorts last.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from './event.graphql';
import type { EventGroupRecord } from './eventGroups.graphql';
import {
  groupOrder,
  groupsFrom,
  nextEventCandidates,
  racingOrder,
  groupEvents,
  sidebarOrder,
  statusMark,
} from './eventOrder';

const at = (hhmm: string) => `2026-06-11T${hhmm}:00Z`;
/**
 * The default 'Unknown' is neither off nor resulted, so such an event ranks as upcoming.
 */
const event = (id: string, start: string, statusText = 'Unknown'): EventRecord => ({
  id,
  scheduledStartAt: at(start),
  statusText,
});
const group = (hashId: string, start: string, events: EventRecord[]): EventGroupRecord => ({
  id: hashId,
  name: hashId,
  hashId,
  scheduledStartAt: at(start),
  events,
});
const ids = (list: Array<{ id: string }>) => list.map((item) => item.id);

describe('racing order', () => {
  it('puts races to come first, then those off, then results, each by start', () => {
    const list = [
      event('r1', '12:00', 'Result'),
      event('o1', '13:00', 'Off'),
      event('u2', '15:00'),
      event('u1', '14:00'),
      event('o0', '12:30', 'Off'),
    ];
    expect(ids(racingOrder(list))).toEqual(['u1', 'u2', 'o0', 'o1', 'r1']);
    // The marks come out in the list's original sequence, which also shows that racingOrder sorted
    // a copy.
    expect(list.map(statusMark)).toEqual(['(R)', '(O)', '', '', '(O)']);
  });
});

describe('group order', () => {
  const done = group('done', '10:00', [event('a', '10:00', 'Result')]);
  const running = group('running', '11:00', [event('b', '11:00', 'Off'), event('c', '11:30', 'Result')]);
  const later = group('later', '16:00', [event('d', '16:00')]);
  // One event still to come is enough to rank this group first, although its other event has a
  // result.
  const soon = group('soon', '12:00', [event('e', '12:00', 'Result'), event('f', '12:30')]);
  // Has the earliest start, yet must not appear in any order.
  const empty = group('empty', '09:00', []);
  const all = [done, running, later, soon, empty];

  it('leaves out empty groups and puts meetings with races to come before running and finished ones', () => {
    expect(ids(groupOrder(all))).toEqual(['soon', 'later', 'running', 'done']);
  });

  it('moves the chosen meeting to the top of the sidebar', () => {
    // 'done' moves from last place to the front and the rest keep their order. An unknown hash
    // finds no index, so nothing moves.
    expect(ids(sidebarOrder(all, 'done'))).toEqual(['done', 'soon', 'later', 'running']);
    expect(ids(sidebarOrder(all, 'nowhere'))).toEqual(['soon', 'later', 'running', 'done']);
  });

  it('lists matches still to come before those under way and finished, and a meeting as sent', () => {
    expect(ids(groupEvents(running, false))).toEqual(['b', 'c']);
    // Event f starts later than e but is still to come, so it leads for matches; the racing flag
    // returns the list untouched.
    expect(ids(groupEvents(soon, false))).toEqual(['f', 'e']);
    expect(ids(groupEvents(soon, true))).toEqual(['e', 'f']);
  });

  it('offers the events still to run as next events, soonest first', () => {
    // Candidates are sorted across groups: f at 12:30 precedes d at 16:00, although d's group is
    // earlier in the input.
    expect(ids(nextEventCandidates(all))).toEqual(['f', 'd']);
  });
});

describe('the groups asked for', () => {
  it('start seven days back for matches and anywhere for races', () => {
    // The clock is passed in to keep the answer fixed; the racing case ignores it.
    expect(groupsFrom(false, Date.parse('2026-06-11T12:00:00Z'))).toBe('2026-06-04T12:00:00.000Z');
    expect(groupsFrom(true)).toBeNull();
  });
});
