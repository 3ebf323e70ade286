export interface EventTiming {
  startMs: number;
  resultMs: number;
  inPlay: boolean;
}

export const UPCOMING = 'Unknown';
export const IN_PLAY = 'In Play';
export const OFF = 'Off';
export const RESULT = 'Result';

/** The status an event has at `now`: upcoming, then off (or in play) from its start, then resulted. */
export function eventStatus(event: EventTiming, now: number): string {
  if (now < event.startMs) return UPCOMING;
  if (now < event.resultMs) return event.inPlay ? IN_PLAY : OFF;
  return RESULT;
}

/** Bets are taken only before the off, and on in-play events while they run. */
export const isOpenStatus = (status: string) => status !== OFF && status !== RESULT;
