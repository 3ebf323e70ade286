/*
 * Drives the sign-in screen as a user would, finding inputs by their label, with the user store's
 * login replaced by a mock. Each test submits or changes the store, then checks what login
 * received, which alert is shown, where the focus went and which path is current. The mock only
 * resolves or rejects, so moving to the home page is the work of the screen under test. A last
 * group repeats the main steps in French and resets the language afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useAppConfigStore } from '../core/appConfig';
import { useUserStore } from '../core/user';
import { setLanguage } from '../locales/i18n';
import EposLogin from './EposLogin.vue';
import { mountScreen } from '../ui/mount.testing';

async function openSignIn({ ready = true, login = vi.fn(async () => {}) } = {}) {
  const mounted = await mountScreen(EposLogin, {
    path: '/login',
    setup: () => {
      // Without this flag a submit is answered with the request to wait and never reaches login.
      if (ready) useAppConfigStore().$patch((state) => void (state.isConfigReady = true));
      Object.assign(useUserStore(), { login });
    },
  });
  const { wrapper } = mounted;
  // The label text must match exactly, and the input must sit inside its label because get
  // searches only below it.
  const byLabel = (text: string) => {
    const label = wrapper.findAll('label').find((candidate) => candidate.text() === text);
    return label!.get<HTMLInputElement>('input');
  };
  // Uses the English labels, so it works only while the interface is in English. The flush lets
  // login settle and the resulting alert or navigation take effect.
  const submit = async (username: string, password: string) => {
    await byLabel('Username').setValue(username);
    await byLabel('Password').setValue(password);
    await wrapper.get('form').trigger('submit');
    await flushPromises();
  };
  // A function, since the alert comes and goes and has to be looked up at the time of each check.
  const alert = () => wrapper.find('[role="alert"]');
  return { ...mounted, login, byLabel, submit, alert };
}

afterEach(() => document.body.replaceChildren());

describe('sign-in screen', () => {
  it('opens with the focus in an empty Username field', async () => {
    const { wrapper, byLabel } = await openSignIn();
    expect(wrapper.get('h1').text()).toBe('Sign in');
    expect(document.activeElement).toBe(byLabel('Username').element);
    expect(byLabel('Username').attributes()).toMatchObject({
      autocomplete: 'username',
      placeholder: 'Enter your username',
    });
    expect(byLabel('Password').attributes()).toMatchObject({
      type: 'password',
      autocomplete: 'current-password',
    });
    expect([byLabel('Username').element.value, byLabel('Password').element.value]).toEqual(['', '']);
  });

  it('signs in with the user name trimmed and the password as typed, then goes home', async () => {
    const { submit, login, router, alert } = await openSignIn();
    await submit('  demo  ', ' pass word ');
    // The user name loses its outer spaces, but spaces are part of a password and must arrive
    // unchanged.
    expect(login).toHaveBeenCalledWith({ username: 'demo', password: ' pass word ' });
    expect(router.currentRoute.value.path).toBe('/');
    expect(alert().exists()).toBe(false);
  });

  // The third value lists the expected aria-invalid of Username, then Password; undefined means
  // the attribute is absent. A user name of three spaces counts as empty.
  it.each([
    ['', 'pass', ['true', undefined]],
    ['   ', '', ['true', 'true']],
    ['demo', '', [undefined, 'true']],
  ])('answers %j / %j on the page, marks the empty field and sends nothing', async (name, pass, invalid) => {
    const { submit, login, alert, byLabel } = await openSignIn();
    await submit(name, pass);
    expect(alert().text()).toBe('Enter your username and password.');
    expect(login).not.toHaveBeenCalled();
    expect([byLabel('Username'), byLabel('Password')].map((f) => f.attributes('aria-invalid'))).toEqual(
      invalid,
    );
    // The focus moves to the message itself, not to the field that is empty.
    expect(document.activeElement).toBe(alert().element);
  });

  it('replaces the sign-in entry of the history, so Back does not return to it', async () => {
    const { submit, router } = await openSignIn();
    // The two pushes leave /config just before /login. Replacing /login with / makes Back lead to
    // /config; pushing / instead would make it lead to /login.
    await router.push('/config');
    await router.push('/login');
    await submit('demo', 'pass');
    expect(router.currentRoute.value.path).toBe('/');
    router.back();
    await flushPromises();
    // router.back() returns no promise to await, so a timer turn gives the navigation time to
    // finish.
    await new Promise((resolve) => setTimeout(resolve));
    expect(router.currentRoute.value.path).toBe('/config');
  });

  it.each([
    ['the message of the failure', new Error('Invalid username or password'), 'Invalid username or password'],
    ['"Login failed" for a failure without a message', new Error(''), 'Login failed'],
  ])('shows %s', async (_case, failure, shown) => {
    // The mock rejects with the row's error; an empty message must bring up the general text
    // rather than a blank alert.
    const { submit, router, alert } = await openSignIn({ login: vi.fn(async () => Promise.reject(failure)) });
    await submit('demo', 'x');
    expect(alert().text()).toBe(shown);
    expect(document.activeElement).toBe(alert().element);
    expect(router.currentRoute.value.path).toBe('/login');
  });

  it('asks to wait while the configuration is loading', async () => {
    const { submit, login, alert } = await openSignIn({ ready: false });
    await submit('demo', 'x');
    expect(alert().text()).toBe('App config not ready. Please wait.');
    // The attempt is refused, not queued: valid credentials typed too early are not sent.
    expect(login).not.toHaveBeenCalled();
  });

  it('is disabled while signing in', async () => {
    const { wrapper, byLabel } = await openSignIn();
    // Set by hand because the mocked login never touches it.
    useUserStore().working = true;
    await flushPromises();
    const button = wrapper.get('button[type="submit"]');
    expect(button.text()).toBe('Signing in…');
    // An attribute that is present without a value reads as '', so three empty strings mean all
    // three controls are disabled.
    expect([button, byLabel('Username'), byLabel('Password')].map((el) => el.attributes('disabled'))).toEqual(
      ['', '', ''],
    );
  });
});

describe('sign-in screen in French', () => {
  // The language outlives a single test; resetting it here also covers a test that fails halfway.
  afterEach(() => setLanguage('en'));

  it('labels, placeholders and its own messages follow the language; a back-office refusal stays as written', async () => {
    setLanguage('fr');
    const login = vi.fn(async () => {
      throw new Error('Invalid username or password');
    });
    const { wrapper, byLabel, alert } = await openSignIn({ login });
    expect(wrapper.get('h1').text()).toBe('Connexion');
    expect(byLabel('Identifiant').attributes('placeholder')).toBe('Saisissez votre identifiant');
    expect(byLabel('Mot de passe').attributes('placeholder')).toBe('Saisissez votre mot de passe');
    // The fields are still empty, so this submit is answered by the screen's own, translated
    // message and login is not called.
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(alert().text()).toBe('Saisissez votre identifiant et votre mot de passe.');
    await byLabel('Identifiant').setValue('demo');
    await byLabel('Mot de passe').setValue('x');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // The text of a failed login is shown word for word, in English even on the French screen.
    expect(alert().text()).toBe('Invalid username or password');
    expect(wrapper.get('button[type="submit"]').text()).toBe('Se connecter');
  });
});
