import { useUpdatesStore } from '../../core/updates';
import type { StartContext } from './types';

/** The live channel: prices, events, account and wager updates. */
export function start(ctx: StartContext): void {
  if (ctx.configReady) useUpdatesStore().init(ctx.app);
}
