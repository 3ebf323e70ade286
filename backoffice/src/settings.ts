import {
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { hash } from '@node-rs/argon2';
import { parse, stringify } from 'smol-toml';
import { deepMerge, isTable, type Table } from '../../common/deep-merge';

export const SETTINGS_FILE = 'backoffice.toml';
const defaultsPath = new URL('../defaults.toml', import.meta.url);

export interface OperatorSetting {
  username: string;
  passwordHash: string;
  name: string;
}

export interface Settings {
  corsOrigins: string[];
  /** Host names the back office answers to (the Host header), against DNS rebinding. */
  allowedHosts: string[];
  tokenLifetimeMinutes: number;
  maxFailedPerUser: number;
  maxFailedPerAddress: number;
  failedWindowSeconds: number;
  maxDepth: number;
  maxTokens: number;
  maxAliases: number;
  maxCost: number;
  /** Most values one answer may hold, list fields weighed by the rows they return. */
  maxAnswerValues: number;
  /** GraphQL requests started per turn of the event loop, so new connections are let in between. */
  requestsPerTurn: number;
  referralLimit: number;
  maxStake: number;
  maxLines: number;
  maxBetsPerWager: number;
  /** Most bets one `bet` request may carry. */
  maxBetsPerRequest: number;
  allowGamstopRegistered: boolean;
  priceMemorySeconds: number;
  companyNumber: number;
  officeNumber: number;
  heartbeatMs: number;
  /** Event and price changes go to a room at most this often, merged into one message; 0 sends each at once. */
  liveBatchMs: number;
  driftMs: number;
  maxRoomsPerSocket: number;
  /** Redis through which back offices started apart share the live channel; null keeps it in this process. */
  redis: string | null;
  operators: OperatorSetting[];
}

const strings = (value: unknown) =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * Writes a file so that a reader (or the next start after a crash) sees the old content or the new, never a
 * part: the text goes to a temporary file beside it, is flushed, and replaces the file by a rename.
 */
export function writeFileAtomic(file: string, text: string, mode = 0o600): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    const fd = openSync(temporary, 'w', mode);
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

function readToml(path: string | URL): Table {
  return parse(readFileSync(path, 'utf8')) as Table;
}

const section = (table: Table, name: string): Table => (isTable(table[name]) ? (table[name] as Table) : {});

function number(table: Table, key: string, fallback: number): number {
  const value = table[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Reads the settings file of the data folder, creating it from the shipped defaults on first start.
 * Clear-text operator passwords (the shipped demo operator, or one an administrator typed in) are replaced
 * by their argon2 hash and the file is written back, so no password stays readable on disk.
 */
export async function loadSettings(dataDir: string): Promise<Settings> {
  const defaults = readToml(defaultsPath);
  const file = join(dataDir, SETTINGS_FILE);
  const stored: Table = existsSync(file) ? readToml(file) : deepMerge({}, defaults);
  let rewrite = !existsSync(file);

  const operatorList = Array.isArray(stored.operators) ? stored.operators.filter(isTable) : [];
  for (const operator of operatorList) {
    if (typeof operator.password === 'string' && operator.password !== '') {
      operator.password_hash = await hash(operator.password);
      delete operator.password;
      rewrite = true;
    }
  }
  stored.operators = operatorList;
  if (rewrite) writeFileAtomic(file, stringify(stored) + '\n');

  const merged = deepMerge({}, defaults, stored);
  const server = section(merged, 'server');
  const auth = section(merged, 'auth');
  const graphql = section(merged, 'graphql');
  const betting = section(merged, 'betting');
  const office = section(merged, 'office');
  const live = section(merged, 'live');
  return {
    corsOrigins: strings(server.cors_origins),
    allowedHosts: strings(server.allowed_hosts).map((h) => h.toLowerCase()),
    tokenLifetimeMinutes: number(auth, 'token_lifetime_minutes', 720),
    maxFailedPerUser: number(auth, 'max_failed_per_user', 5),
    maxFailedPerAddress: number(auth, 'max_failed_per_address', 30),
    failedWindowSeconds: number(auth, 'failed_window_seconds', 900),
    maxDepth: number(graphql, 'max_depth', 12),
    maxTokens: number(graphql, 'max_tokens', 4000),
    maxAliases: number(graphql, 'max_aliases', 30),
    maxCost: number(graphql, 'max_cost', 5000),
    maxAnswerValues: number(graphql, 'max_answer_values', 20_000),
    requestsPerTurn: Math.max(1, Math.floor(number(graphql, 'requests_per_turn', 2))),
    referralLimit: number(betting, 'referral_limit', 5000),
    maxStake: number(betting, 'max_stake', 100_000),
    maxLines: number(betting, 'max_lines', 20),
    maxBetsPerWager: number(betting, 'max_bets_per_wager', 5000),
    maxBetsPerRequest: number(betting, 'max_bets_per_request', 100),
    allowGamstopRegistered: betting.allow_gamstop_registered === true,
    priceMemorySeconds: number(betting, 'price_memory_seconds', 120),
    companyNumber: number(office, 'company_number', 21),
    officeNumber: number(office, 'office_number', 2),
    heartbeatMs: number(live, 'heartbeat_ms', 1000),
    liveBatchMs: Math.max(0, number(live, 'batch_ms', 20)),
    driftMs: number(live, 'drift_ms', 4000),
    maxRoomsPerSocket: number(live, 'max_rooms_per_socket', 10_000),
    redis: typeof live.redis === 'string' && live.redis.trim() !== '' ? live.redis.trim() : null,
    operators: operatorList
      .filter((o) => typeof o.username === 'string' && typeof o.password_hash === 'string')
      .map((o) => ({
        username: o.username as string,
        passwordHash: o.password_hash as string,
        name: typeof o.name === 'string' ? o.name : (o.username as string),
      })),
  };
}
