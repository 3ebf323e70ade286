import { defineStore } from 'pinia';
import { accountRoom, type AccountUpdate } from '../../common/live-events';
import { mutate, query, type TypedDocument } from '../core/graphql';
import { useUpdatesStore } from '../core/updates';
import { currencyFromNumber, DEFAULT_CURRENCY } from '../format/currency';
import {
  ACCOUNTS,
  ACCOUNT_GAMSTOP_STATUS,
  ACCOUNT_TOTALS,
  CARD_LIST,
  CREATE_ACCOUNT,
  EDIT_ACCOUNT,
  type GamstopVariables,
} from './account.graphql';
import {
  noData,
  type Account,
  type AccountPayload,
  type AccountResult,
  type AccountTotals,
  type GamstopDetails,
  type GamstopResult,
  type SavedCard,
} from './types';

export type * from './types';

/** The live channel's account updates reach whichever account store is active. */
function onAccountUpdate(update: AccountUpdate): void {
  useAccountStore().applyAccountUpdate(update);
}

interface AccountState {
  working: boolean;
  accounts: Account[];
  fetchingAccounts: boolean;
  /** null means cash. */
  activeAccountCustRef: string | null;
  activeAccountTotals: AccountTotals | null;
  activeAccountGamstop: GamstopResult | null;
  /** Each account's last GAMSTOP answer this session, for the picker's rows. */
  gamstopByRef: Record<string, GamstopResult>;
}

/** Row lookups on their way, so that a row drawn again does not ask twice. */
const rowLookups = new Set<string>();

async function ask<TData, TVariables>(document: TypedDocument<TData, TVariables>, variables?: TVariables) {
  const { data } = await query({ query: document, variables });
  return data;
}

async function change<TData, TVariables>(document: TypedDocument<TData, TVariables>, variables: TVariables) {
  const { data } = await mutate({ mutation: document, variables });
  return data ?? undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isFigure = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/** The totals answer as kept: a record of four numbers, else no data (never a "£NaN" on the screen). */
export function totalsFrom(answer: unknown): AccountTotals {
  if (!isRecord(answer)) return noData();
  const { numberOfStakes, totalStakes, numberOfPayouts, totalPayouts } = answer;
  return [numberOfStakes, totalStakes, numberOfPayouts, totalPayouts].every(isFigure)
    ? (answer as unknown as AccountTotals)
    : noData();
}

/** The GAMSTOP answer as kept: a record, else no data; its fields are read with care where shown. */
export const gamstopFrom = (answer: unknown): GamstopResult =>
  isRecord(answer) ? (answer as GamstopResult) : noData();

const failed = (): AccountResult => ({ ok: false });
const asResult = (value: unknown): AccountResult =>
  value && typeof value === 'object' ? (value as AccountResult) : failed();

function gamstopVariables(custRef: string | null | undefined, details: GamstopDetails): GamstopVariables {
  return {
    ref: custRef || null,
    firstname: details.firstnames || '',
    lastname: details.surname || details.lastname || '',
    email: details.email || '',
    mobile: details.mobile || details.telephone || '',
    dateOfBirth: details.dateOfBirth || '',
    postcode: details.postcode || details.postCode || '',
  };
}

export const useAccountStore = defineStore('account', {
  state: (): AccountState => ({
    working: false,
    accounts: [],
    fetchingAccounts: false,
    activeAccountCustRef: null,
    activeAccountTotals: null,
    activeAccountGamstop: null,
    gamstopByRef: {},
  }),

  getters: {
    activeAccount(state): Account | null {
      if (state.activeAccountCustRef == null) return null;
      return state.accounts.find((account) => account.custRef === state.activeAccountCustRef) ?? null;
    },
    isCashAccount: (state): boolean => !state.activeAccountCustRef,
    activeAccountCurrency(): string {
      const currency = this.activeAccount?.currency;
      if (currency == null || currency === '') return DEFAULT_CURRENCY;
      try {
        return currencyFromNumber(currency);
      } catch {
        return DEFAULT_CURRENCY;
      }
    },
    /** The active account's status as soon as anything knows it: its own load, else the picker row's answer. */
    activeGamstopKnown: (state): GamstopResult | null =>
      state.activeAccountCustRef === null
        ? null
        : (state.activeAccountGamstop ?? state.gamstopByRef[state.activeAccountCustRef] ?? null),
    activeAccountGamstopStatus: (state): string | null =>
      (state.activeAccountGamstop && 'GamStopLetter' in state.activeAccountGamstop
        ? state.activeAccountGamstop.GamStopLetter
        : null) ?? null,
  },

  actions: {
    /** Back to the signed-out state; joined rooms and the live handler stay with the channel. */
    reset() {
      this.$reset();
      rowLookups.clear();
    },

    async getAccounts(): Promise<void> {
      this.fetchingAccounts = true;
      try {
        const answer = await ask(ACCOUNTS);
        const accounts = Array.isArray(answer?.accounts) ? answer.accounts : [];
        this.accounts = accounts;
        useUpdatesStore().joinRooms(accounts.filter((a) => a.custRef).map((a) => accountRoom(a.custRef)));
        this.setUpWSUpdates();
      } finally {
        this.fetchingAccounts = false;
      }
    },

    setUpWSUpdates(): void {
      const socket = useUpdatesStore().socket;
      if (!socket) return;
      // Every list load comes through here; one handler of ours must remain, beside anyone else's.
      socket.off('account update', onAccountUpdate);
      socket.on('account update', onAccountUpdate);
    },

    applyAccountUpdate(update: AccountUpdate): void {
      const index = this.accounts.findIndex((account) => account.custRef === update?.custRef);
      if (index < 0) return;
      this.accounts.splice(index, 1, { ...this.accounts[index], ...update });
      // The back office sends the balance after each bet on the account: its totals moved with it.
      if (update.custRef === this.activeAccountCustRef)
        void this.getAccountTotals(update.custRef).catch((error: unknown) =>
          console.warn('[account] reloading the totals after an account update failed', error),
        );
    },

    /** Starts the totals and GAMSTOP loads without waiting; the promise settles when both have, and never rejects. */
    setActiveAccount(custRef: string | null | undefined): Promise<void> {
      const ref = custRef ?? null;
      if (ref === this.activeAccountCustRef) return Promise.resolve();
      this.activeAccountCustRef = ref;
      this.activeAccountTotals = null;
      this.activeAccountGamstop = null;
      if (ref === null) return Promise.resolve();
      const loads = [this.getAccountTotals(ref), this.getGamstopStatus(ref)].map((load) =>
        load.catch((error: unknown) => console.warn('[account] loading the account context failed', error)),
      );
      return Promise.all(loads).then(() => undefined);
    },

    clearActiveAccount(): void {
      void this.setActiveAccount(null);
    },

    async loadBettingContext(custRef: string | null | undefined): Promise<void> {
      if (!custRef || custRef !== this.activeAccountCustRef) return;
      await Promise.all([this.getAccountTotals(custRef), this.getGamstopStatus(custRef)]);
    },

    async getAccountTotals(custRef: string | null | undefined): Promise<AccountTotals | undefined> {
      if (!custRef) return undefined;
      const answer = await ask(ACCOUNT_TOTALS, { ref: custRef });
      // The operator may have moved to another account while this was on its way.
      if (custRef !== this.activeAccountCustRef) return undefined;
      this.activeAccountTotals = totalsFrom(answer?.accountTotals);
      return this.activeAccountTotals;
    },

    async getGamstopStatus(
      custRef: string | null | undefined,
      details?: GamstopDetails | null,
      { persist = true }: { persist?: boolean } = {},
    ): Promise<GamstopResult | undefined> {
      const variables = gamstopVariables(custRef, details ?? {});
      const { ref: _ref, ...person } = variables;
      if (!custRef && !Object.values(person).some(Boolean)) return undefined;
      const answer = await ask(ACCOUNT_GAMSTOP_STATUS, variables);
      const result = gamstopFrom(answer?.accountGamstopStatus);
      if (custRef) this.gamstopByRef[custRef] = result;
      if (!persist || (custRef && custRef !== this.activeAccountCustRef)) return result;
      this.activeAccountGamstop = result;
      return result;
    },

    /** One account's status for the picker's row, asked once a session; a failed lookup may be asked again. */
    async loadRowGamstop(custRef: string): Promise<void> {
      if (this.gamstopByRef[custRef] || rowLookups.has(custRef)) return;
      rowLookups.add(custRef);
      try {
        await this.getGamstopStatus(custRef, null, { persist: false });
      } catch (error) {
        console.warn('[account] GAMSTOP lookup for an account row failed', error);
      } finally {
        rowLookups.delete(custRef);
      }
    },

    async openAccount(payload: AccountPayload): Promise<AccountResult> {
      this.working = true;
      try {
        return asResult((await change(CREATE_ACCOUNT, { user: payload }))?.createAccount);
      } catch (error) {
        console.warn('[account] opening the account failed', error);
        return failed();
      } finally {
        this.working = false;
      }
    },

    async editAccount(payload: AccountPayload): Promise<AccountResult> {
      this.working = true;
      try {
        const result = asResult((await change(EDIT_ACCOUNT, { user: payload }))?.editAccount);
        if (result.ok === true) {
          const custRef = result.custRef || payload.custRef;
          this.accounts = this.accounts.map((account) =>
            account.custRef === custRef ? { ...account, ...payload, custRef } : account,
          );
        }
        return result;
      } catch (error) {
        console.warn('[account] editing the account failed', error);
        return failed();
      } finally {
        this.working = false;
      }
    },

    async getCreditCards(custRef: string): Promise<SavedCard[] | null | undefined> {
      return (await ask(CARD_LIST, { custRef }))?.cardList;
    },
  },
});
