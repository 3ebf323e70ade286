import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { i18n, type LanguageCode } from '../locales/i18n';
import EposAccountsAccountEditor from './EposAccountsAccountEditor.vue';

const mutate = vi.fn();
vi.mock('../core/graphql', async (original) => ({
  ...(await original<typeof import('../core/graphql')>()),
  mutate: (...args: unknown[]) => mutate(...args),
}));

afterEach(() => {
  i18n.global.locale.value = 'en';
  mutate.mockReset();
});

function openEditor(language: LanguageCode) {
  i18n.global.locale.value = language;
  const pinia = createPinia();
  setActivePinia(pinia);
  const editor = mount(EposAccountsAccountEditor, {
    props: { mode: 'create', account: null },
    global: { plugins: [pinia, i18n] },
  });
  const errorOf = (field: string) => editor.find(`#account-${field}-error`).text();
  const submit = async () => {
    await editor.find('form').trigger('submit');
    await flushPromises();
  };
  return { editor, errorOf, submit };
}

describe('the account editor', () => {
  it.each([
    ['en', 'This field is required.', 'Enter date as DD/MM/YYYY.', 'Enter a valid email address.'],
    [
      'fr',
      'Ce champ est obligatoire.',
      'Saisissez la date au format JJ/MM/AAAA.',
      'Saisissez une adresse e-mail valide.',
    ],
  ] as const)('says what to mend in %s', async (language, required, dob, email) => {
    const { editor, errorOf, submit } = openEditor(language);
    await editor.find('#account-custRef').setValue('');
    await editor.find('#account-dobirth').setValue('31/02/1990');
    await editor.find('#account-email').setValue('not-an-address');
    await submit();
    expect([errorOf('custRef'), errorOf('dobirth'), errorOf('email')]).toEqual([required, dob, email]);
    expect(mutate).not.toHaveBeenCalled();
  });

  it.each([
    ['en', 'Error saving account. Office closed for the night'],
    ['fr', 'Erreur lors de l’enregistrement du compte. Office closed for the night'],
  ] as const)(
    'in %s wraps a refusal that names no field around the back office’s words',
    async (language, text) => {
      mutate.mockResolvedValue({
        data: { createAccount: { ok: false, message: 'Office closed for the night' } },
      });
      const { editor, submit } = openEditor(language);
      await editor.find('#account-custRef').setValue('NEW1');
      await editor.find('#account-dobirth').setValue('01/01/1990');
      await submit();
      expect(editor.find('[role="alert"]').text()).toBe(text);
    },
  );
});
