import type {
  Basket,
  BasketEvent,
  Bet,
  BetItem,
  LocallyPrintedResult,
  PlacedBetResult,
  ResultItem,
  ResultWager,
  SlipImage,
  SlipWager,
} from './slipTypes';
import { betWagers, multipleKey } from './slipWagers';

export { multipleKey };

/**
 * A random UUID: the back office answers a bet id it has seen with its first placement, so ids must not
 * collide across terminals and days. A page outside a secure context has no `randomUUID`; its random bytes
 * make the same version 4 form.
 */
export function newBetId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The id without its last "_" part: a selection's event, or a favourite line's first selection. */
export function withoutLastPart(id: string): string {
  const at = id.lastIndexOf('_');
  return at < 0 ? id : id.slice(0, at);
}

/** The id a line is looked up and sent by. */
export const lookupId = (item: Pick<BetItem, 'id' | 'fav'>): string =>
  item.fav ? withoutLastPart(item.id) : item.id;

export const emptyBet = (id: string): Bet => ({
  id,
  items: [],
  betTypes: [],
  betTypesFor: [],
  stakes: {},
  isEmpty: false,
  empty: { text: null, stake: 0, image: null },
});

/** What a payment reads of a wager, on the slip or in a placement's answer. */
type Paid = { stake?: number | null; noOfBets?: number | null; eachWay?: boolean | null };

export const wagerPayment = (w: Paid): number =>
  (Number(w.stake) || 0) * (Number(w.noOfBets) || 0) * (w.eachWay ? 2 : 1);

export const paymentOf = (wagers: readonly Paid[]): number =>
  wagers.reduce((sum, w) => sum + wagerPayment(w), 0);

/** The lines a wager covers: every line for a multiple, the one named by its id for a single. */
export function linesOfWager(bet: Bet, wager: Pick<SlipWager, 'id' | 'type'>): BetItem[] {
  if (wager.type !== 'Singles') return bet.items;
  const lineId = wager.id.startsWith(`${bet.id}_`) ? wager.id.slice(bet.id.length + 1) : wager.id;
  return bet.items.filter((item) => item.id === lineId);
}

const spPrice = { kindText: 'S' };

/** A line as a receipt shows it. */
export function receiptLine(item: BetItem, basket: Basket): ResultItem {
  const selection = basket.selections.find((s) => s.id === item.selectionId);
  const event: Partial<BasketEvent> = basket.events.find((e) => e.id === item.eventId) ?? {};
  return {
    fav: item.fav,
    sp: item.sp,
    price: item.sp ? spPrice : (item.price ?? undefined),
    selection: selection
      ? { id: selection.id, index: selection.index, name: selection.name }
      : { id: item.selectionId, index: 0, name: '' },
    event,
    eventGroup: {
      name: (event.eventGroupName || event.name || '') as string,
      sportCode: event.sportCode as string | undefined,
      countryCode: event.countryCode as string | undefined,
      sportSubcode: event.sportSubcode as string | undefined,
    },
  };
}

/** A line as the bet mutation carries it. */
export function requestLine(item: BetItem) {
  return {
    id: item.fav ? withoutLastPart(item.selectionId) : item.selectionId,
    price: item.sp ? { ...spPrice } : (item.price ?? undefined),
    fav: item.fav,
    guaranteed: item.guaranteed ?? false,
    placeRules: item.placeRules ?? undefined,
    ifNRSubFav: item.ifNRSubFav ?? false,
    ifNRSub2ndFav: item.ifNRSub2ndFav ?? false,
  };
}

/** The scan as bare base64: its own text, else the payload of its data URL. */
export function imageBase64(image: SlipImage | null | undefined): string {
  if (image?.imageBase64) return image.imageBase64;
  const url = image?.imageDataUrl;
  if (!url) return '';
  const match = /^data:[^;,]*;base64,(.*)$/is.exec(url);
  return match ? match[1] : url;
}

/** Every bet of the slip, in order, as the bet mutation sends it. */
export function placementBets(bets: readonly Bet[], basket: Basket) {
  return bets.map((bet) => {
    if (bet.isEmpty) {
      const image = bet.empty.image ? imageBase64(bet.empty.image) : undefined;
      return {
        id: bet.id,
        emptyBetText: bet.empty.image ? undefined : (bet.empty.text ?? undefined),
        stake: bet.empty.stake,
        image: image || undefined,
      };
    }
    return {
      id: bet.id,
      edit: undefined,
      wagers: betWagers(bet, basket).map((wager) => ({
        ...wager,
        items: linesOfWager(bet, wager).map(requestLine),
      })),
    };
  });
}

export function failureResult(message: string, code?: number | null): PlacedBetResult {
  return {
    placed: false,
    errors: { vessikErrorCode: code ?? undefined, message },
    wagerDetails: { wagers: [] },
  };
}

export interface LocalPrintContext {
  account: string;
  companyNumber: number;
  officeNumber: number;
  currency: number;
  now: string;
}

/** Results for a slip printed without asking the back office: wager number 0. */
export function locallyPrintedResults(
  bets: readonly Bet[],
  basket: Basket,
  context: LocalPrintContext,
): LocallyPrintedResult[] {
  const common = {
    placed: true,
    currency: context.currency,
    account: context.account,
    companyNumber: context.companyNumber,
    officeNumber: context.officeNumber,
    wagerNo: 0,
    wagerDateTime: context.now,
  };
  const results: LocallyPrintedResult[] = [];
  for (const bet of bets) {
    if (bet.isEmpty) {
      if (!(bet.empty.stake > 0)) continue;
      const image = bet.empty.image;
      results.push({
        ...common,
        stake: bet.empty.stake,
        image: image ? imageBase64(image) : undefined,
        imageMimeType: image?.imageMimeType || 'image/jpeg',
        wagerDetails: {
          emptyBetText: bet.empty.text ? [bet.empty.text] : [],
          wagers: [
            {
              type: 'Empty Bet',
              stake: bet.empty.stake,
              noOfBets: 1,
              eachWay: false,
              potentialReturns: 0,
              items: [],
            },
          ],
        },
      });
      continue;
    }
    const wagers: ResultWager[] = betWagers(bet, basket)
      .map((w) => ({
        type: w.type,
        stake: w.stake,
        noOfBets: w.noOfBets,
        eachWay: w.eachWay ?? false,
        marketTypes: w.marketTypes,
        potentialReturns: w.potentialReturns ?? 0,
        items: linesOfWager(bet, w).map((item) => receiptLine(item, basket)),
      }))
      .filter((w) => w.items.length > 0 || w.type === 'Empty Bet');
    if (wagers.length === 0) continue;
    results.push({ ...common, stake: paymentOf(wagers), wagerDetails: { wagers } });
  }
  return results;
}
