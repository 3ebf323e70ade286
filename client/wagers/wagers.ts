import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import { wagerFromHistoryEntry, wagerKey } from './records';
import { dayBefore, dayText } from './reference';
import { failureOf, failureText, fetchDayHistory, type Failure } from './wagerApi';
import { loadWagerDetails, searchWager } from './wagerLookup';
import { listed, upsertInto } from './wagerList';
import type { ListedWager, Wager } from './types';

export const INITIAL_DAYS = 7;
/** The back office has no sign of its first wager: a scroll walk ends after this many empty days in a row. */
export const MAX_EMPTY_DAYS = 31;

export interface DayResult {
  day: string;
  ok: boolean;
  count: number;
}

export const useWagersStore = defineStore('wagers', {
  state: () => ({
    // Records are replaced, never changed in place: only the list needs to be reactive, so 10,000 stay cheap.
    wagerData: shallowRef<Wager[]>([]),
    oldestLoadedDate: null as string | null,
    loadingHistory: false,
    loadingDate: null as string | null,
    initialTodayLoadComplete: false,
    initialAutoLoadComplete: false,
    /** Set when a scroll walk met the stop rule; auto-loading stays off until the next initial load. */
    historyExhausted: false,
    emptyDaysInARow: 0,
    // Failures are kept as keys or received words, so a shown one follows a change of language.
    failure: null as Failure | null,
    historyFailure: null as Failure | null,
    searching: false,
    searchFailure: null as Failure | null,
    loadingDetail: false,
    loadingDetailKey: null as string | null,
    detailFailure: null as Failure | null,
  }),

  getters: {
    error: (state) => failureText(state.failure),
    historyError: (state) => failureText(state.historyFailure),
    searchError: (state) => failureText(state.searchFailure),
    detailError: (state) => failureText(state.detailFailure),
    wagers: (state): ListedWager[] => state.wagerData.map(listed),
    canAutoLoadMore: (state) =>
      state.initialAutoLoadComplete && !state.loadingHistory && !state.historyExhausted,
  },

  actions: {
    upsertWagers(records: readonly (Wager | null)[]): void {
      this.wagerData = upsertInto(
        this.wagerData,
        records.filter((r): r is Wager => r !== null),
      );
    },

    resetWagerHistory(): void {
      this.$patch({
        wagerData: [],
        oldestLoadedDate: null,
        loadingDate: null,
        failure: null,
        historyFailure: null,
        detailFailure: null,
        loadingHistory: false,
        initialTodayLoadComplete: false,
        initialAutoLoadComplete: false,
        historyExhausted: false,
        emptyDaysInARow: 0,
      });
    },

    /** The step every history load shares; a failed day still counts as tried. */
    async loadDay(day: string): Promise<DayResult> {
      this.loadingDate = day;
      let result: DayResult;
      try {
        const records = (await fetchDayHistory(day)).map(wagerFromHistoryEntry);
        this.upsertWagers(records);
        result = { day, ok: true, count: records.length };
        this.emptyDaysInARow = records.length === 0 ? this.emptyDaysInARow + 1 : 0;
      } catch (error) {
        this.historyFailure = failureOf(error, 'wagers.historyFailed');
        result = { day, ok: false, count: 0 };
      }
      if (this.oldestLoadedDate === null || this.oldestLoadedDate > day) this.oldestLoadedDate = day;
      return result;
    },

    async withHistoryLoad<T>(work: () => Promise<T>): Promise<T> {
      this.loadingHistory = true;
      this.historyFailure = null;
      try {
        return await work();
      } finally {
        this.loadingHistory = false;
        this.loadingDate = null;
      }
    },

    loadWagersForDate(date: Date): Promise<DayResult> {
      return this.withHistoryLoad(() => this.loadDay(dayText(date)));
    },

    async loadPreviousDay(): Promise<string | null> {
      const oldest = this.oldestLoadedDate;
      if (oldest === null) return null;
      const result = await this.withHistoryLoad(() => this.loadDay(dayBefore(oldest)));
      return result.ok ? result.day : null;
    },

    async initWagerHistory(): Promise<void> {
      this.resetWagerHistory();
      const today = await this.loadWagersForDate(new Date());
      this.initialTodayLoadComplete = true;
      if (!today.ok) this.failure = this.historyFailure ?? { key: 'wagers.historyFailed' };
      for (let i = 1; i < INITIAL_DAYS; i += 1) await this.loadPreviousDay();
      this.initialAutoLoadComplete = true;
    },

    async loadMoreOnScroll(): Promise<void> {
      if (!this.canAutoLoadMore || this.oldestLoadedDate === null) return;
      await this.withHistoryLoad(async () => {
        this.emptyDaysInARow = 0;
        let result = await this.loadDay(dayBefore(this.oldestLoadedDate!));
        while (result.ok && result.count === 0) {
          if (this.emptyDaysInARow >= MAX_EMPTY_DAYS) {
            this.historyExhausted = true;
            return;
          }
          result = await this.loadDay(dayBefore(this.oldestLoadedDate!));
        }
      });
    },

    /** Today again, quietly: a wager placed since the screen opened joins the list at its place. */
    async refreshToday(): Promise<void> {
      try {
        this.upsertWagers((await fetchDayHistory(dayText(new Date()))).map(wagerFromHistoryEntry));
      } catch (error) {
        console.warn('[wagers] refreshing today failed', error);
      }
    },

    /** Merges a lookup into the list and answers the stored record. */
    storeLookup(record: Wager): ListedWager {
      this.upsertWagers([record]);
      const key = wagerKey(record);
      return listed(this.wagerData.find((w) => wagerKey(w) === key) ?? record);
    },

    loadWagerDetails(wager: Wager | null | undefined): Promise<ListedWager | null> {
      return loadWagerDetails(this, wager);
    },

    searchWager(text: string): Promise<ListedWager | null> {
      return searchWager(this, text);
    },

    clearSearch(): void {
      this.searchFailure = null;
    },
  },
});
