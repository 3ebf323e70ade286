/** One line of the benchmark report. `ratio` compares with a baseline measured in the same run. */
export interface BenchRow {
  name: string;
  medianMs: number;
  baselineMs?: number;
  ratio?: number;
  note?: string;
  /** What `medianMs` and `baselineMs` count, when not milliseconds (for example "KiB"). */
  unit?: string;
}
