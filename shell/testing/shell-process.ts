// Runs the real shell in a process of its own, so a test can read that process's memory:
// `node --import tsx shell-process.ts ENTRY_FILE`, with EPOS_DATA_DIR and EPOS_DEFAULT_DATA_URL set. ENTRY_FILE
// stands where the built shell would; its product.json beside it names the update feed. Says "ready" once the
// window is up; then answers each line of its input: "logo" with the bridge's answer to print:logo as JSON,
// "check" with "checked" after a check for updates, "quit" by stopping.
import { createInterface } from 'node:readline';
import { startShell } from '../src/app';
import { builtWww } from './desktop';

const say = (line: string) => process.stdout.write(`${line}\n`);
const shell = await startShell({
  entryFile: process.argv[2],
  runMode: 'packaged',
  wwwDir: builtWww,
  console: process.stderr,
  errors: process.stderr,
});
await shell.ready;
say('ready');

const client = () => {
  const page = (shell.mainWindow() as unknown as { page: import('playwright-core').Page }).page;
  return page.frames().find((frame) => frame.parentFrame() === page.mainFrame())!;
};

for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'logo') {
    const answer = await client().evaluate(() =>
      (globalThis as unknown as { eposShell: { invoke(c: string): Promise<unknown> } }).eposShell
        .invoke('print:logo')
        .then(
          (value) => ({ value }),
          (error: Error) => ({ error: error.message }),
        ),
    );
    say(JSON.stringify(answer));
  } else if (line === 'check') {
    await shell.checkForUpdates().catch(() => undefined);
    say('checked');
  } else if (line === 'quit') {
    await shell.quit();
    break;
  }
}
process.exit(0);
