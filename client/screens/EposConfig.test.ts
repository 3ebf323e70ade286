/*
 * Tests the configuration form first through its two plain functions, then through the mounted
 * screen. The function tests start from one valid set of fields and override single values, so a
 * failing row points at the field it changed. The screen tests put a mock in place of the store's
 * saveConfig, type into the inputs by name and submit, then check what reached the mock or which
 * errors appeared. The interface language is shared by all these tests, so the one that switches
 * it must switch it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Table } from '../../common/deep-merge';
import EposConfig from './EposConfig.vue';
import { buildConfigUpdate, checkConfigFields, type ConfigFormFields } from './configForm';
import { useAppConfigStore } from '../core/appConfig';
import { setLanguage } from '../locales/i18n';
import { mountScreen } from '../ui/mount.testing';

afterEach(() => {
  // The tests share one document, and some look up ids and the focused element in it, so a screen
  // left behind could be mistaken for the next one.
  document.body.innerHTML = '';
});

/**
 * Overrides are spread last and win over the valid defaults: form({ office: 'x' }) is wrong in the
 * office alone.
 */
const form = (fields: Partial<ConfigFormFields> = {}): ConfigFormFields => ({
  dataUrl: 'https://bo.example.com',
  company: '21',
  office: '2',
  terminal: '253',
  username: '',
  password: '',
  ...fields,
});

describe('configuration update', () => {
  // Blank identity fields must leave their keys out rather than send 0 or null: office ' ' gives
  // no office_number, while ' 3 ' gives the number 3. The ssbt part appears as soon as either
  // credential is filled in. The user name is trimmed, the password is kept with its spaces.
  it.each([
    [
      'defaults, one trailing slash removed',
      form({ dataUrl: '  https://bo.example.com/ ' }),
      {
        general: { data_url: 'https://bo.example.com' },
        company_number: 21,
        office_number: 2,
        terminal_number: 253,
      },
    ],
    [
      'only one of two slashes removed',
      form({ dataUrl: 'http://127.0.0.1:4000//', company: 7, office: ' 3 ', terminal: 12 }),
      {
        general: { data_url: 'http://127.0.0.1:4000/' },
        company_number: 7,
        office_number: 3,
        terminal_number: 12,
      },
    ],
    [
      'empty identity fields send nothing',
      form({ company: '', office: ' ', terminal: '' }),
      { general: { data_url: 'https://bo.example.com' } },
    ],
    [
      'password only saves ssbt with an empty user name',
      form({ terminal: '', username: '   ', password: ' s3cret ' }),
      {
        general: { data_url: 'https://bo.example.com' },
        company_number: 21,
        office_number: 2,
        ssbt: { username: '', password: ' s3cret ' },
      },
    ],
    [
      'user name trimmed',
      form({ username: ' op1 ', password: '' }),
      {
        general: { data_url: 'https://bo.example.com' },
        company_number: 21,
        office_number: 2,
        terminal_number: 253,
        ssbt: { username: 'op1', password: '' },
      },
    ],
  ])('%s', (_name, fields, update) => {
    expect(buildConfigUpdate(fields)).toEqual({ update });
  });

  // %j prints the value as JSON, which keeps the empty and the blank string apart in the test
  // names.
  it.each(['', '   '])('refuses an empty data URL %j', (dataUrl) => {
    expect(buildConfigUpdate(form({ dataUrl }))).toEqual({ error: 'Data URL is required.' });
  });
});

describe('field checks before saving', () => {
  // An empty object means the form may be saved. '1e3' is refused although Number would read it as
  // 1000, so the check goes by the digits typed and not by whether the text converts.
  it.each([
    ['an https address', form(), {}],
    ['an http address with a port and path', form({ dataUrl: 'http://10.1.2.3:4000/bo/' }), {}],
    ['0 and empty identity numbers', form({ company: 0, office: '', terminal: ' 0 ' }), {}],
    [
      'a bare host name',
      form({ dataUrl: 'backoffice.local:4000' }),
      { dataUrl: expect.stringContaining('http://') },
    ],
    [
      'another scheme',
      form({ dataUrl: 'ftp://bo.example.com' }),
      { dataUrl: expect.stringContaining('https://') },
    ],
    [
      'negative, fractional and exponent numbers',
      form({ company: '-1', office: '2.5', terminal: '1e3' }),
      {
        company: 'Company must be a whole number, 0 or more.',
        office: 'Office must be a whole number, 0 or more.',
        terminal: 'Terminal must be a whole number, 0 or more.',
      },
    ],
  ])('%s', (_name, fields, errors) => {
    expect(checkConfigFields(fields)).toEqual(errors);
  });

  it('names the field in French as the screen labels it', () => {
    setLanguage('fr');
    // The finally block restores English even when an expectation throws; otherwise later tests
    // that compare English messages would fail too.
    try {
      // The French office message has a no-break space before its colon, so an ordinary space in
      // the translation fails here.
      expect(checkConfigFields(form({ office: 'x', dataUrl: 'bo' }))).toEqual({
        dataUrl: expect.stringMatching(/^Saisissez l’adresse web du back-office/),
        office: 'N° d’agence\u00a0: saisissez un nombre entier, 0 ou plus.',
      });
      expect(buildConfigUpdate(form({ dataUrl: ' ' }))).toEqual({
        error: 'L’URL des données est obligatoire.',
      });
    } finally {
      setLanguage('en');
    }
  });

  // A number input holding unreadable text reports an empty value, and an empty office is valid by
  // itself. The second argument names such fields, which turns the same '' into an error.
  it('counts a number field the browser could not read, although it reads as empty', () => {
    expect(checkConfigFields(form({ office: '' }), ['office'])).toEqual({
      office: 'Office must be a whole number, 0 or more.',
    });
  });
});

/**
 * With null the store is left not ready; any object, even {}, counts as a loaded configuration.
 * The default mock is created anew for each call, so call counts start at zero.
 */
async function mountConfig(config: Table | null, saveConfig = vi.fn(async () => {})) {
  const mounted = await mountScreen(EposConfig, {
    path: '/config',
    setup: () => {
      const store = useAppConfigStore();
      Object.assign(store, { saveConfig });
      if (config) Object.assign(store, { config, isConfigReady: true });
    },
  });
  // Looks the input up again on each call, and get throws at once when no input has that name.
  const field = (name: string) => mounted.wrapper.get(`input[name="${name}"]`);
  const values = () =>
    ['data_url', 'company', 'office', 'terminal', 'username', 'password'].map(
      (name) => (field(name).element as HTMLInputElement).value,
    );
  return { ...mounted, saveConfig, field, values };
}

describe('configuration screen', () => {
  it('waits for the configuration, then fills the form with its identity defaults', async () => {
    const { wrapper, values, pinia } = await mountConfig(null);
    expect(wrapper.text()).toContain('Loading configuration…');
    expect(wrapper.find('input').exists()).toBe(false);

    useAppConfigStore(pinia).$patch({
      config: { general: { data_url: 'http://127.0.0.1:4000' } },
      isConfigReady: true,
    });
    await flushPromises();
    // The loaded configuration holds no identity, so 21, 2 and 253 come from the screen. They are
    // compared as text because they are read from the DOM.
    expect(values()).toEqual(['http://127.0.0.1:4000', '21', '2', '253', '', '']);
  });

  it('shows the configured identity and operator', async () => {
    // The office is given as officeNumber and is still found beside the underscore keys. An empty
    // terminal_number stays empty instead of falling back to 253, and the address keeps its
    // trailing slash until it is saved.
    const { values } = await mountConfig({
      general: { data_url: 'https://bo.example.com/' },
      company_number: 5,
      officeNumber: 9,
      terminal_number: '',
      ssbt: { operator_username: 'op', password: 'pw' },
    });
    expect(values()).toEqual(['https://bo.example.com/', '5', '9', '', 'op', 'pw']);
  });

  it('saves the update with a reload, and disables the form while saving', async () => {
    const { field, saveConfig, wrapper } = await mountConfig({});
    await field('data_url').setValue('https://bo.example.com/');
    await field('terminal').setValue('');
    await field('password').setValue('pw');
    await wrapper.get('form').trigger('submit');

    // Company and office were never typed, yet their defaults are sent. The cleared terminal is
    // absent from the update.
    expect(saveConfig).toHaveBeenCalledWith(
      {
        general: { data_url: 'https://bo.example.com' },
        company_number: 21,
        office_number: 2,
        ssbt: { username: '', password: 'pw' },
      },
      { reload: true },
    );
    // The mock has resolved by now, but the form is still locked: a successful save does not
    // enable it again, as a reload is expected to follow.
    await flushPromises();
    const submit = wrapper.get('button[type="submit"]');
    expect(submit.text()).toBe('Saving…');
    expect(submit.attributes('disabled')).toBeDefined();
    expect(field('data_url').attributes('disabled')).toBeDefined();
  });

  it('shows what is wrong beside each field, focuses the first, and saves nothing', async () => {
    const { field, saveConfig, wrapper } = await mountConfig({});
    await field('data_url').setValue('backoffice.local');
    await field('office').setValue('-2');
    await wrapper.get('form').trigger('submit');
    await flushPromises();

    expect(saveConfig).not.toHaveBeenCalled();
    // The input is named data_url while its error id uses the form key dataUrl, so each pair is
    // spelled out.
    for (const [name, id] of [
      ['data_url', 'epos-config-dataUrl-error'],
      ['office', 'epos-config-office-error'],
    ]) {
      expect(field(name).attributes('aria-invalid')).toBe('true');
      expect(field(name).attributes('aria-describedby')).toBe(id);
      expect(wrapper.get(`#${id}`).text()).not.toBe('');
    }
    expect(field('company').attributes('aria-invalid')).toBeUndefined();
    // Both fields are wrong, and the focus goes to the one that comes first in the form.
    expect(document.activeElement).toBe(field('data_url').element);

    await field('data_url').setValue('https://bo.example.com');
    await field('office').setValue('3');
    await wrapper.get('form').trigger('submit');
    // One call in total proves that the refused submit before it added none.
    expect(saveConfig).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.epos-field__error').exists()).toBe(false);
  });

  it.each([
    ['an empty data URL', '', undefined, 'Data URL is required.'],
    ['a failure with a message', 'http://x', new Error('Shell said no'), 'Shell said no'],
    ['a failure without one', 'http://x', new Error(''), 'Failed to save configuration.'],
  ])('shows %s as an alert', async (_name, dataUrl, failure, message) => {
    // Without a failure the mock resolves; with one it rejects, as an async function turns the
    // throw into a rejected promise.
    const saveConfig = vi.fn(async () => {
      if (failure) throw failure;
    });
    const { field, wrapper } = await mountConfig({}, saveConfig);
    await field('data_url').setValue(dataUrl);
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(wrapper.get('[role="alert"]').text()).toBe(message);
    expect(saveConfig).toHaveBeenCalledTimes(dataUrl ? 1 : 0);
    // Unlike after a success, the button returns to its idle label, so the user can try again.
    expect(wrapper.get('button[type="submit"]').text()).toBe('Save and reload');
  });
});
