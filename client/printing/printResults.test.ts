/*
 * Checks the words that print results and the printer banner give the operator in English and
 * French. Each case sets the language first and makes the result or banner afterwards, because
 * both look their text up when they are called. The language is shared by all the tests, so it
 * goes back to English after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../locales/i18n';
import { PrinterError } from './printerErrors';
import { printFailure, printFailureFrom, printSuccess } from './printResults';
import { statusBannerText, type PrinterStatusInput } from './printerStatus';

afterEach(() => setLanguage('en'));

describe('print results in the terminal language', () => {
  // SOMETHING_NEW has no entry in PRINT_MESSAGES and null is no code at all. With no fallback
  // given, both end at the general sentence.
  it.each([
    ['NO_PRINTER', 'en', 'No printer is configured or connected.'],
    ['NO_PRINTER', 'fr', 'Aucune imprimante n’est configurée ni connectée.'],
    [
      'PRINT_FAILED',
      'fr',
      'L’imprimante signale un échec d’impression. Vérifiez le papier et le capot, puis réessayez.',
    ],
    ['SOMETHING_NEW', 'fr', 'L’impression a échoué.'],
    [null, 'en', 'Printing failed.'],
  ])('%s in %s reads %j', (code, language, message) => {
    setLanguage(language);
    expect(printFailure(code)).toMatchObject({ success: false, message, error: message });
  });

  it('a code the terminal knows is told in its words; a spooler message without one stays as received', () => {
    setLanguage('fr');
    expect(printFailureFrom(new PrinterError('USB pipe stalled', 'CONNECT_FAILED')).message).toBe(
      'Impossible de se connecter à l’imprimante. Vérifiez le câble ou le Bluetooth, puis réessayez.',
    );
    // A plain Error carries no code, so PRINT_ERROR stands in. That has no message of its own, and
    // the error's text wins over the general French sentence.
    expect(printFailureFrom(new Error('lp: printer "Receipt" is not accepting jobs')).message).toBe(
      'lp: printer "Receipt" is not accepting jobs',
    );
    expect(printSuccess().message).toBe('Commande d’impression acceptée');
  });
});

describe('printer status text', () => {
  const input = (over: Partial<PrinterStatusInput>): PrinterStatusInput => ({
    starActive: false,
    connected: false,
    statusPending: false,
    lastStatusProbeFailed: false,
    mechanicalStatus: null,
    deviceName: null,
    lastError: null,
    ...over,
  });

  // The French colon takes a no-break space, written as an escape so that it can be told from an
  // ordinary one.
  it.each([
    ['en', input({ connected: true, deviceName: 'Receipt' }), 'Connected: Receipt'],
    ['fr', input({ connected: true, deviceName: 'Receipt' }), 'Connectée\u00a0: Receipt'],
    ['fr', input({}), 'Aucune imprimante connectée'],
    ['fr', input({ lastError: 'lp: no such printer' }), 'lp: no such printer'],
    [
      'fr',
      input({
        starActive: true,
        connected: true,
        mechanicalStatus: { paperEmpty: true, coverOpen: false, hasError: false },
      }),
      'Plus de papier — remettez du papier avant d’imprimer.',
    ],
  ])('in %s: %j reads %j', (language, status, text) => {
    setLanguage(language);
    expect(statusBannerText(status)).toBe(text);
  });
});
