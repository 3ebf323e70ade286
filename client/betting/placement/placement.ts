import { defineStore } from 'pinia';
import { ref } from 'vue';
import { isPlacedWager, type PlacedBetResult } from '../../../common/bet';
import { betIdentity } from '../../core/identity';
import { useBetsStore } from '../slip/bets';
import { slipAccount } from '../slip/slipAccount';
import { failureResult, imageBase64, locallyPrintedResults } from '../slip/slipLines';
import { useSportUsage } from '../sports/sportUsage';
import {
  asResults,
  configuration,
  ensureGraphqlSession,
  requestFailure,
  sendBets,
  signInFailedMessage,
  variablesFor,
  type BetResponse,
} from './placementRequest';
import { printBetReceipt, printPlacedBets, type PrintResult } from './slipPrinting';

export { DEFAULT_PLACEMENT_TIMEOUT_SECONDS, placementTimeoutMs } from './placementRequest';

export interface PlaceOptions {
  pending?: boolean;
}

const PLACING = 'place-bets';
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

/** Placing the slip's bets, the result the slip shows, and the receipts that follow. */
export const usePlacementStore = defineStore('placement', () => {
  const bets = useBetsStore();
  /** The last placement's results; the slip shows them instead of its bets until cleared. */
  const result = ref<PlacedBetResult[] | null>(null);

  // A selection or scan put on the slip starts the next placement: the last one's result goes.
  bets.$onAction(({ name, args }) => {
    if (name === 'addItemToActiveBet' || name === 'addNumberDrawSelectionsToActiveBet') result.value = null;
    if (name === 'setImageBet' && (args[0]?.imageDataUrl || args[0]?.imageBase64)) result.value = null;
  });

  /** One placement at a time: a second Enter or click while one runs sends nothing. The slip shows it busy. */
  async function exclusive<T>(run: () => Promise<T>): Promise<T | undefined> {
    if (bets.workingActions.includes(PLACING)) return undefined;
    bets.manageWorkingActions(PLACING, true);
    try {
      return await run();
    } finally {
      bets.manageWorkingActions(PLACING, false);
    }
  }

  /**
   * A bet taken clears the slip, and so does a bet request: the request waits for a trader under its bet id,
   * and a bet kept on the slip would only be placed a second time beside it (or, sent again under that id,
   * answered with the same request).
   */
  function show(results: PlacedBetResult[]): void {
    result.value = results;
    if (results.some((r) => r.placed)) bets.clearAllBets();
  }

  function placeBets({ pending = false }: PlaceOptions = {}) {
    return exclusive(async () => {
      result.value = null;
      const requestBets = bets.getBets();
      const sentBets = clone(bets.bets);
      if (pending) {
        try {
          await ensureGraphqlSession();
        } catch (error) {
          console.warn('[placeBets] SSBT GraphQL login failed', error);
          const message = error instanceof Error && error.message ? error.message : signInFailedMessage();
          result.value = [failureResult(message)];
          return undefined;
        }
      }
      let response: BetResponse;
      try {
        response = await sendBets(variablesFor(requestBets, pending), true);
      } catch (error) {
        result.value = [requestFailure(error)];
        return undefined;
      }
      const results = asResults(response);
      try {
        useSportUsage().recordPlacedBets(sentBets, clone(bets.basket), results);
      } catch (error) {
        console.warn('[placeBets] recordPlacedBets failed', error);
      }
      show(results);
      return response.data ?? undefined;
    });
  }

  function placeImageBet() {
    const bet = bets.activeBet;
    const image = bet?.isEmpty ? bet.empty.image : null;
    if (!bet || !image || !bet.empty.stake) return Promise.resolve(undefined);
    return exclusive(async () => {
      result.value = null;
      const base64 = imageBase64(image);
      const imageMimeType = image.imageMimeType || 'image/jpeg';
      let response: BetResponse;
      try {
        // The bet's id, as for any bet: a resend after a lost answer is answered with the first placement.
        // The type goes with the picture, so the wager's stored scan is read back as what it is.
        const scanned = { id: bet.id, image: base64, imageMimeType, stake: bet.empty.stake };
        response = await sendBets(variablesFor([scanned], false), false);
      } catch (error) {
        result.value = [requestFailure(error)];
        return undefined;
      }
      show(asResults(response).map((r) => ({ ...r, isImageBet: true, image: base64, imageMimeType })));
      return response.data ?? undefined;
    });
  }

  /**
   * The slip's place control, and the form's submit that Enter in a stake field sends: places what the slip
   * holds, then hands the wagers taken to the printer. Guarded, so a second press while one runs does nothing.
   */
  async function place(): Promise<PrintResult | undefined> {
    if (bets.working || !bets.readyToPlaceBets) return undefined;
    if (bets.activeBetHasImage) await placeImageBet();
    else await placeBets();
    // A bet request waits for a trader: it has no wager to print.
    const placed = result.value?.filter(isPlacedWager) ?? [];
    if (placed.length === 0) return undefined;
    try {
      // Also without a ready printer: the receipt notice then says the receipt did not print, and why.
      const printed = await printPlacedBets(placed);
      if (!printed.success) console.warn('[placeBets] print failed', printed);
      return printed;
    } catch (error) {
      console.warn('[placeBets] print failed', error);
      return undefined;
    }
  }

  /** Prints the slip as it stands, placing nothing; a printed slip is cleared. */
  function printSlipReceipt(): Promise<PrintResult | undefined> {
    if (!bets.readyToPlaceBets) return Promise.resolve(undefined);
    return exclusive(async () => {
      const config = configuration();
      const identity = betIdentity(config);
      const results = locallyPrintedResults(clone(bets.bets), clone(bets.basket), {
        account: slipAccount().ref,
        companyNumber: identity.companyNumber ?? 0,
        officeNumber: identity.officeNumber ?? 0,
        currency: Number(config.currency ?? 826) || 826,
        now: new Date().toISOString(),
      });
      if (results.length === 0) return undefined;
      const printed = await printBetReceipt(results);
      if (printed.success) bets.clearAllBets();
      return printed;
    });
  }

  function clearResult(): void {
    result.value = null;
  }

  return { result, placeBets, placeImageBet, place, printSlipReceipt, clearResult };
});
