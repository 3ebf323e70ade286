import * as betting from './modules/betting';
import * as live from './modules/live';
import * as printing from './modules/printing';
import * as scanner from './modules/scanner';
import { inScope, type StartContext } from './modules/types';

/** In order: the sports and slip first, then the live channel, then the devices, which may wait on hardware. */
const STEPS = [betting, live, printing, scanner];

export async function startUp(ctx: StartContext): Promise<void> {
  for (const step of STEPS) await inScope(ctx, () => step.start(ctx));
}
