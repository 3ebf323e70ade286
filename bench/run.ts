// Runs every bench/*.bench.ts in one process and prints their rows side by side, since these machines are
// noisy: a ratio measured within one run means more than two absolute numbers from different runs.
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchRow } from './types';

const folder = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const files = (await readdir(folder))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const rows: Array<BenchRow & { file: string }> = [];
for (const file of files) {
  const module = (await import(pathToFileURL(`${folder}${file}`).href)) as {
    default: () => Promise<BenchRow[]>;
  };
  console.error(`running ${file}…`);
  for (const row of await module.default()) rows.push({ file, ...row });
}

const fmt = (value: number | undefined, digits = 1) => (value === undefined ? '' : value.toFixed(digits));
const table = rows.map((row) => ({
  bench: row.name,
  median: fmt(row.medianMs),
  baseline: fmt(row.baselineMs),
  unit: row.unit ?? 'ms',
  ratio: fmt(row.ratio, 2),
  note: row.note ?? '',
}));
console.table(table);
