/*
 * Mounts the frame header and checks which buttons it offers signed in or out, with or without the
 * desktop bridge, and on Android or not. A test that needs the bridge or a platform sets it before
 * mounting, then reads the buttons in their drawn order. Clicks are checked by what leaves the
 * header: an emitted event, a call on the bridge, or a change in the user store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../common/bridge';
import AppHeader from './AppHeader.vue';
import { useUserStore } from '../core/user';
import { mountScreen } from '../ui/mount.testing';
import { setNativePlatform } from '../core/devicePlugins';
import { useScannerStore } from '../scanner/scanner';

const globals = globalThis as Record<string, unknown>;

// The bridge global, the document body and the platform setting all outlive a test. If the bridge
// stayed behind, the signed-out test outside the shell could find an Exit button it does not
// expect.
afterEach(() => {
  delete globals[BRIDGE_GLOBAL];
  document.body.innerHTML = '';
  setNativePlatform();
});

/**
 * Returns the `invoke` mock so a test can check which channel was called; `send` and `receive`
 * only complete the bridge's shape.
 */
function installShell() {
  const invoke = vi.fn(async () => undefined);
  globals[BRIDGE_GLOBAL] = { invoke, send: vi.fn(), receive: vi.fn() };
  return invoke;
}

// The printer button comes first and names the printer's state instead of a text.
const buttons = (wrapper: {
  /**
   * An icon button has empty text and so falls back to its label in brackets: "[No printer
   * connected]" is an icon, "Exit" is text.
   */
  findAll(selector: string): { text(): string; attributes(name: string): string | undefined }[];
}) => wrapper.findAll('button').map((button) => button.text() || `[${button.attributes('aria-label')}]`);

describe('frame header', () => {
  it('shows only the logo and the printer button while signed out outside the shell', async () => {
    const { wrapper } = await mountScreen(AppHeader);
    expect(wrapper.get('a[href="/"] img').attributes('alt')).toBe('Quorvel');
    expect(buttons(wrapper)).toEqual(['[No printer connected]']);
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('openPrinterSettings')).toHaveLength(1);
  });

  it('shows the operator, logs out at once, and quits the shell without asking', async () => {
    const invoke = installShell();
    const { wrapper, pinia } = await mountScreen(AppHeader, {
      setup: () => useUserStore().$patch({ token: 't1', user: { username: 'demo' } as never }),
    });
    expect(wrapper.text()).toContain('demo');
    expect(buttons(wrapper)).toEqual(['[No printer connected]', 'Log out', 'Exit']);
    expect(wrapper.findAll('button')[2].attributes('title')).toBe('Quit application');

    // Exit is clicked before Log out because logging out removes a button: Exit then moves from
    // index 2 to index 1.
    await wrapper.findAll('button')[2].trigger('click');
    expect(invoke).toHaveBeenCalledWith('app-quit');
    await wrapper.findAll('button')[1].trigger('click');
    expect(useUserStore(pinia).isAuthenticated).toBe(false);
    expect(buttons(wrapper)).toEqual(['[No printer connected]', 'Exit']);
  });
});

describe('scanner header button', () => {
  it('is there on Android only, named by the scanner state, and opens the scanner settings', async () => {
    setNativePlatform({ handheld: true, android: true });
    const { wrapper } = await mountScreen(AppHeader);
    expect(buttons(wrapper)).toEqual(['[No scanner connected]', '[No printer connected]']);
    const scanner = wrapper.get('.scanner-header-button');
    expect([scanner.attributes('title'), scanner.attributes('data-status')]).toEqual([
      'No scanner connected',
      'disconnected',
    ]);
    useScannerStore().$patch({ initialized: true });
    // The patch only schedules a re-render, so the attributes hold the old state until the next
    // tick.
    await wrapper.vm.$nextTick();
    expect([scanner.attributes('aria-label'), scanner.attributes('data-status')]).toEqual([
      'Scanner connected',
      'connected',
    ]);
    await scanner.trigger('click');
    expect(wrapper.emitted('openScannerSettings')).toHaveLength(1);
    // `emitted` gives undefined for an event that never fired, which shows that the two header
    // buttons do not share a handler.
    expect(wrapper.emitted('openPrinterSettings')).toBeUndefined();
  });

  it('is not shown on the desktop', async () => {
    installShell();
    setNativePlatform({ handheld: false, android: false });
    const { wrapper } = await mountScreen(AppHeader);
    expect(wrapper.find('.scanner-header-button').exists()).toBe(false);
  });
});
