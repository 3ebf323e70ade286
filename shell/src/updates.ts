import { Cron } from 'croner';
import type { Logger } from 'pino';

export interface UpdateClient {
  /** Checks the feed, downloads a newer version at once and tells the user when it is ready to install on quit. */
  checkForUpdatesAndNotify(): Promise<void>;
}

export interface UpdateClientOptions {
  log: Logger;
  /** `updates.channel` of the in-memory configuration, read at every check. */
  channel(): string;
  /** The update feed's address; none is configured until the installers are published. */
  feedUrl?: string;
}

/** The update client. It has no feed yet, and says so rather than pretend to have checked. */
export function createUpdateClient(options: UpdateClientOptions): UpdateClient {
  const { log } = options;
  return {
    async checkForUpdatesAndNotify() {
      const channel = options.channel();
      if (!options.feedUrl) {
        log.info({ channel }, '[updates] No update feed is configured; no update check was made');
        return;
      }
      log.warn(
        { channel, feedUrl: options.feedUrl },
        '[updates] This build cannot read update feeds yet; no update check was made',
      );
    },
  };
}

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
