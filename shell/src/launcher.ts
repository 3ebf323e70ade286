import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { commandName, helpText, missingPrerequisite, parseCommandLine, type Product } from './cli';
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
  /** Settles when a version on trial has had long enough to bring its window up; two minutes unless told. */
  trialDeadline?(): Promise<void>;
}

const TRIAL_DEADLINE_MS = 120_000;
const STOP_GRACE_MS = 10_000;

const isRunning = (pid: number | undefined) => {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

function shellOf(appRoot: string): string {
  return join(appRoot, 'app', 'shell', 'main.js');
}

/**
 * The Node runtime a version came with, which it was tested on; the launcher's own for a version without one.
 */
export function runtimeOf(appRoot: string): string {
  const bundled = join(appRoot, 'runtime', 'node');
  return existsSync(bundled) ? bundled : process.execPath;
}

interface RunningShell {
  exited: Promise<number>;
  stop(): void;
}

function runShell(appRoot: string, args: string[], env: NodeJS.ProcessEnv): RunningShell {
  const child = spawn(runtimeOf(appRoot), [shellOf(appRoot), ...args], { stdio: 'inherit', env });
  const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
  const handlers = (['SIGINT', 'SIGTERM', 'SIGHUP'] as const).map((signal) => {
    const handler = forward(signal);
    process.on(signal, handler);
    return [signal, handler] as const;
  });
  const exited = new Promise<number>((resolve) => {
    const done = (code: number) => {
      for (const [signal, handler] of handlers) process.off(signal, handler);
      resolve(code);
    };
    child.on('error', () => done(1));
    child.on('exit', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
  return {
    exited,
    stop() {
      child.kill('SIGTERM');
      const hard = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      hard.unref();
      void exited.then(() => clearTimeout(hard));
    },
  };
}

export async function launch(options: LaunchOptions): Promise<number> {
  const env = options.env ?? process.env;
  const store = options.store ?? createUpdateStore(dataFolder(process.platform, env));
  const say = options.say ?? ((line: string) => console.error(line));
  const installed = readInstallInfo(join(options.installDir, 'app', 'shell', 'product.json')).version;

  const deadline =
    options.trialDeadline ??
    (() => new Promise<void>((resolve) => setTimeout(resolve, TRIAL_DEADLINE_MS).unref()));

  /** Marks `version` as failed for good and answers what ran before it (none: the installed one). */
  const giveUp = (version: string, why: string): string | undefined => {
    const after = store.read();
    const back =
      after.previous && existsSync(shellOf(store.versionDir(after.previous))) ? after.previous : undefined;
    store.write({
      ...after,
      current: back,
      previous: undefined,
      trial: undefined,
      trialBy: undefined,
      failed: [...(after.failed ?? []), version],
    });
    say(`[launcher] version ${version} failed to start (${why}); returning to ${back ?? installed}`);
    return back;
  };

  let state = store.read();
  // A trial nobody is running any more was cut short by a power cut or a kill before its window came up.
  if (state.trial && !state.pending && state.trial === state.current && !isRunning(state.trialBy)) {
    giveUp(state.trial, 'it was still unconfirmed when the terminal stopped');
    state = store.read();
  }
  if (state.pending) {
    state = {
      ...state,
      previous: state.current,
      current: state.pending,
      trial: state.pending,
      trialBy: process.pid,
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
  const running = runShell(root, options.args ?? [], env);
  const onTrial = updated !== undefined && state.trial === updated;
  let ended = false;
  let timedOut = false;
  if (onTrial)
    void deadline().then(() => {
      if (ended || store.read().trial !== updated) return;
      timedOut = true;
      running.stop();
    });
  const code = await running.exited;
  ended = true;

  if (!updated || store.read().trial !== updated) return code;
  // It ended, or hung, before its window came up: back to what ran before, for good.
  const back = giveUp(updated, timedOut ? 'its window did not come up in time' : `exit code ${code}`);
  return runShell(back ? store.versionDir(back) : options.installDir, options.args ?? [], env).exited;
}

function productOf(installDir: string): Product {
  let named: Partial<Product> = {};
  try {
    named = JSON.parse(
      readFileSync(join(installDir, 'app', 'shell', 'product.json'), 'utf8'),
    ) as Partial<Product>;
  } catch {
    // the installed version's defaults
  }
  const version = readInstallInfo(join(installDir, 'app', 'shell', 'product.json')).version;
  return {
    productName: named.productName ?? 'QuorvelEPoS',
    shortcutName: named.shortcutName ?? 'EPoS',
    version,
  };
}

/** Answers the command line; undefined when the terminal is to start. */
export function answerCommandLine(
  installDir: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  out: (line: string) => void,
  say: (line: string) => void,
): number | undefined {
  const product = productOf(installDir);
  const command = parseCommandLine(args);
  if (command.kind === 'help') return (out(helpText(product)), 0);
  if (command.kind === 'version') {
    const state = createUpdateStore(dataFolder(process.platform, env)).read();
    const update = state.pending ?? state.current;
    const running =
      update && compareVersions(update, product.version) > 0 ? ` (running the update ${update})` : '';
    return (out(`${product.productName} ${product.version}${running}`), 0);
  }
  if (command.kind === 'unknown') {
    say(`[launcher] unknown option ${command.argument}: see ${commandName(product)} --help`);
    return 2;
  }
  const missing = missingPrerequisite(env);
  if (missing) return (say(`[launcher] ${missing}`), 1);
  return undefined;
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
  const args = process.argv.slice(2);
  const answered = answerCommandLine(installDir, args, env, (text) => console.log(text), say);
  process.exitCode = answered ?? (await launch({ installDir, args, env, say }));
}
