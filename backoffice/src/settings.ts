import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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
  tokenLifetimeMinutes: number;
  maxFailedPerUser: number;
  maxFailedPerAddress: number;
  failedWindowSeconds: number;
  maxDepth: number;
  maxTokens: number;
  maxAliases: number;
  referralLimit: number;
  companyNumber: number;
  officeNumber: number;
  heartbeatMs: number;
  driftMs: number;
  operators: OperatorSetting[];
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
  if (rewrite) writeFileSync(file, stringify(stored) + '\n', { mode: 0o600 });

  const merged = deepMerge({}, defaults, stored);
  const server = section(merged, 'server');
  const auth = section(merged, 'auth');
  const graphql = section(merged, 'graphql');
  const betting = section(merged, 'betting');
  const office = section(merged, 'office');
  const live = section(merged, 'live');
  return {
    corsOrigins: Array.isArray(server.cors_origins)
      ? server.cors_origins.filter((o) => typeof o === 'string')
      : [],
    tokenLifetimeMinutes: number(auth, 'token_lifetime_minutes', 720),
    maxFailedPerUser: number(auth, 'max_failed_per_user', 5),
    maxFailedPerAddress: number(auth, 'max_failed_per_address', 30),
    failedWindowSeconds: number(auth, 'failed_window_seconds', 900),
    maxDepth: number(graphql, 'max_depth', 12),
    maxTokens: number(graphql, 'max_tokens', 4000),
    maxAliases: number(graphql, 'max_aliases', 30),
    referralLimit: number(betting, 'referral_limit', 5000),
    companyNumber: number(office, 'company_number', 21),
    officeNumber: number(office, 'office_number', 2),
    heartbeatMs: number(live, 'heartbeat_ms', 1000),
    driftMs: number(live, 'drift_ms', 4000),
    operators: operatorList
      .filter((o) => typeof o.username === 'string' && typeof o.password_hash === 'string')
      .map((o) => ({
        username: o.username as string,
        passwordHash: o.password_hash as string,
        name: typeof o.name === 'string' ? o.name : (o.username as string),
      })),
  };
}
