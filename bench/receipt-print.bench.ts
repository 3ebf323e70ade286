// A bet receipt's way from the placement's answer to the spooler accepting it: compose and rasterize in the
// page, the shell's print queue (a PDF of the paper's size, built from the picture), then lp. Side by side with lp alone on the same PDF, same run.
import type { ReceiptPreview } from '../client/printing/receiptPreview';
import { launchHeadless, openReceiptPage } from '../scripts/receipt-page';
import { pairedRows, timeAgainstLp } from './spooling';
import type { BenchRow } from './types';

const RUNS = 20;
const GOAL_MS = 30;

export const PLACED = {
  placed: true,
  currency: 826,
  stake: 5,
  account: 'CASH',
  companyNumber: 21,
  officeNumber: 2,
  wagerNo: 3368158,
  wagerDateTime: '2026-12-30T14:07:09',
  wagerDetails: {
    wagers: [
      {
        type: 'Single',
        noOfBets: 1,
        stake: 2.5,
        potentialReturns: 8.75,
        items: [
          {
            price: { numerator: 5, denominator: 2 },
            selection: { index: 0, name: 'Lucky Crown' },
            event: { sportCode: 'H', scheduledStartAt: '2026-12-30T13:00:00', name: 'Handicap' },
            eventGroup: { name: 'Lingfield' },
          },
        ],
      },
    ],
  },
};

export default async function run(): Promise<BenchRow[]> {
  const browser = await launchHeadless();
  try {
    const page = await openReceiptPage(browser);
    const receipt = () =>
      page.evaluate(async (record) => {
        const receipts = (globalThis as unknown as { eposReceipts: ReceiptPreview }).eposReceipts;
        const doc = await receipts.buildReceipt('bet-placed', [record], {
          config: { printer: { name: 'Receipt|80mm' } },
        });
        return receipts.rasterizeReceipt(doc);
      }, PLACED);
    const { timed, alone } = await timeAgainstLp(await receipt(), receipt, RUNS);
    return pairedRows(
      timed,
      alone,
      {
        whole: `placement answer → spooler accepted (median of ${RUNS})`,
        added: 'receipt printing: time added before lp accepts',
      },
      GOAL_MS,
      '≤',
    );
  } finally {
    await browser.close();
  }
}
