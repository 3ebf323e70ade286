/*
 * Drives the language switcher through its buttons and checks both what it shows and the shared
 * i18n locale it changes. The test is one sequence, in which each step starts from the expanded or
 * collapsed state left by the step before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import EposLanguageSwitcher from './EposLanguageSwitcher.vue';
import { i18n, setLanguage } from '../locales/i18n';
import { mountScreen } from '../ui/mount.testing';

afterEach(() => {
  setLanguage('en');
  document.body.innerHTML = '';
});

async function mountSwitcher() {
  const { wrapper } = await mountScreen(EposLanguageSwitcher);
  // A pressed button gets a trailing star, so "English*" is the current language and "Français" an
  // offered one.
  const shown = () =>
    wrapper
      .findAll('button')
      .map((button) => `${button.text()}${button.attributes('aria-pressed') === 'true' ? '*' : ''}`);
  const click = (name: string) =>
    wrapper
      .findAll('button')
      .find((button) => button.text() === name)!
      .trigger('click');
  return { shown, click };
}

describe('language switcher', () => {
  it('expands on the current language, collapses again, and switches on another', async () => {
    const { shown, click } = await mountSwitcher();
    expect(shown()).toEqual(['English*']);

    await click('English');
    expect(shown()).toEqual(['English*', 'Français']);
    await click('English');
    expect(shown()).toEqual(['English*']);

    // The list has to be expanded again first, since the collapsed switcher renders no "Français"
    // button to click.
    await click('English');
    await click('Français');
    expect(i18n.global.locale.value).toBe('fr');
    expect(shown()).toEqual(['Français*']);
    expect(i18n.global.t('ssbt.staffPopupTitle')).not.toBe('Staff menu');
  });
});
