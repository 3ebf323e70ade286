import { defineStore } from 'pinia';
import { setFormattingLookups } from './formatting';

/** Placeholder of the bet slip: only what the event cards call. The slip itself replaces this file. */
export interface BetItem {
  id: string;
  sp?: boolean;
  fav?: number | false;
}

export interface Bet {
  id: string;
  items: BetItem[];
}

interface BetsState {
  bets: Bet[];
  activeBetId: string | null;
  busy: boolean;
}

export const useBetsStore = defineStore('bets', {
  state: (): BetsState => ({ bets: [{ id: 'bet', items: [] }], activeBetId: 'bet', busy: false }),
  getters: {
    activeBet(state): Bet | undefined {
      return state.bets.find((bet) => bet.id === state.activeBetId);
    },
    working(state): boolean {
      return state.busy;
    },
  },
  actions: {
    init(): void {
      setFormattingLookups({ activeBet: () => this.activeBet });
    },
    /** A second add of the same selection takes the line off again. */
    async addItemToActiveBet(id: string, options: { sp?: boolean; fav?: number | false } = {}) {
      const bet = this.activeBet;
      if (!bet) return;
      const at = bet.items.findIndex((item) => item.id === id);
      if (at >= 0) bet.items.splice(at, 1);
      else bet.items.push({ id, ...options });
    },
  },
});
