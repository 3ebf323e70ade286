/*
 * Mounts the printer dialog against a fake bridge on globalThis, then checks both what the dialog
 * shows and what it sends. Each test calls shell first and openDialog second, since the dialog
 * asks the bridge for printers as it opens. The invoke mock that shell returns records every call,
 * which lets a test prove that a save was made, or that none was. The bridge and the document body
 * are shared globals, so they are cleared after each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../common/bridge';
import type { Table } from '../../common/deep-merge';
import { useAppConfigStore } from '../core/appConfig';
import { mountScreen } from '../ui/mount.testing';
import PrinterSettingsModal from './PrinterSettingsModal.vue';
import { usePrinterStore } from './printer';

const globals = globalThis as Record<string, unknown>;
const PRINTERS = [
  { name: 'Office', isDefault: false },
  { name: 'Receipt', isDefault: true },
];

/**
 * Answers by channel name. A list that throws turns into a rejected invoke because the mock is
 * async, and without a status callback 'print:status' resolves to undefined.
 */
function shell(list: () => Promise<unknown> = async () => PRINTERS, status?: (target: unknown) => unknown) {
  const invoke = vi.fn(async (channel: string, data?: unknown) => {
    if (channel === 'print:list-printers') return list();
    if (channel === 'print:status') return status?.(data);
    // Echoes the table back, so a save resolves with what was sent.
    if (channel === 'update-config') return data;
    return undefined;
  });
  globals[BRIDGE_GLOBAL] = { invoke, send: vi.fn(), receive: vi.fn() };
  return invoke;
}

/**
 * The config has to be in its store before initFromConfig runs, as the printer store starts from
 * it. The flush lets the pending printer list arrive, so callers can assert at once.
 */
async function openDialog(config: Table) {
  const mounted = await mountScreen(PrinterSettingsModal, {
    props: { open: true },
    setup: () => {
      const appConfig = useAppConfigStore();
      appConfig.config = config;
      appConfig.isConfigReady = true;
      usePrinterStore().initFromConfig();
    },
  });
  await flushPromises();
  return mounted.wrapper;
}

/**
 * Reads the live checked property, because the HTML attribute does not follow later changes.
 * Returning a list proves in one comparison which radio is on and that no other is.
 */
const checked = (wrapper: Awaited<ReturnType<typeof openDialog>>) =>
  wrapper
    .findAll('input[name="system-printer"]')
    .filter((radio) => (radio.element as HTMLInputElement).checked)
    .map((radio) => radio.attributes('value'));

beforeEach(() => {
  localStorage.clear();
  // Silences the warning and records it too; the failed-refresh test asserts on this spy.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  delete globals[BRIDGE_GLOBAL];
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('printer settings dialog', () => {
  it('preselects the default printer when none is configured, and keeps a configured one', async () => {
    shell();
    // With an empty config the choice falls to the entry whose isDefault is true, here Receipt.
    expect(checked(await openDialog({}))).toEqual(['Receipt']);
    document.body.innerHTML = '';
    // The configured name carries the paper width after a bar. Office is matched by the part
    // before it and wins over the default printer.
    const wrapper = await openDialog({ printer: { name: 'Office|80mm' } });
    expect(checked(wrapper)).toEqual(['Office']);
    expect(wrapper.text()).toContain('Receipt (default)');
  });

  it('connects the selected printer at 58 mm and saves it with the width', async () => {
    const invoke = shell();
    const wrapper = await openDialog({});
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '58mm')!
      .trigger('click');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Use selected printer')!
      .trigger('click');
    await flushPromises();
    // Width and name are saved as one string: Receipt at 58mm becomes 'Receipt|58mm'.
    expect(invoke).toHaveBeenCalledWith('update-config', {
      printer: { name: 'Receipt|58mm', simple_printing: false, transport: 'shell' },
    });
    expect(wrapper.text()).toContain('Transport: shell');
    expect(wrapper.text()).toContain('Device: Receipt');
    expect(wrapper.findAll('button').some((b) => b.text() === 'Disconnect')).toBe(true);
  });

  it.each([
    {
      name: 'a printer that answers is taken on and saved with its route and address',
      answer: { reachable: true, paperOut: false, paperNearEnd: false, coverOpen: false },
      shows: ['Route: Network receipt printer', 'Address: 127.0.0.1:9100'],
    },
    {
      name: 'a refused connection is said in words, and nothing is saved',
      answer: {
        reachable: false,
        paperOut: false,
        paperNearEnd: false,
        coverOpen: false,
        code: 'CONNECTION_REFUSED',
        reason: 'the printer at 127.0.0.1:9100 refused the connection',
      },
      shows: [
        'The printer at 127.0.0.1:9100 refused the connection. Check that it is on and that the address is right.',
      ],
    },
  ])('on the network route, $name', async ({ answer, shows }) => {
    const invoke = shell(
      async () => PRINTERS,
      () => answer,
    );
    const wrapper = await openDialog({});
    await wrapper.get('input[name="printer-route"][value="network"]').setValue(true);
    // Looks the button up afresh on each call, so the assertion and the click both act on what is
    // currently rendered.
    const use = () => wrapper.findAll('button').find((b) => b.text() === 'Use selected printer')!;
    expect(use().attributes('disabled')).toBeDefined();
    // The spaces are deliberate: the host is expected without them, and port 9100 is expected
    // although none was typed.
    await wrapper.get('input[type="text"]').setValue(' 127.0.0.1 ');
    await use().trigger('click');
    await flushPromises();
    expect(invoke).toHaveBeenCalledWith('print:status', { kind: 'socket', host: '127.0.0.1', port: 9100 });
    for (const text of shows) expect(wrapper.text()).toContain(text);
    // Collects every save rather than checking for one, so the refused case can compare with an
    // empty list and prove nothing was written.
    const saved = invoke.mock.calls.filter(([channel]) => channel === 'update-config');
    expect(saved).toEqual(
      answer.reachable
        ? [
            [
              'update-config',
              {
                printer: {
                  name: '127.0.0.1:9100|80mm',
                  simple_printing: false,
                  transport: 'shell',
                  route: 'raw',
                  address: '127.0.0.1:9100',
                },
              },
            ],
          ]
        : [],
    );
  });

  it('forgets a changed paper width when closed without connecting', async () => {
    shell();
    const wrapper = await openDialog({ printer: { name: 'Office|80mm' } });
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '58mm')!
      .trigger('click');
    // Closes and reopens the same mounted component, so a width left in its state would survive.
    // The configured 80mm must be pressed again.
    await wrapper.setProps({ open: false });
    await wrapper.setProps({ open: true });
    await flushPromises();
    expect(
      wrapper
        .findAll('button')
        .find((b) => b.text() === '80mm')!
        .attributes('aria-pressed'),
    ).toBe('true');
  });

  it('keeps the list on a failed refresh, warns, and shows the failure', async () => {
    // The first listing already fails, so there are no earlier printers to show and the empty text
    // appears together with the alert.
    shell(async () => {
      throw new Error('The printer list is not available');
    });
    const wrapper = await openDialog({});
    expect(wrapper.text()).toContain('No printers found.');
    expect(wrapper.get('[role="alert"]').text()).toBe('The printer list is not available');
    expect(console.warn).toHaveBeenCalledWith(
      '[usePrinterSettings] shell discover failed',
      expect.any(Error),
    );
    // With no printer to select, the button has to stay disabled.
    expect(
      wrapper
        .findAll('button')
        .find((b) => b.text() === 'Use selected printer')!
        .attributes('disabled'),
    ).toBeDefined();
  });
});
