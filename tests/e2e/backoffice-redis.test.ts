/*
 * Runs two back offices over one data directory and one Redis, the second started with --no-world,
 * and checks that a browser connected to the second sees prices move. Both are started once, the
 * world-running one first, and shared by the two tests. The last test depends on that first one
 * still running, because its presence is what makes a third start fail.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSettings } from '../../backoffice/test/support';
import { type BackofficeProcess, startBackofficeProcess } from './support/backoffice';
import { useBrowser } from './support/browser';
import { openBetScreen } from './support/world';

const browser = useBrowser();
let dataDir: string;
let world: BackofficeProcess | undefined;
let serving: BackofficeProcess | undefined;

// The Redis address goes into the settings file, which both processes read from the shared
// directory, so it is written before either start.
beforeAll(async () => {
  const redis = process.env.EPOS_TEST_REDIS_URL;
  if (!redis)
    throw new Error('EPOS_TEST_REDIS_URL is not set: run the journeys through scripts/with-test-services');
  dataDir = await mkdtemp(join(tmpdir(), 'epos-backoffice-redis-'));
  // Prices drift many times a second, moved only by the back office that runs the world.
  await writeSettings(dataDir, { live: { redis, drift_ms: 20 } });
  const env = { EPOS_BACKOFFICE_CLOCK: '12:00' };
  world = await startBackofficeProcess({ dataDir, env });
  serving = await startBackofficeProcess({ dataDir, env, args: ['--no-world'] });
});

// Stops in the reverse order of starting. The directory is removed once neither process needs it.
afterAll(async () => {
  await serving?.stop();
  await world?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe('two back offices started apart, sharing one database and one Redis', () => {
  it('shows a terminal of the one that only serves the prices the other moves', async () => {
    expect(serving!.port).not.toBe(world!.port);
    const context = await browser().newContext();
    // Collects the port of each WebSocket a page opens. The listener sits on the context, before
    // openBetScreen makes its page, so that the first connection is caught too.
    const sockets: string[] = [];
    context.on('page', (opened) =>
      opened.on('websocket', (socket) => sockets.push(new URL(socket.url()).port)),
    );
    const page = await openBetScreen(browser(), serving!.url, context);
    await page.getByRole('link', { name: 'Horse Racing English', exact: true }).click();
    // The flash class on a racing price is the visible sign that a price moved while the page was
    // open.
    const flashed = page.locator('.epos-sport__racing .epos-event-row__price--flash');
    await flashed.first().waitFor();
    // Shows that the moved price came by way of the serving back office: a connection to the other
    // port, or no WebSocket at all, would fail the comparison. URL ports are strings, hence the
    // String().
    expect(new Set(sockets)).toEqual(new Set([String(serving!.port)]));
    await context.close();
  });

  it('stops a third that would run the world too, in one line, without starting its processes again', async () => {
    // Left without await so that both expectations examine the rejection of one single start.
    const third = startBackofficeProcess({
      dataDir,
      env: { EPOS_BACKOFFICE_CLOCK: '12:00' },
      args: ['--workers', '2'],
    });
    await expect(third).rejects.toThrow(
      /\[backoffice\] could not start: another back office runs the world \(pid \d+ on .+\); start this one with --no-world\n/,
    );
    // The output must hold neither a restart message nor a stack trace line, which would begin
    // with whitespace and "at".
    await expect(third).rejects.not.toThrow(/starting it again|\n\s+at /);
  });
});
