import { defineStore } from 'pinia';
import {
  addItemToActiveBet,
  addNumberDrawSelectionsToActiveBet,
  getAvailableBetTypes,
  getBasketData,
  type AddOptions,
  type NumberPick,
} from './slipAdding';
import { emptyBet, newBetId, paymentOf, placementBets } from './slipLines';
import { betWagers, keepLineStakes, stakeKeys, stakeOf } from './slipWagers';
import type { Basket, Bet, BetItem, LineStake, SlipImage, SlipWager, WorkingAction } from './slipTypes';

export type * from './slipTypes';
export type { AddOptions, NumberPick } from './slipAdding';

interface BetsState {
  /** What is running on the slip; placement marks its own too, so the slip shows busy and takes no edits. */
  workingActions: WorkingAction[];
  bets: Bet[];
  basket: Basket;
  activeBetId: string | null;
}

export const useBetsStore = defineStore('bets', {
  state: (): BetsState => ({
    workingActions: [],
    bets: [],
    basket: { selections: [], events: [] },
    activeBetId: null,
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
    /** Every bet's wagers, derived from its lines and stakes. */
    wagers: (s): SlipWager[] => s.bets.flatMap((bet) => betWagers(bet, s.basket)),
    totalStake(): number {
      return paymentOf(this.wagers) + this.bets.reduce((sum, bet) => sum + (bet.empty.stake || 0), 0);
    },
    totalPotentialReturns(): number {
      return this.wagers.reduce((sum, w) => sum + (Number(w.potentialReturns) || 0), 0);
    },
    selectionCount: (s): number => s.bets.reduce((sum, bet) => sum + bet.items.length, 0),
    readyToPlaceBets(): boolean {
      return (
        this.wagers.length > 0 ||
        (this.bets.some((bet) => bet.empty.stake > 0) && this.bets.some((bet) => !!bet.empty.text)) ||
        this.bets.some((bet) => bet.isEmpty && !!bet.empty.image && bet.empty.stake > 0)
      );
    },
    activeBetHasImage(): boolean {
      return !!this.activeBet?.isEmpty && !!this.activeBet.empty.image;
    },
  },

  actions: {
    init() {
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
      Object.assign(bet, { items: [], betTypes: [], betTypesFor: [], stakes: {} });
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
      const bet = this.activeBet;
      if (!bet) return;
      const image: SlipImage = { ...scan, imageMimeType: scan.imageMimeType || 'image/jpeg' };
      // A new scan is a new bet: a resend of the last scan's id would be answered with that scan's placement.
      Object.assign(bet, { ...emptyBet(newBetId()), isEmpty: true, empty: { text: null, stake: 0, image } });
      this.activeBetId = bet.id;
      this.tidyBasket();
    },
    setImageBetStake(betId: string, stake: number | null | undefined) {
      const bet = this.bets.find((b) => b.id === betId);
      if (bet?.empty.image) bet.empty.stake = Number(stake) || 0;
    },
    clearImageBet(betId: string) {
      this.setBetEmpty(betId, false);
    },
    /**
     * Sets the stake or the each-way choice of one line of a bet: a selection's single (by line id) or a bet
     * type on offer (by its key). Keys of lines the bet does not show are ignored.
     */
    setStake(betId: string, key: string, change: { stake?: number | null; eachWay?: boolean }) {
      const bet = this.bets.find((b) => b.id === betId);
      if (!bet || !stakeKeys(bet).includes(key)) return;
      const current = stakeOf(bet, key);
      const next: LineStake = {
        stake: change.stake === undefined ? current.stake : Number(change.stake) || 0,
        eachWay: change.eachWay ?? current.eachWay,
      };
      if (next.stake === 0 && !next.eachWay) delete bet.stakes[key];
      else bet.stakes[key] = next;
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
        keepLineStakes(bet);
        this.getAvailableBetTypes(bet.items).catch((error: unknown) =>
          console.warn('[bets] bet types failed', error),
        );
        this.tidyBasket();
      } finally {
        this.manageWorkingActions('remove-item', false);
      }
    },
    getBasketData(selectionId: string) {
      return getBasketData(this, selectionId);
    },
    addItemToActiveBet(id: string, options: AddOptions = {}) {
      return addItemToActiveBet(this, id, options);
    },
    addNumberDrawSelectionsToActiveBet(picks: NumberPick[], options: AddOptions = {}) {
      return addNumberDrawSelectionsToActiveBet(this, picks, options);
    },
    getAvailableBetTypes(lines: BetItem[], force = false, filterSingles?: boolean) {
      return getAvailableBetTypes(this, lines, force, filterSingles);
    },
    getBets() {
      return placementBets(this.bets, this.basket);
    },
  },
});

/** Whether a line of the active bet carries this item. */
/** How the active bet holds a selection: at its price, at starting price, or not at all. */
export type SlipMark = 'price' | 'sp' | undefined;

export function slipMarkOf(id: string): SlipMark {
  const item = useBetsStore().activeBet?.items.find((line) => line.id === id);
  if (!item) return undefined;
  return item.sp ? 'sp' : 'price';
}

export function isOnBet(id: string): boolean {
  return useBetsStore().activeBet?.items.some((item) => item.id === id) ?? false;
}
