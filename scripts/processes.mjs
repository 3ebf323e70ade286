// Child processes for the run scripts: started together, stopped together on Ctrl+C or when one ends.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const children = new Set();
let stopping = false;

export function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 1500).unref();
  if (children.size === 0) process.exit(code);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/** Starts a command with its output passed through; when it ends, everything else stops too. */
export function run(command, args, options = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'], ...options });
  children.add(child);
  const lines = createInterface({ input: child.stdout });
  lines.on('line', (line) => console.log(line));
  child.on('exit', (code) => {
    children.delete(child);
    if (children.size === 0 || !stopping) stopAll(code ?? 0);
  });
  return { child, lines };
}

/** Starts the development back office and resolves with its address once it listens. */
export function startBackoffice(env) {
  const { child, lines } = run(process.execPath, ['--import', 'tsx', 'backoffice/src/main.ts'], {
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    lines.on('line', (line) => {
      const match = /\[backoffice\] listening on (\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) =>
      reject(new Error(`The back office stopped (exit ${code}) before it listened.`)),
    );
  });
}

export function hasDisplay() {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}
