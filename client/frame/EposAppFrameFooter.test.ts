/*
 * Mounts the footer in English and French at a fixed time and checks its clock, its offline labels
 * and its rights line. The tests go through mountFooter, which sets the language before mounting.
 * The language outlives a mounted component, so the cleanup puts English back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import EposAppFrameFooter from './EposAppFrameFooter.vue';
import { formatClock, useStateStore } from '../core/state';
import { setLanguage } from '../locales/i18n';
import { mountScreen } from '../ui/mount.testing';

const AT = new Date('2025-03-01T14:05:09.000Z');

afterEach(() => {
  setLanguage('en');
  document.body.innerHTML = '';
});

async function mountFooter(language: string) {
  setLanguage(language);
  const { wrapper } = await mountScreen(EposAppFrameFooter, {
    // A fixed store time keeps the expected datetime and clock text independent of when the test
    // runs.
    setup: () => useStateStore().$patch({ time: AT }),
  });
  return wrapper;
}

describe('frame footer', () => {
  it.each(['en', 'fr'])(
    'in %s the clock is a machine-readable time showing the same text',
    async (language) => {
      const clock = (await mountFooter(language)).get('time');
      expect(clock.attributes('datetime')).toBe('2025-03-01T14:05:09.000Z');
      expect(new Date(clock.attributes('datetime')!).getTime()).toBe(AT.getTime());
      expect(clock.text()).toBe(formatClock(AT));
    },
  );

  // The expected year is computed when the table is built, so the rights text follows the
  // calendar.
  it.each([
    ['en', 'Offline', `© ${new Date().getFullYear()} Quorvel Ltd. All rights reserved.`],
    ['fr', 'Hors ligne', `© ${new Date().getFullYear()} Quorvel Ltd. Tous droits réservés.`],
  ])('in %s names the channel state %j and reads %j', async (language, offline, rights) => {
    const wrapper = await mountFooter(language);
    expect(wrapper.get('[role="img"]').attributes('aria-label')).toBe(offline);
    expect(wrapper.get('.epos-footer__online').attributes('title')).toBe(offline);
    expect(wrapper.get('.epos-footer__rights').text()).toBe(rights);
  });
});
