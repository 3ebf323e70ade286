import { defineStore } from 'pinia';
import { useAccountStore } from '../accounts/account';
import { query } from '../core/graphql';
import { GET_AVAILABLE_BET_TYPES, GET_SELECTION } from './bets.graphql';
import { normalizeDefaultPlaceRules, setFormattingLookups } from './formatting';
import { placeBets, placeImageBet, printSlipReceipt, type PlaceOptions } from './placement';
import { emptyBet, lookupId, newBetId, paymentOf, placementBets, withoutLastPart } from './slipLines';
import type {
  Basket,
  BasketEvent,
  BasketSelection,
  Bet,
  BetItem,
  BetType,
  PlacedBetResult,
} from './slipTypes';
import type { SlipImage, SlipWager, WorkingAction } from './slipTypes';

export type * from './slipTypes';

interface BetsState {
  workingActions: WorkingAction[];
  bets: Bet[];
  basket: Basket;
  activeBetId: string | null;
  result: PlacedBetResult[] | null;
}

export interface WagerInput {
  id: string;
  stake?: number | null;
  type: string;
  eachWay?: boolean;
  noOfBets: number;
  marketTypes?: string[];
  potentialReturns?: number | null;
}

export interface AddOptions {
  sp?: boolean;
  fav?: false | 1 | 2;
}

function upsert<T extends { id: string }>(list: T[], record: T): void {
  const at = list.findIndex((entry) => entry.id === record.id);
  if (at < 0) list.push(record);
  else list.splice(at, 1, record);
}

export const useBetsStore = defineStore('bets', {
  state: (): BetsState => ({
    workingActions: [],
    bets: [],
    basket: { selections: [], events: [] },
    activeBetId: null,
    result: null,
  }),

  getters: {
    activeBet: (s): Bet | undefined => s.bets.find((bet) => bet.id === s.activeBetId),
    activeBetIndex: (s): number => s.bets.findIndex((bet) => bet.id === s.activeBetId),
    activeBetIsFirst(): boolean {
      return this.activeBetIndex === 0;
    },
    activeBetIsLast(): boolean {
      return this.activeBetIndex === this.bets.length - 1;
    },
    working: (s): boolean => s.workingActions.length > 0,
    wagers: (s): SlipWager[] => s.bets.flatMap((bet) => bet.wagers),
    totalStake: (s): number =>
      s.bets.reduce((sum, bet) => sum + paymentOf(bet.wagers) + (bet.empty.stake || 0), 0),
    totalPotentialReturns(): number {
      return this.wagers.reduce((sum, w) => sum + (Number(w.potentialReturns) || 0), 0);
    },
    selectionCount: (s): number => s.bets.reduce((sum, bet) => sum + bet.items.length, 0),
    readyToPlaceBets: (s): boolean =>
      s.bets.some((bet) => bet.wagers.length > 0) ||
      (s.bets.some((bet) => bet.empty.stake > 0) && s.bets.some((bet) => !!bet.empty.text)) ||
      s.bets.some((bet) => bet.isEmpty && !!bet.empty.image && bet.empty.stake > 0),
    activeBetHasImage(): boolean {
      return !!this.activeBet?.isEmpty && !!this.activeBet.empty.image;
    },
  },

  actions: {
    init() {
      setFormattingLookups({ activeBet: () => this.activeBet });
      if (this.bets.length === 0) this.addBet();
    },
    manageWorkingActions(name: WorkingAction, on: boolean) {
      const at = this.workingActions.indexOf(name);
      if (on && at < 0) this.workingActions.push(name);
      if (!on && at >= 0) this.workingActions.splice(at, 1);
    },
    addBet() {
      const bet = emptyBet(newBetId());
      this.bets.push(bet);
      this.activeBetId = bet.id;
    },
    prevBet() {
      if (this.activeBetIndex > 0) this.activeBetId = this.bets[this.activeBetIndex - 1].id;
    },
    nextBet() {
      const at = this.activeBetIndex;
      if (at >= 0 && at < this.bets.length - 1) this.activeBetId = this.bets[at + 1].id;
    },
    removeActiveBet() {
      if (this.bets.length <= 1) return this.clearAllBets();
      this.bets = this.bets.filter((bet) => bet.id !== this.activeBetId);
      this.activeBetId = this.bets[this.bets.length - 1].id;
      this.tidyBasket();
    },
    clearActiveBet() {
      const bet = this.activeBet;
      if (!bet) return;
      Object.assign(bet, { items: [], betTypes: [], wagers: [] });
      this.tidyBasket();
    },
    clearAllBets() {
      this.bets = [];
      this.addBet();
      this.tidyBasket();
    },
    tidyBasket() {
      const lines = this.bets.flatMap((bet) => bet.items);
      const selections = new Set(lines.map((line) => line.selectionId));
      const events = new Set(lines.map((line) => line.eventId));
      this.basket.selections = this.basket.selections.filter((s) => selections.has(s.id));
      this.basket.events = this.basket.events.filter((e) => events.has(e.id));
    },
    setBetEmpty(betId: string, flag: boolean, text: string | null = null, stake = 0) {
      const bet = this.bets.find((b) => b.id === betId);
      if (bet) Object.assign(bet, { isEmpty: flag, empty: { text, stake: Number(stake) || 0, image: null } });
    },
    setImageBet(scan: Partial<SlipImage>) {
      if (!scan?.imageDataUrl && !scan?.imageBase64) return;
      this.result = null;
      const bet = this.activeBet;
      if (!bet) return;
      const image: SlipImage = { ...scan, imageMimeType: scan.imageMimeType || 'image/jpeg' };
      Object.assign(bet, {
        items: [],
        wagers: [],
        betTypes: [],
        isEmpty: true,
        empty: { text: null, stake: 0, image },
      });
      this.tidyBasket();
    },
    setImageBetStake(betId: string, stake: number | null | undefined) {
      const bet = this.bets.find((b) => b.id === betId);
      if (bet?.empty.image) bet.empty.stake = Number(stake) || 0;
    },
    clearImageBet(betId: string) {
      this.setBetEmpty(betId, false);
    },
    addWagerToActiveBet({
      id,
      stake,
      type,
      eachWay = false,
      noOfBets,
      marketTypes = ['Win'],
      potentialReturns,
    }: WagerInput) {
      const bet = this.activeBet;
      if (!bet) return;
      const wagerId = `${bet.id}_${id}`;
      if (!stake) {
        bet.wagers = bet.wagers.filter((w) => w.id !== wagerId);
        return;
      }
      upsert(bet.wagers, { id: wagerId, stake, type, eachWay, noOfBets, marketTypes, potentialReturns });
    },
    updateItem(lineId: string, betId: string, changes: Partial<BetItem>) {
      const item = this.bets.find((b) => b.id === betId)?.items.find((i) => i.id === lineId);
      if (item) Object.assign(item, changes);
    },
    removeItemFromActiveBet(lineId: string) {
      this.manageWorkingActions('remove-item', true);
      try {
        const bet = this.activeBet;
        if (!bet) return;
        bet.items = bet.items.filter((item) => item.id !== lineId);
        bet.wagers = bet.wagers.filter((w) => w.id !== `${bet.id}_${lineId}`);
        this.getAvailableBetTypes(bet.items).catch((error) => console.warn('[bets] bet types failed', error));
        this.tidyBasket();
      } finally {
        this.manageWorkingActions('remove-item', false);
      }
    },
    async getBasketData(selectionId: string) {
      this.manageWorkingActions('basket', true);
      try {
        const variables = { selectionId, eventId: withoutLastPart(selectionId) };
        const { data } = await query({ query: GET_SELECTION, variables });
        const answer = data as { selection?: BasketSelection | null; event?: BasketEvent | null } | null;
        if (!answer?.selection || !answer.event) throw new Error('getBasketData: missing selection or event');
        upsert(this.basket.events, answer.event);
        upsert(this.basket.selections, { ...answer.selection });
        return { selection: answer.selection, event: answer.event };
      } finally {
        this.manageWorkingActions('basket', false);
      }
    },
    /** Fetches the line and builds it for the bet active now. */
    async buildLine(id: string, { sp = false, fav = false }: AddOptions): Promise<BetItem> {
      const { selection, event } = await this.getBasketData(fav ? withoutLastPart(id) : id);
      const account = useAccountStore().activeAccount;
      const kind = event.priceKindText ?? '';
      const guaranteed =
        (account?.guarbps === 'T' && kind.includes('Board')) ||
        (account?.guareps === 'T' && kind.includes('Early'));
      return {
        id,
        betId: this.activeBetId ?? '',
        selectionId: selection.id,
        eventId: event.id,
        price: sp ? undefined : selection.price,
        sp,
        fav: fav || false,
        placeRules: undefined,
        defaultPlaceRules: normalizeDefaultPlaceRules(event.placeRules),
        guaranteed,
      };
    },
    async addItemToActiveBet(id: string, options: AddOptions = {}) {
      this.manageWorkingActions('add-item', true);
      try {
        this.result = null;
        if (!this.activeBet || this.activeBet.isEmpty) this.addBet();
        if (this.activeBet!.items.some((item) => item.id === id)) return this.removeItemFromActiveBet(id);
        const line = await this.buildLine(id, options);
        const bet = this.activeBet!;
        bet.items.push({ ...line, betId: bet.id });
        await this.getAvailableBetTypes(bet.items);
      } finally {
        this.manageWorkingActions('add-item', false);
      }
    },
    async addNumberDrawSelectionsToActiveBet(
      picks: Array<{ drawId?: string | null; number: number }>,
      options: AddOptions = {},
    ) {
      this.manageWorkingActions('add-item', true);
      try {
        this.result = null;
        const seen = new Set<string>();
        const draws = new Map<string, string[]>();
        for (const pick of picks) {
          if (!pick.drawId || !Number.isFinite(pick.number)) continue;
          const id = `${pick.drawId}_${pick.number - 1}`;
          if (seen.has(id)) continue;
          seen.add(id);
          draws.set(pick.drawId, [...(draws.get(pick.drawId) ?? []), id]);
        }
        let first = true;
        for (const ids of draws.values()) {
          const active = this.activeBet;
          if (!first || !active || active.items.length > 0 || active.isEmpty) this.addBet();
          first = false;
          for (const id of ids) {
            if (this.bets.some((bet) => bet.items.some((item) => item.id === id))) continue;
            const line = await this.buildLine(id, options);
            this.activeBet!.items.push({ ...line, betId: this.activeBetId! });
          }
          await this.getAvailableBetTypes(this.activeBet!.items, true, false);
        }
      } finally {
        this.manageWorkingActions('add-item', false);
      }
    },
    async getAvailableBetTypes(lines: BetItem[], force = false, filterSingles?: boolean): Promise<BetType[]> {
      if (lines.length === 0 || (lines.length === 1 && !force)) {
        if (this.activeBet) this.activeBet.betTypes = [];
        return [];
      }
      this.manageWorkingActions('bet-types', true);
      try {
        const selections = lines.map((line) => ({ id: lookupId(line), fav: line.fav }));
        const variables = filterSingles === undefined ? { selections } : { selections, filterSingles };
        const { data } = await query({ query: GET_AVAILABLE_BET_TYPES, variables });
        const types = (data as { betTypes?: BetType[] | null } | null)?.betTypes ?? [];
        if (this.activeBet) this.activeBet.betTypes = types;
        return types;
      } finally {
        this.manageWorkingActions('bet-types', false);
      }
    },
    clearResult() {
      this.result = null;
    },
    getBets() {
      return placementBets(this.bets);
    },
    placeBets(options: PlaceOptions = {}) {
      return placeBets(this, options);
    },
    placeImageBet() {
      return placeImageBet(this);
    },
    printSlipReceipt() {
      return printSlipReceipt(this);
    },
  },
});
