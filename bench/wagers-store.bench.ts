// The wagers store under a busy shop's week: 10,000 history entries upserted and re-sorted, against the floor
// of sorting the same number of plain records by their time, measured in the same run.
import { createPinia, setActivePinia } from 'pinia';
import { useWagersStore } from '../client/wagers/wagers';
import { wagerFromHistoryEntry } from '../client/wagers/records';
import type { Wager } from '../client/wagers/types';
import type { BenchRow } from './types';

const WAGERS = 10_000;
const DAYS = 7;
const RUNS = 7;
const DAY_MS = 86_400_000;

/**
 * Sorts a copy, so the caller's timings keep their run order. Seven values give index 3, the true
 * middle; an even count would give the upper of the two middle values, and an empty list
 * undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** History entries shaped as the back office sends them: one to three parts of one to four selections. */
function entries(start: number): Record<string, unknown>[] {
  return Array.from({ length: WAGERS }, (_, i) => {
    // Entries step 60,480 ms apart (seven days over 10,000) plus a shift of under ten minutes,
    // which leaves the list not quite in time order, so sorting has real work to do. Entry 75 is
    // shifted by 593,925 ms and entry 76 by 1,844 ms, so 76 falls earlier than 75.
    const placed = new Date(start + Math.floor((i * DAYS * DAY_MS) / WAGERS) + ((i * 7919) % 600_000));
    const parts = 1 + (i % 3);
    return {
      companyNumber: 21,
      officeNumber: 2,
      wagerNumber: 3_000_000 + i,
      username: i % 3 ? 'CASH' : `AC${i % 97}`,
      wagerDateTime: placed.toISOString(),
      payment: 2 * parts,
      totalPayout: i % 4 ? 0 : 7.5,
      nonRunnerPayout: i % 50 ? 0 : 1,
      wagerStatus: ['u', 'S', 's', 'P', 'V'][i % 5],
      currencyCode: 826,
      terminalNumber: 253,
      dealerName: 'demo',
      transactions: [{ amount: 2 * parts, dateTime: placed.toISOString(), transactionType: 1 }],
      emptyBetText: [],
      subwagers: Array.from({ length: parts }, (_, p) => ({
        subwagerNumber: p + 1,
        payment: 2,
        payout: 0,
        subwagerStatus: 'u',
        bets: [
          {
            stake: 2,
            wagerName: 'Single',
            marketType: 'Win',
            selections: Array.from({ length: 1 + ((i + p) % 4) }, (_, s) => ({
              selectionKey: s + 1,
              selectionName: `Runner ${s}`,
              eventName: '14:05',
              eventGroupName: s % 2 ? 'Aintree' : '*12 - ARS V CHE - 3',
              sportCode: 72,
              price: { fractional: { numerator: 5, denominator: 2 }, decimal: 3.5, type: 'Board' },
              resultStatus: 'open',
            })),
          },
        ],
      })),
    };
  });
}

/**
 * Times whatever `run` does, setup included; input that should stay off the clock goes through
 * `measureWith`.
 */
function measure(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** Median time of `run` on fresh input made (untimed) by `make`. */
function measureWith<T>(make: () => T, run: (input: T) => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // Made anew for each run and before the clock starts, so neither building the input nor what
    // an earlier run did to it counts.
    const input = make();
    const started = performance.now();
    run(input);
    times.push(performance.now() - started);
  }
  return median(times);
}

const records = (raw: Record<string, unknown>[]) => raw.map((e) => wagerFromHistoryEntry(e) as Wager);

export default async function run(): Promise<BenchRow[]> {
  const raw = entries(Date.now() - DAYS * DAY_MS);
  // The new pinia has to be active before the store is asked for, or the call would return the
  // previous pinia's store with its wagers still in it.
  const freshStore = () => {
    setActivePinia(createPinia());
    return useWagersStore();
  };

  // Newest first, with both dates parsed in every comparison. The sort works on a new array, so
  // `raw` keeps the index order that the day slices below rely on.
  const floor = measure(() => {
    const plain = raw.map((e) => ({ ...e }));
    plain.sort((a, b) => Date.parse(String(b.wagerDateTime)) - Date.parse(String(a.wagerDateTime)));
  });
  // Rounded up to 1,429 so that seven slices cover the week: rounding down to 1,428 would reach
  // 9,996 and drop four entries. The last slice takes what remains.
  const size = Math.ceil(WAGERS / DAYS);
  const upsert = measureWith(
    () => records(raw),
    (week) => freshStore().upsertWagers(week),
  );
  // Newest slice first. Converting the entries happens inside the timed run here, unlike in the
  // upsert measurement above.
  const weekByDay = measure(() => {
    const store = freshStore();
    for (let day = DAYS - 1; day >= 0; day -= 1)
      store.upsertWagers(records(raw.slice(day * size, (day + 1) * size)));
  });
  // Filled once, off the clock, and shared by the three measurements that follow; it has to hold
  // the week before they start.
  const full = freshStore();
  full.upsertWagers(records(raw));
  const today = measureWith(
    () => records(raw.slice((DAYS - 1) * size)),
    (day) => full.upsertWagers(day),
  );
  const everything = measureWith(
    () => records(raw),
    (week) => full.upsertWagers(week),
  );
  // A fresh store for each run takes over the full store's data, so nothing an earlier run derived
  // from that data can be reused. Reading the length makes the list be produced within the timing.
  const listed = measure(() => {
    const store = freshStore();
    store.wagerData = full.wagerData;
    return store.wagers.length;
  });

  const row = (name: string, ms: number, goal?: number): BenchRow => ({
    name,
    medianMs: ms,
    baselineMs: floor,
    ratio: ms / floor,
    ...(goal === undefined ? {} : { goal: { atMost: goal } }),
    note: 'baseline: sorting 10,000 plain records by time',
  });
  return [
    row('wagers: upsert 10,000 records into the store, sorted', upsert, 150),
    row('wagers: the week read and upserted day by day (7 calls)', weekByDay),
    row(`wagers: today's ${size} again into the full store (merges)`, today, 150),
    row('wagers: all 10,000 again into the full store (merges)', everything, 150),
    row('wagers: the listed copies (with payout) of 10,000', listed),
  ];
}
