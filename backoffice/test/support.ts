/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are free-form JSON, read field by field */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse, stringify } from 'smol-toml';
import { type Backoffice, type BackofficeOptions, startBackoffice } from '../src/server';
import { SETTINGS_FILE } from '../src/settings';

export interface GraphQLAnswer<T = Record<string, unknown>> {
  data?: T | null;
  errors?: Array<{ message: string; extensions?: Record<string, unknown> }>;
}

export interface TestBackoffice extends Backoffice {
  dataDir: string;
  /** Posts one GraphQL request, with the token when given. */
  gql<T = Record<string, any>>(
    query: string,
    variables?: Record<string, unknown>,
    token?: string | null,
  ): Promise<GraphQLAnswer<T>>;
  signIn(): Promise<string>;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

type SettingsOverrides = Record<string, Record<string, unknown>>;

/** Writes a settings file: the shipped defaults with some sections' keys replaced. */
export async function writeSettings(dataDir: string, overrides: SettingsOverrides): Promise<void> {
  const defaults = parse(await readFile(new URL('../defaults.toml', import.meta.url), 'utf8')) as Record<
    string,
    any
  >;
  for (const [section, values] of Object.entries(overrides))
    defaults[section] = { ...defaults[section], ...values };
  await writeFile(join(dataDir, SETTINGS_FILE), stringify(defaults) + '\n', { mode: 0o600 });
}

/** A back office on a free loopback port with a data folder of its own; `settings` replace default keys. */
export async function startTestBackoffice(
  options: Partial<BackofficeOptions> & { settings?: SettingsOverrides } = {},
): Promise<TestBackoffice> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'epos-backoffice-test-')));
  if (options.settings) await writeSettings(dataDir, options.settings);
  const backoffice = await startBackoffice({ port: 0, ...options, dataDir });
  const gql = async (query: string, variables: Record<string, unknown> = {}, token?: string | null) => {
    const response = await fetch(`${backoffice.url}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ query, variables }),
    });
    return (await response.json()) as GraphQLAnswer<any>;
  };
  return {
    ...backoffice,
    dataDir,
    gql,
    async signIn() {
      const answer = await gql(
        'mutation($u: String!, $p: String!) { authUser(username: $u, password: $p) { token } }',
        {
          u: 'demo',
          p: 'demo1234',
        },
      );
      return (answer.data as { authUser: { token: string } }).authUser.token;
    },
    async dispose() {
      await backoffice.close();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export const firstError = (answer: GraphQLAnswer) => answer.errors?.[0];

/** A local calendar day as the history query takes it (YYYY-MM-DD). */
export const dayText = (d: Date = new Date()) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

export interface TestRedis {
  /** The unix socket it listens on: a Redis address as the settings take it. */
  address: string;
  /** Starts it (again, after `stop`) and resolves once it takes connections. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** A redis-server of the test's own on a socket in `dir`, keeping nothing on disk. */
export function testRedis(dir: string): TestRedis {
  const address = join(dir, 'redis.sock');
  let child: ChildProcess | null = null;
  return {
    address,
    start: () =>
      new Promise<void>((resolve, reject) => {
        const args = ['--port', '0', '--unixsocket', address, '--unixsocketperm', '700', '--dir', dir];
        const server = spawn('redis-server', [...args, '--save', '', '--appendonly', 'no'], {
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        child = server;
        let output = '';
        server.stdout!.on('data', (chunk) => {
          output += String(chunk);
          if (/ready to accept connections/i.test(output)) resolve();
        });
        server.once('error', reject);
        server.once('exit', (code) => reject(new Error(`redis-server exited with ${code}:\n${output}`)));
      }),
    stop: () => {
      const server = child;
      if (!server || server.exitCode !== null || server.signalCode !== null) return Promise.resolve();
      return new Promise((resolve) => {
        server.once('exit', () => resolve());
        server.kill('SIGTERM');
      });
    },
  };
}
