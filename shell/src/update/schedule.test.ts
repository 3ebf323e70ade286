/*
 * Checks the minute the hourly schedule picks and the log lines around it, without waiting for a
 * scheduled run.
 */
import { Writable } from 'node:stream';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { createUpdateClient } from './client';
import { scheduleUpdateChecks } from './schedule';

const capture = () => {
  const messages: string[] = [];
  const log = pino(
    { level: 'debug' },
    new Writable({ write: (chunk, _e, done) => (messages.push(JSON.parse(String(chunk)).msg), done()) }),
  );
  return { log, messages };
};

describe('the update schedule', () => {
  // The minute is the random value times 60, rounded down: 0.999999 gives 59.99994 and so 59, the
  // last valid minute.
  it.each([
    [0, 0],
    [0.5, 30],
    [0.999999, 59],
  ])('random %f schedules minute %i and says so', (random, minute) => {
    const { log, messages } = capture();
    const schedule = scheduleUpdateChecks({ log, check: async () => undefined, random: () => random });
    // Stopped at once, so the job cannot fire and add messages to the exact list below.
    schedule.stop();
    expect(schedule.minute).toBe(minute);
    expect(messages).toEqual([`[updates] Scheduling update checks to run at minute ${minute} of every hour`]);
  });

  it('says that no feed is configured instead of pretending to check', async () => {
    const { log, messages } = capture();
    // Without a feed the check logs and returns before any request.
    await createUpdateClient({ log, channel: () => 'beta', version: '27.3.0' }).checkForUpdatesAndNotify();
    expect(messages).toEqual(['[updates] No update feed is configured; no update check was made']);
  });
});
