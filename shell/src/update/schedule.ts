import { Cron } from 'croner';
import type { Logger } from 'pino';

export interface UpdateSchedule {
  minute: number;
  stop(): void;
}

/** Checks once an hour, at a minute picked at random so that a shop's terminals do not all ask at once. */
export function scheduleUpdateChecks(options: {
  log: Logger;
  check(): Promise<void>;
  random?: () => number;
}): UpdateSchedule {
  const { log } = options;
  const minute = Math.min(59, Math.floor((options.random ?? Math.random)() * 60));
  log.info(`[updates] Scheduling update checks to run at minute ${minute} of every hour`);
  const job = new Cron(`${minute} * * * *`, () => {
    log.info('[updates] Running scheduled update check');
    options.check().catch((error: unknown) => log.error({ err: error }, '[updates] update check failed'));
  });
  return { minute, stop: () => job.stop() };
}
