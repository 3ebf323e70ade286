// A writer that dies by SIGKILL at a chosen file operation: run by the configuration file's crash test as
// `node --import tsx config-writer.ts DATA_DIR CRASH_AT UPDATES_JSON`.
import { createRequire, syncBuiltinESMExports } from 'node:module';
import pino from 'pino';

const [dataDir, crashAtText, updatesFile] = process.argv.slice(2);
const crashAt = Number(crashAtText);
const require = createRequire(import.meta.url);
const fs = require('node:fs') as typeof import('node:fs');
const original = { ...fs };
let operations = 0;

const die = () => process.kill(process.pid, 'SIGKILL');
/** Counts each operation that changes the disk; the chosen one kills the process part-way through. */
function count<A extends unknown[], R>(run: (...args: A) => R, partial?: (...args: A) => void) {
  return (...args: A): R => {
    if (++operations === crashAt) {
      partial?.(...args);
      die();
    }
    return run(...args);
  };
}

const updates = JSON.parse(original.readFileSync(updatesFile, 'utf8')) as Record<string, unknown>[];
Object.assign(fs, {
  openSync: count(fs.openSync),
  // Half the text reaches the disk before the kill.
  writeSync: count(fs.writeSync as (fd: number, text: string) => number, (fd, text) => {
    original.writeSync(fd, String(text).slice(0, Math.floor(String(text).length / 2)));
  }),
  fsyncSync: count(fs.fsyncSync),
  closeSync: count(fs.closeSync),
  renameSync: count(fs.renameSync),
});
syncBuiltinESMExports();

const { createConfigFile } = await import('../src/config/file');
const { createMemorySecretStore } = await import('../src/config/secrets');
const file = createConfigFile({
  dataDir,
  product: { id: 'epos', defaultMode: 'epos', tomlFilename: 'QUORVELEPOS.toml' },
  machine: { machineID: 'm', machineHashID: 'a'.repeat(64), macHashes: [] },
  defaultDataUrl: 'http://127.0.0.1:4000',
  secrets: createMemorySecretStore(),
  log: pino({ level: 'silent' }),
});
file.init();
updates.forEach((update, index) => {
  original.writeSync(2, `begin ${index + 1}\n`);
  file.write(update);
});
original.writeSync(2, 'done\n');
