/** One line of the benchmark report. `ratio` compares with a baseline measured in the same run. */
export interface BenchRow {
  name: string;
  medianMs: number;
  baselineMs?: number;
  ratio?: number;
  note?: string;
  /** What `medianMs` and `baselineMs` count, when not milliseconds (for example "KiB"). */
  unit?: string;
  /** The bound this row is held to, when a goal was set for it. */
  goal?: BenchGoal;
}

/** A bound on a row's value (in its unit) or, with `of: 'ratio'`, on its ratio to the baseline. */
export interface BenchGoal {
  of?: 'value' | 'ratio';
  atMost?: number;
  atLeast?: number;
}
