import type { GamstopResult } from './types';

/** `warning`: self-excluded, bets refused; never the calm colour, which an operator reads as "go". */
export type GamstopColour = 'warning' | 'red' | 'grey';

/** What the status display shows for a result: a message key, or the back office's own text. */
export interface GamstopText {
  key?: string;
  text?: string;
}

const LETTER_TEXTS: Record<string, string> = {
  Y: 'accounts.gamstopRegistered',
  n: 'accounts.gamstopNotRegistered',
  N: 'accounts.gamstopNotRegisteredError',
  u: 'accounts.gamstopUnknown',
};

const STATUS_TEXTS: Record<string, string> = {
  GsRegistered: 'accounts.gamstopRegistered',
  GsNotRegistered: 'accounts.gamstopNotRegistered',
  GsPresumeNotRegistered: 'accounts.gamstopNotRegistered',
  GsUnknown: 'accounts.gamstopUnknown',
};

const field = (result: GamstopResult | null, name: 'GamStopLetter' | 'GamStopStatus' | 'Error') => {
  const value = result && name in result ? (result as Record<string, unknown>)[name] : null;
  return typeof value === 'string' && value !== '' ? value : null;
};

export const gamstopError = (result: GamstopResult | null) => field(result, 'Error');

/** The letter decides the text when there is one, else the status. */
export function gamstopText(result: GamstopResult | null): GamstopText {
  const letter = field(result, 'GamStopLetter');
  // Own entries only: a letter or status such as "__proto__" is the back office's text, not a key.
  if (letter) return Object.hasOwn(LETTER_TEXTS, letter) ? { key: LETTER_TEXTS[letter] } : { text: letter };
  const status = field(result, 'GamStopStatus');
  if (status) return Object.hasOwn(STATUS_TEXTS, status) ? { key: STATUS_TEXTS[status] } : { text: status };
  return { key: 'accounts.gamstopUnknown' };
}

/** Registered with GAMSTOP by either field: the back office refuses this customer's bets. */
export function isGamstopRegistered(result: GamstopResult | null): boolean {
  return field(result, 'GamStopLetter') === 'Y' || field(result, 'GamStopStatus') === 'GsRegistered';
}

/** The colour looks at both fields, so a letter and a status that disagree may mix. */
export function gamstopColour(result: GamstopResult | null): GamstopColour {
  const letter = field(result, 'GamStopLetter');
  const status = field(result, 'GamStopStatus');
  if (isGamstopRegistered(result)) return 'warning';
  if (letter === 'n' || letter === 'N' || status === 'GsNotRegistered' || status === 'GsPresumeNotRegistered')
    return 'red';
  return 'grey';
}
