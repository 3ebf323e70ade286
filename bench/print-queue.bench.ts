// A print job's way from its arrival at the shell's print queue to the spooler accepting it (lp exits 0),
// next to `lp` alone on the same PDF, alternating run by run so both see the same machine.
import { greyscalePngDataUrl } from '../shell/testing/png';
import { pairedRows, timeAgainstLp } from './spooling';
import type { BenchRow } from './types';

const RUNS = 20;
const GOAL_MS = 150;

/** An 80 mm receipt-sized greyscale PNG with bands of "text", about the weight of a real bet receipt. */
const receiptPng = (width: number, height: number) =>
  greyscalePngDataUrl(width, height, (y) => {
    const row = Buffer.alloc(width, 0xff);
    if (y % 32 < 20) for (let x = 24; x < width - 24; x += 1) if ((x * 7 + y * 3) % 11 < 4) row[x] = 0;
    return row;
  });

export default async function run(): Promise<BenchRow[]> {
  const job = { pngDataUrl: receiptPng(576, 1400), widthPx: 576, heightPx: 1400, paperWidthMm: 80 };
  const { timed, alone } = await timeAgainstLp(job, async () => job, RUNS);
  return pairedRows(
    timed,
    alone,
    {
      whole: `print job arrival → spooler accepted (median of ${RUNS})`,
      added: 'print queue: time the shell adds before lp accepts',
    },
    GOAL_MS,
    '<',
  );
}
