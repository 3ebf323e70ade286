/*
 * Checks the time in the wager detail's header, from a raw history entry through
 * `wagerFromHistoryEntry` to the mounted component. The clock stands at 18:00 on 30 December 2026,
 * which decides whether a time is shown with its date.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { config, mount } from '@vue/test-utils';
import { i18n } from '../locales/i18n';
import EposWagersWagerDetail from './EposWagersWagerDetail.vue';
import { wagerFromHistoryEntry } from './records';

beforeEach(() => setActivePinia(createPinia()));
beforeAll(() => {
  config.global.plugins = [i18n];
  // Only `Date` is faked, so real timers keep running; months count from 0, so 11 is December.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 30, 18, 0));
});
afterAll(() => {
  config.global.plugins = [];
  vi.useRealTimers();
});

const placedAt = (wagerDateTime: string) => {
  const wager = wagerFromHistoryEntry({ companyNumber: 21, officeNumber: 2, wagerNumber: 7, wagerDateTime })!;
  const time = mount(EposWagersWagerDetail, { props: { wager } }).find('header time');
  return time.exists() ? [time.text(), time.attributes('datetime')] : null;
};

describe('wager detail time', () => {
  it.each([
    ['today: the time alone', new Date(2026, 11, 30, 9, 5).toISOString(), '09:05'],
    [
      'an earlier day: the time and its date',
      new Date(2026, 11, 29, 21, 40).toISOString(),
      '21:40 29/12/2026',
    ],
    ['a text that is no time, as received', 'soon', 'soon'],
  ])('%s', (_name, received, shown) => {
    // The `datetime` attribute keeps the received string, even "soon"; only the text is formatted.
    expect(placedAt(received)).toEqual([shown, received]);
  });

  it('shows no time when the wager has none', () => {
    expect(placedAt('')).toBeNull();
  });
});
