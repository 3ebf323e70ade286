import { afterEach, describe, expect, it } from 'vitest';
import { i18n, setLanguage } from '../locales/i18n';
import { placed, receiptLines, receiptSetup } from './receipt.testing';

afterEach(() => setLanguage('en'));

// A receipt is the customer's proof of a bet in the shop's receipt language: the terminal's screen language,
// chosen by the operator, does not change what it prints.
describe('receipts in a French-speaking terminal', () => {
  it('print the same lines whatever the screen language', async () => {
    const lines = async () =>
      receiptLines((await receiptSetup().buildDocument('bet-placed', placed())).bodyHtml);
    const english = await lines();
    setLanguage('fr');
    expect(i18n.global.locale.value).toBe('fr');
    expect(await lines()).toEqual(english);
    expect(english).toContain('Payment: £2.00');
  });
});
