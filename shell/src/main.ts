import { fileURLToPath } from 'node:url';
import { startShell } from './app';
import { ShellAlreadyRunning } from './instance';

// The desktop shell's entry point: `tsx shell/src/main.ts` (development) or `node dist/app/shell/main.js` (packaged).
const shell = await startShell({
  entryFile: fileURLToPath(import.meta.url),
  onExit: (code) => process.exit(code),
}).catch((error: unknown) => {
  // The shell already running took over; this start has nothing left to do.
  if (error instanceof ShellAlreadyRunning) process.exit(0);
  console.error('[shell] could not start:', error);
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void shell.quit());
