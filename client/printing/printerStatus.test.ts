/*
 * Checks that header word, icon and banner agree on one printer state. Each case lays a few fields
 * over a connected printer without trouble, and all three functions read the same input. The order
 * in which they test the fields decides the outcome when several apply at once.
 */
import { describe, expect, it } from 'vitest';
import { headerIconStatus, printerTrouble, statusBannerText, type PrinterStatusInput } from './printerStatus';

const ready = { reachable: true, paperOut: false, paperNearEnd: false, coverOpen: false, problem: null };
/**
 * Connected and named by default, so a case that finds no trouble reads "Connected: Receipt".
 */
const input = (fields: Partial<PrinterStatusInput>): PrinterStatusInput => ({
  starActive: false,
  connected: true,
  statusPending: false,
  lastStatusProbeFailed: false,
  mechanicalStatus: null,
  deviceName: 'Receipt',
  lastError: null,
  ...fields,
});

describe('printer trouble on the shell routes', () => {
  // Paper out sets both paper flags, and the empty roll wins in icon and banner. Near its end
  // alone is still an "issue", but only a warning, because it does not count among the states that
  // block printing.
  it.each([
    { name: 'never asked', fields: {}, trouble: null, icon: 'connected', banner: 'Connected: Receipt' },
    {
      name: 'ready',
      fields: { shellState: ready },
      trouble: null,
      icon: 'connected',
      banner: 'Connected: Receipt',
    },
    {
      name: 'the queue gone',
      fields: { shellState: { ...ready, reachable: false, problem: 'The printer Receipt is gone' } },
      trouble: 'offline',
      icon: 'error',
      banner: 'The printer Receipt is gone',
    },
    {
      name: 'paper out',
      fields: { shellState: { ...ready, paperOut: true, paperNearEnd: true } },
      trouble: 'issue',
      icon: 'error',
      banner: 'Paper out — replace paper before printing.',
    },
    {
      name: 'cover open',
      fields: { shellState: { ...ready, coverOpen: true } },
      trouble: 'issue',
      icon: 'error',
      banner: 'Printer cover is open — close it before printing.',
    },
    {
      name: 'paper near its end',
      fields: { shellState: { ...ready, paperNearEnd: true } },
      trouble: 'issue',
      icon: 'warning',
      banner: 'Paper near its end — change the roll soon.',
    },
    {
      name: 'a receipt that did not print, the printer there',
      fields: { shellState: ready, lastPrintFailure: 'The printer reported a print failure.' },
      trouble: 'issue',
      icon: 'warning',
      banner: 'The printer reported a print failure.',
    },
  ] as const)('$name', ({ fields, trouble, icon, banner }) => {
    const state = input(fields);
    expect([printerTrouble(state), headerIconStatus(state), statusBannerText(state)]).toEqual([
      trouble,
      icon,
      banner,
    ]);
  });

  it('says the same of a Star printer out of paper or gone', () => {
    const star = {
      starActive: true,
      mechanicalStatus: { paperEmpty: true, coverOpen: false, hasError: false },
    };
    expect(printerTrouble(input(star))).toBe('issue');
    // The paper is still out here, yet a lost connection is tested first, so the answer is
    // "offline" and not "issue".
    expect(printerTrouble(input({ ...star, connected: false }))).toBe('offline');
  });
});
