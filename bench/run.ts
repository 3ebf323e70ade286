// Runs every bench/*.bench.ts in one process and prints their rows side by side, since these machines are
// noisy: a ratio measured within one run means more than two absolute numbers from different runs.
import { readdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchGoal, BenchRow } from './types';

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

/** The bound as it reads, in the row's unit or as a ratio. */
function goalText(goal: BenchGoal, unit: string): string {
  const ratio = goal.of === 'ratio';
  const bound = (sign: string, value: number) =>
    ratio ? `ratio ${sign} ${value}` : `${sign} ${value} ${unit}`;
  return [
    ...(goal.atLeast === undefined ? [] : [bound('≥', goal.atLeast)]),
    ...(goal.atMost === undefined ? [] : [bound('≤', goal.atMost)]),
  ].join(', ');
}

function goalMet(goal: BenchGoal, row: BenchRow): boolean {
  const value = goal.of === 'ratio' ? row.ratio : row.medianMs;
  if (value === undefined || !Number.isFinite(value)) return false;
  return (
    (goal.atMost === undefined || value <= goal.atMost) &&
    (goal.atLeast === undefined || value >= goal.atLeast)
  );
}

const goals = rows
  .filter((row) => row.goal)
  .map((row) => {
    const unit = row.unit ?? 'ms';
    return {
      bench: row.name,
      goal: goalText(row.goal!, unit),
      now: row.goal!.of === 'ratio' ? fmt(row.ratio, 2) : `${fmt(row.medianMs)} ${unit}`,
      ratio: fmt(row.ratio, 2),
      met: goalMet(row.goal!, row) ? 'yes' : 'NO',
    };
  });
console.log(`\nGoals: ${goals.filter((g) => g.met === 'yes').length} of ${goals.length} met`);
console.table(goals);

// A run of every benchmark leaves its goals where anyone can read them; a run of a few leaves the file alone.
if (only.length === 0) {
  const cell = (text: string) => text.replaceAll('|', '\\|');
  const lines = [
    '# Benchmark goals on this machine',
    '',
    `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC: ` +
      `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'unknown CPU'}, Node ${process.versions.node}. ` +
      `${goals.filter((g) => g.met === 'yes').length} of ${goals.length} goals met. ` +
      "Ratios are to each row's baseline, measured in the same run.",
    '',
    '| bench | goal | now | ratio | met |',
    '| --- | --- | --- | --- | --- |',
    ...goals.map((g) => `| ${cell(g.bench)} | ${g.goal} | ${g.now} | ${g.ratio} | ${g.met} |`),
    '',
  ];
  await writeFile(new URL('report.md', import.meta.url), lines.join('\n'));
  console.error('goals written to bench/report.md');
}
