import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dataFolder } from './paths';
import { readInstallInfo } from './update/install';
import { compareVersions } from './update/release';
import { createUpdateStore, type UpdateStore } from './update/store';

/**
 * The installation's entry point. It runs the newest installed update, or the version that came with the
 * installation, and returns to the previous one when a new version exits before its window came up.
 */
export interface LaunchOptions {
  /** The installation's folder: it holds `app/shell/main.js`. */
  installDir: string;
  args?: string[];
  env?: NodeJS.ProcessEnv;
  store?: UpdateStore;
  say?(line: string): void;
}

function shellOf(appRoot: string): string {
  return join(appRoot, 'app', 'shell', 'main.js');
}

function runShell(main: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [main, ...args], { stdio: 'inherit', env });
    const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
    const handlers = (['SIGINT', 'SIGTERM', 'SIGHUP'] as const).map((signal) => {
      const handler = forward(signal);
      process.on(signal, handler);
      return [signal, handler] as const;
    });
    const done = (code: number) => {
      for (const [signal, handler] of handlers) process.off(signal, handler);
      resolve(code);
    };
    child.on('error', () => done(1));
    child.on('exit', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

export async function launch(options: LaunchOptions): Promise<number> {
  const env = options.env ?? process.env;
  const store = options.store ?? createUpdateStore(dataFolder(process.platform, env));
  const say = options.say ?? ((line: string) => console.error(line));
  const installed = readInstallInfo(join(options.installDir, 'app', 'shell', 'product.json')).version;

  let state = store.read();
  if (state.pending) {
    state = {
      ...state,
      previous: state.current,
      current: state.pending,
      trial: state.pending,
      pending: undefined,
    };
    store.write(state);
  }
  // An update older than what the package manager installed since then is left behind.
  const updated =
    state.current &&
    compareVersions(state.current, installed) > 0 &&
    existsSync(shellOf(store.versionDir(state.current)))
      ? state.current
      : undefined;
  const root = updated ? store.versionDir(updated) : options.installDir;
  const code = await runShell(shellOf(root), options.args ?? [], env);

  const after = store.read();
  if (!updated || after.trial !== updated) return code;
  // It ended before its window came up: back to what ran before, for good.
  const back =
    after.previous && existsSync(shellOf(store.versionDir(after.previous))) ? after.previous : undefined;
  store.write({
    ...after,
    current: back,
    previous: undefined,
    trial: undefined,
    failed: [...(after.failed ?? []), updated],
  });
  say(`[launcher] version ${updated} failed to start (exit code ${code}); returning to ${back ?? installed}`);
  return runShell(shellOf(back ? store.versionDir(back) : options.installDir), options.args ?? [], env);
}

// Run as the installation's entry point (not when imported by tests).
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const installDir = dirname(fileURLToPath(import.meta.url));
  const env = process.env;
  const logs = join(dataFolder(process.platform, env), 'logs');
  const say = (line: string) => {
    console.error(line);
    try {
      mkdirSync(logs, { recursive: true });
      appendFileSync(join(logs, 'launcher.log'), `${new Date().toISOString()} ${line}\n`);
    } catch {
      // the console has it
    }
  };
  process.exitCode = await launch({ installDir, args: process.argv.slice(2), env, say });
}
