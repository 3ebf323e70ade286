// What the scale bench and its terminal swarms say to each other over IPC.

/** A price change as sent: when (ms since the epoch, sub-ms) and its price as a key. */
export interface Change {
  at: number;
  key: number;
}

export interface Runner {
  id: string;
  price: unknown;
}

export type SwarmCommand =
  | {
      kind: 'connect';
      url: string;
      token: string;
      count: number;
      concurrency: number;
      /** Rooms every terminal joins. */
      shared: string[];
      /** Account rooms shared out among the terminals, `accountsPerTerminal` each. */
      accounts: string[];
      accountsPerTerminal: number;
      /** Selections whose prices are recorded, by index into this list. */
      selections: string[];
    }
  | { kind: 'reset' }
  | { kind: 'count' }
  | { kind: 'lags'; changes: Change[][] }
  | {
      kind: 'place';
      url: string;
      token: string;
      count: number;
      seconds: number;
      runners: Runner[];
      query: string;
      prefix: string;
    }
  | { kind: 'close' };

export type SwarmReport =
  | { kind: 'connected'; ms: number }
  | { kind: 'reset' }
  | { kind: 'count'; messages: number; sendLags: number[] }
  | { kind: 'lags'; histogram: number[]; missed: number; latestWrong: number }
  | {
      kind: 'placed';
      histogram: number[];
      firsts: number[];
      perTerminal: number[];
      accepted: string[];
      failed: number;
    }
  | { kind: 'closed' }
  | { kind: 'error'; message: string };

/** Milliseconds in buckets of 0.5 ms up to 1 s and of 10 ms up to 60 s, so swarms can add theirs together. */
export class Histogram {
  constructor(readonly counts: number[] = new Array<number>(Histogram.SIZE).fill(0)) {}
  static readonly SIZE = 2000 + 5900 + 1;

  add(ms: number): void {
    const v = Math.max(0, ms);
    const bucket =
      v < 1000 ? Math.floor(v * 2) : Math.min(Histogram.SIZE - 1, 2000 + Math.floor((v - 1000) / 10));
    this.counts[bucket] += 1;
  }

  merge(counts: number[]): this {
    counts.forEach((n, i) => (this.counts[i] += n));
    return this;
  }

  get total(): number {
    return this.counts.reduce((a, b) => a + b, 0);
  }

  /** The upper edge of the bucket holding the p-th value (nearest rank); NaN when empty. */
  percentile(p: number): number {
    const total = this.total;
    if (total === 0) return NaN;
    let rank = Math.max(1, Math.ceil(p * total));
    for (let i = 0; i < this.counts.length; i++) {
      rank -= this.counts[i];
      if (rank <= 0) return i < 2000 ? (i + 1) / 2 : 1000 + (i - 2000 + 1) * 10;
    }
    return Infinity;
  }
}
