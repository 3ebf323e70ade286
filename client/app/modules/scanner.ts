import { useBetsStore } from '../../betting/slip/bets';
import { useBetslipUiStore } from '../../betting/slip/betslipUi';
import { initScanner } from '../../scanner/initScanner';
import { installScanHandoff } from '../../scanner/scanHandoff';
import type { ScanRecord } from '../../scanner/scanTypes';
import { inScope, type StartContext } from './types';

/** A scan taken: the scanned-slip bet on the active bet, with the slip opened to show it. */
export function takeScanOnSlip(scan: ScanRecord): void {
  useBetsStore().setImageBet(scan);
  useBetslipUiStore().open();
}

/** The handheld's slip scanner: each scan taken becomes a scanned-slip bet on the open slip. */
export async function start(ctx: StartContext): Promise<void> {
  inScope(ctx, () =>
    installScanHandoff(ctx.router, takeScanOnSlip),
  );
  if (!ctx.configReady) return;
  try {
    await inScope(ctx, () => initScanner());
  } catch (error) {
    console.error('[App] starting the scanner failed', error);
  }
}
