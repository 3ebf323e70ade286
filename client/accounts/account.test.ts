/*
 * Tests the account store against a stubbed query function and a real socket client that never
 * connects. Tests either hold answers back and release them in a chosen order, or give one fixed
 * answer to everything. Live updates are simulated by calling the socket's registered listeners
 * directly. The socket and the mocks are shared, so they are cleared before each test along with a
 * new Pinia.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { io, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '../../common/live-events';
import { formatCurrency } from '../format/formatting';

/**
 * With autoConnect off no connection is attempted, yet listeners are really added and removed, so
 * they can be counted.
 */
const socket: Socket<ServerToClientEvents, ClientToServerEvents> = io('http://127.0.0.1:9', {
  autoConnect: false,
});
const joinRooms = vi.fn();
const query = vi.fn();

// Mock factories are hoisted above the constants, so query is wrapped in a function that reads it
// only when called.
vi.mock('../core/graphql', () => ({ query: (...args: unknown[]) => query(...args), mutate: vi.fn() }));
vi.mock('../core/updates', () => ({ useUpdatesStore: () => ({ socket, joinRooms }) }));

import { useAccountStore } from './account';
import { useActiveAccount } from './activeAccount';

const account = (custRef: string, fields: Record<string, unknown> = {}) => ({
  custRef,
  surname: 'Doe',
  crBalance: 10,
  ...fields,
});

/** Answers each query in the order asked, whenever the test says so. */
function deferredQueries() {
  // Entries stand in the order asked, because a promise's executor runs at once: index 0 is the
  // first query made.
  const pending: { variables: Record<string, unknown>; text: string; answer: (data: unknown) => void }[] = [];
  query.mockImplementation(
    ({ query: text, variables }: { query: string; variables: Record<string, unknown> }) =>
      new Promise((resolve) => pending.push({ text, variables, answer: (data) => resolve({ data }) })),
  );
  return pending;
}

/**
 * A timer fires after the queued promise callbacks, so the store's awaits have finished by the
 * time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

beforeEach(() => {
  setActivePinia(createPinia());
  // Called without arguments, off removes every listener, including those an earlier test left
  // behind.
  socket.off();
  query.mockReset();
  joinRooms.mockReset();
});

describe('account store', () => {
  it('drops totals and GAMSTOP answers that arrive after the account stopped being active', async () => {
    const store = useAccountStore();
    const pending = deferredQueries();
    store.setActiveAccount('A1');
    store.setActiveAccount('B2');
    // Each activation asks for totals first, then GAMSTOP, so 0 and 1 belong to A1, and 2 and 3 to
    // B2.
    expect(pending.map((p) => p.variables.ref)).toEqual(['A1', 'A1', 'B2', 'B2']);

    pending[0].answer({
      accountTotals: { numberOfStakes: 9, totalStakes: 90, numberOfPayouts: 0, totalPayouts: 0 },
    });
    pending[1].answer({ accountGamstopStatus: { GamStopLetter: 'Y' } });
    await flush();
    // B2 is active by now, so A1's late answers must not appear as the active account's.
    expect(store.activeAccountTotals).toBeNull();
    expect(store.activeAccountGamstop).toBeNull();

    // A null answer is not a record, so it is kept as an error value; null in the store would mean
    // still not loaded.
    pending[2].answer({ accountTotals: null });
    pending[3].answer({ accountGamstopStatus: { GamStopLetter: 'n' } });
    await flush();
    expect(store.activeAccountTotals).toEqual({ error: 'No data' });
    expect(store.activeAccountGamstopStatus).toBe('n');

    // Choosing the active account again keeps what is loaded and asks nothing.
    await useActiveAccount().activateAccount('B2');
    expect(pending).toHaveLength(4);
    expect(store.activeAccountGamstopStatus).toBe('n');

    await useActiveAccount().activateCash();
    expect(store.activeAccountTotals).toBeNull();
    expect(pending).toHaveLength(4);
  });

  // The first case fails on the text 'x', the second on the three absent figures; one bad figure
  // discards the whole record.
  it.each([
    [
      'a figure that is no number',
      { numberOfStakes: 3, totalStakes: 'x', numberOfPayouts: 0, totalPayouts: 0 },
      'Y',
    ],
    ['a missing figure', { totalPayouts: '[object Object]' }, ''],
  ])(
    'keeps totals with %s, and a GAMSTOP answer that is no record, as no data',
    async (_name, totals, gamstop) => {
      const store = useAccountStore();
      const pending = deferredQueries();
      store.setActiveAccount('A1');
      pending[0].answer({ accountTotals: totals });
      pending[1].answer({ accountGamstopStatus: gamstop });
      await flush();
      expect(store.activeAccountTotals).toEqual({ error: 'No data' });
      expect(store.activeAccountGamstop).toEqual({ error: 'No data' });
      expect(store.activeAccountGamstopStatus).toBeNull();
    },
  );

  it("leaves other listeners of account updates in place, and writes no customer's data to the log", async () => {
    const store = useAccountStore();
    const other = vi.fn();
    socket.on('account update', other);
    query.mockResolvedValue({ data: { accounts: [account('A1')] } });
    await store.getAccounts();
    await store.getAccounts();
    // Two loads leave two listeners, the other one and the store's own, because the store removes
    // only its own handler before adding it again.
    expect(socket.listeners('account update')).toHaveLength(2);

    // The spies start after the loads, so only what the update itself logs is caught.
    const logged = (['log', 'info', 'debug', 'warn'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    socket.listeners('account update').forEach((listener) => listener({ custRef: 'A1', surname: 'Private' }));
    expect(other).toHaveBeenCalledTimes(1);
    expect(store.accounts[0].surname).toBe('Private');
    expect(logged.flatMap((spy) => spy.mock.calls)).toEqual([]);
  });

  it('keeps one live-update handler over repeated list loads, and merges only the fields an update carries', async () => {
    const store = useAccountStore();
    query.mockResolvedValue({ data: { accounts: [account('A1', { currency: 978 }), account('B2')] } });
    await store.getAccounts();
    await store.getAccounts();

    expect(socket.listeners('account update')).toHaveLength(1);
    expect(joinRooms).toHaveBeenCalledWith(['account::A1', 'account::B2']);

    const [handler] = socket.listeners('account update');
    handler({ custRef: 'A1', crBalance: 55.5 });
    // References match exactly, so 'a1' does not touch A1, and the unknown 'ZZ' adds no row.
    handler({ custRef: 'a1', crBalance: 1 });
    handler({ custRef: 'ZZ', crBalance: 2 });
    expect(store.accounts).toEqual([account('A1', { currency: 978, crBalance: 55.5 }), account('B2')]);

    await useActiveAccount().activateAccount('A1');
    // The update carried no currency, so 978 survives the merge and 55.5 is shown in euros.
    expect(formatCurrency(store.activeAccount!.crBalance!, store.activeAccountCurrency)).toBe('€55.50');
  });

  it('clears the loading flag and keeps the list when a load fails', async () => {
    const store = useAccountStore();
    // The first load fills the list and the second rejects before the list is assigned, so A1
    // stays.
    query
      .mockResolvedValueOnce({ data: { accounts: [account('A1')] } })
      .mockRejectedValueOnce(new Error('Network error'));
    await store.getAccounts();
    await expect(store.getAccounts()).rejects.toThrow('Network error');
    expect(store.fetchingAccounts).toBe(false);
    expect(store.accounts.map((a) => a.custRef)).toEqual(['A1']);
  });

  it('returns to the empty cash state on reset after sign-out', async () => {
    const store = useAccountStore();
    // One answer serves all three queries, as each reads only its own field.
    query.mockResolvedValue({
      data: { accounts: [account('A1')], accountTotals: null, accountGamstopStatus: null },
    });
    await store.getAccounts();
    await useActiveAccount().activateAccount('A1');
    expect(useActiveAccount().displayLabel.value).toBe('A1');

    store.reset();
    // Passing a new Pinia yields an untouched store, so the comparison also covers state fields
    // added later.
    expect(store.$state).toEqual(useAccountStore(createPinia()).$state);
    expect(store.isCashAccount).toBe(true);
    expect(useActiveAccount().displayLabel.value).toBe('CASH');
  });
});
