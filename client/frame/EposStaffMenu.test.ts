/*
 * Mounts the open staff menu with and without a fake bridge on the global object and checks which
 * buttons it offers, which events it emits and where the router ends up. The bridge has to be
 * installed before mounting, and it is removed after each test so that a later "outside the shell"
 * case does not find it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../common/bridge';
import EposStaffMenu from './EposStaffMenu.vue';
import { mountScreen } from '../ui/mount.testing';
import { setNativePlatform } from '../core/devicePlugins';

const globals = globalThis as Record<string, unknown>;

afterEach(() => {
  delete globals[BRIDGE_GLOBAL];
  document.body.innerHTML = '';
  setNativePlatform();
});

function installShell() {
  const invoke = vi.fn(async () => undefined);
  globals[BRIDGE_GLOBAL] = { invoke, send: vi.fn(), receive: vi.fn() };
  return invoke;
}

// The printer button comes first and names the printer's state instead of a text.
const buttons = (wrapper: {
  findAll(selector: string): { text(): string; attributes(name: string): string | undefined }[];
}) => wrapper.findAll('button').map((button) => button.text() || `[${button.attributes('aria-label')}]`);

describe('staff menu', () => {
  it.each([
    ['outside the shell', false, ['Open configuration', 'Close']],
    ['in the shell', true, ['Printer settings', 'Open configuration', 'Close']],
  ])('offers %s: %j', async (_name, shell, offered) => {
    if (shell) installShell();
    const { wrapper } = await mountScreen(EposStaffMenu, { props: { open: true } });
    // The first button is the printer's, whose label is its state, so it is left out of the
    // comparison.
    expect(buttons(wrapper).slice(1)).toEqual(offered);
  });

  it.each([
    ['Printer settings', ['openPrinterSettings', 'close'], '/'],
    ['Open configuration', ['close'], '/config'],
    ['Close', ['close'], '/'],
  ])('%s reports %j and lands on %s', async (label, events, path) => {
    installShell();
    const { wrapper, router } = await mountScreen(EposStaffMenu, { props: { open: true } });
    await wrapper
      .findAll('button')
      .find((button) => button.text() === label)!
      .trigger('click');
    // Navigation finishes asynchronously, so the path is polled rather than read straight after
    // the click.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path));
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(events));
    // arrayContaining tolerates extra events, so this count is what proves that the other buttons
    // do not ask for the printer settings.
    expect(wrapper.emitted('openPrinterSettings')?.length ?? 0).toBe(
      events.includes('openPrinterSettings') ? 1 : 0,
    );
  });
});
