/*
 * Mounts the result view with one placed and one refused bet, in English and in French, and
 * compares the badges and text lines. Payment is bets times stake, doubled for each way: 1 × 2
 * gives £2.00, and 2 × 1 × 2 gives £4.00. Bet names and the pound format stay the same in both
 * languages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import EposBetSlipResult from './EposBetSlipResult.vue';
import type { PlacedBetResult } from './bets';
import { i18n, type LanguageCode } from '../../locales/i18n';
import { mountScreen } from '../../ui/mount.testing';

/**
 * The second wager has no `name`, so its expected line shows the type, "Singles".
 */
const placed: PlacedBetResult = {
  placed: true,
  currency: 826,
  stake: 4,
  companyNumber: 21,
  officeNumber: 2,
  wagerNo: 77,
  wagerDetails: {
    wagers: [
      { type: 'Doubles', name: 'Double', noOfBets: 1, eachWay: false, stake: 2, items: [] },
      { type: 'Singles', noOfBets: 2, eachWay: true, stake: 1, items: [] },
    ],
  },
};
const refused: PlacedBetResult = {
  placed: false,
  errors: { vessikErrorCode: 12, message: 'Stake too high' },
  wagerDetails: { wagers: [] },
};

afterEach(() => {
  // The locale is global to the module, so the French case would otherwise leak into later tests.
  i18n.global.locale.value = 'en';
  document.body.innerHTML = '';
});

describe('placement results', () => {
  it.each([
    [
      'en',
      ['Placed', 'Error 12'],
      ['1 Bet Win: 1 Double @ 2', 'Payment: £2.00', '2 Bets E/W: 2 Singles @ 1', 'Payment: £4.00'],
    ],
    [
      'fr',
      ['Placé', 'Erreur 12'],
      [
        '1 pari Gagnant\u00a0: 1 Double @ 2',
        'Paiement\u00a0: £2.00',
        '2 paris E/W\u00a0: 2 Singles @ 1',
        'Paiement\u00a0: £4.00',
      ],
    ],
  ] as const)(
    '%s: badges, wager lines and payments, with back-office names and British money',
    async (code, badges, lines) => {
      i18n.global.locale.value = code as LanguageCode;
      const { wrapper } = await mountScreen(EposBetSlipResult, { props: { results: [placed, refused] } });
      expect(wrapper.findAll('.epos-result__badge').map((b) => b.text())).toEqual(badges);
      const shown = wrapper.findAll('.epos-result__line').map((p) => p.text());
      // Lines opening with a digit, a dot and a space are left out; "1 Bet Win" has no dot and
      // stays. The refusal message comes last because the refused bet is passed second.
      expect(shown.filter((text) => !/^\d\. /.test(text))).toEqual([...lines, 'Stake too high']);
      wrapper.unmount();
    },
  );
});
