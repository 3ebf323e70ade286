/*
 * Plays tap and pause patterns on the footer's version button under fake timers and checks whether
 * the staff menu dialog appears. Pauses advance the fake clock, so the reset runs without real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import EposAppFrameFooter from './EposAppFrameFooter.vue';
import { mountScreen } from '../ui/mount.testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Taps the version button; a number in the pattern is a pause in milliseconds. */
async function tapPattern(pattern: (string | number)[]) {
  const { wrapper } = await mountScreen(EposAppFrameFooter);
  const version = wrapper.get('button.epos-footer__version');
  expect(version.text()).toBe('27.3.0');
  for (const step of pattern) {
    if (typeof step === 'number') vi.advanceTimersByTime(step);
    else await version.trigger('click');
  }
  return wrapper;
}

/**
 * The gap goes between taps, not before the first: taps(3, 2400) gives tap, 2400, tap, 2400, tap.
 */
const taps = (n: number, gap = 0) =>
  Array.from({ length: n }, (_, i) => (i > 0 && gap ? [gap, 'tap'] : ['tap'])).flat();

describe('staff tap counter', () => {
  // The cases sit on both sides of the 2500 ms reset: 2400 ms keeps the count, while exactly 2500
  // ms clears it, so the next tap counts as the first.
  it.each([
    ['five quick taps', taps(5), true],
    ['five taps, each 2400 ms apart', taps(5, 2400), true],
    ['four taps, a 3 s pause, four taps', [...taps(4), 3000, ...taps(4)], false],
    ['four taps, 2500 ms, one tap', [...taps(4), 2500, 'tap'], false],
  ])('%s: menu open %s', async (_name, pattern, open) => {
    const wrapper = await tapPattern(pattern);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(open);
    if (open) expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe('Staff menu');
  });

  it('cancels its pending reset when the frame goes away', async () => {
    const wrapper = await tapPattern(taps(2));
    // Two taps leave one timer because the second tap replaces the first one's reset.
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
