import { fileURLToPath } from 'node:url';
import { startShell } from './app';

// The desktop shell's entry point: `tsx shell/src/main.ts` (development) or `node dist/app/shell/main.js` (packaged).
const shell = await startShell({
  entryFile: fileURLToPath(import.meta.url),
  onExit: (code) => process.exit(code),
}).catch((error: unknown) => {
  console.error('[shell] could not start:', error);
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void shell.quit());
