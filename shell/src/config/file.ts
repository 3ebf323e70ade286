import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { Logger } from 'pino';
import { parse, stringify, TomlError } from 'smol-toml';
import { deepMerge, isTable, type Table } from '../../../common/deep-merge';
import type { MachineInfo } from './machine';
import type { Product } from './product';
import type { SecretStore } from './secrets';

/** A configuration file that cannot be read, parsed or written, or a secret that cannot be stored. */
export class ConfigFileError extends Error {
  override name = 'ConfigFileError';
  constructor(
    message: string,
    readonly reason: 'unreadable' | 'invalid' | 'unwritable' | 'secret' | 'too-large',
  ) {
    super(message);
  }
}

export interface ConfigFile {
  path(): string;
  /** Makes sure the file exists and is complete; call once at start, before any read. */
  init(): void;
  /** The merged configuration, or null when the file does not exist. */
  read(): Table | null;
  /** Merges `updates` into what is on disk and returns the merged configuration after the write. */
  write(updates?: Table | null): Table;
}

export interface ConfigFileOptions {
  dataDir: string;
  product: Product;
  machine: MachineInfo;
  /** The default for `general.data_url`. */
  defaultDataUrl: string;
  secrets: SecretStore;
  log: Logger;
  now?: () => number;
}

/** Keys that hold the operator password: kept in the credential store, never written to the file. */
export const SECRET_KEYS: ReadonlyArray<readonly [string, string]> = [
  ['ssbt', 'password'],
  ['ssbt', 'operator_password'],
  ['terminal', 'password'],
  ['terminal', 'operator_password'],
];

/** The largest file a write produces: far above any terminal's settings, and quick to read at every call. */
export const MAX_CONFIG_BYTES = 1024 * 1024;

/** The copy of the last file written in full, beside the file: a start after a broken file begins from it. */
export const lastGoodPath = (file: string) => `${file}.last-good`;

export function defaultsLayer(product: Product, defaultDataUrl: string): Table {
  return {
    general: { data_url: defaultDataUrl, mode: product.defaultMode },
    window: {
      x: null,
      y: null,
      width: null,
      height: null,
      frame: true,
      fullscreen: false,
      resizable: true,
      always_on_top: false,
    },
    printer: { name: '', transport: '', logo_url: '', simple_printing: false },
  };
}

const HIDDEN_DEFAULTS: Table = { updates: { channel: 'latest' } };

/**
 * The demo back office's identity, written at start into a file that names no company, office or terminal: the
 * client looks wagers up by the numbers the file holds, and the configuration screen shows what the file holds.
 */
export const DEMO_IDENTITY: Table = { company_number: 21, office_number: 2, terminal_number: 253 };

const IDENTITY_KEYS = ['company', 'office', 'terminal'].flatMap((name) => [
  `${name}_number`,
  `${name}Number`,
]);

/** A file that names any of the three numbers keeps its own choice, blanks included. */
export const holdsIdentity = (content: Table | null): boolean =>
  content !== null && IDENTITY_KEYS.some((key) => content[key] !== undefined);

/** TOML has no null: keys set to null (or left undefined) are not written. */
export function withoutNulls(table: Table): Table {
  const result: Table = {};
  for (const [key, value] of Object.entries(table)) {
    if (value === null || value === undefined) continue;
    result[key] = isTable(value) ? withoutNulls(value) : value;
  }
  return result;
}

/** Where a write lands: a symbolic link is followed to its target, which is then replaced instead of the link. */
export function writeTarget(path: string): string {
  let current = path;
  for (let hops = 0; hops < 40; hops++) {
    let link: string;
    try {
      if (!lstatSync(current).isSymbolicLink()) return current;
      link = readlinkSync(current);
    } catch {
      return current; // not there yet: the write creates it
    }
    current = resolve(dirname(current), link);
  }
  return current;
}

const tempPrefix = (path: string) => `.${basename(path)}.`;

/** Replaces the file in one step: a crash mid-write leaves either the old file or the new one, never half. */
export function writeFileAtomic(path: string, text: string): void {
  const folder = dirname(path);
  mkdirSync(folder, { recursive: true });
  const temp = join(folder, `${tempPrefix(path)}${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    const fd = openSync(temp, 'w', 0o600);
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  try {
    // The rename itself is durable only once the folder is flushed (not possible on Windows).
    const dir = openSync(folder, 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  } catch {
    // best effort
  }
}

/**
 * Where the parser stopped and why, without the excerpt of the file it quotes: that excerpt may hold a password
 * typed into the file, and this text goes to the log and to the client.
 */
function parseFailure(error: unknown): string {
  const reason = (error instanceof Error ? error.message : '')
    .split('\n')[0]
    .replace(/^Invalid TOML document: /, '');
  const at = error instanceof TomlError ? ` (line ${error.line}, column ${error.column})` : '';
  return `${reason || 'invalid TOML'}${at}`;
}

function getPath(table: Table, [section, key]: readonly [string, string]): unknown {
  const inner = table[section];
  return isTable(inner) ? inner[key] : undefined;
}

function setPath(table: Table, [section, key]: readonly [string, string], value: unknown): void {
  const inner = table[section];
  if (isTable(inner)) inner[key] = value;
  else table[section] = { [key]: value };
}

function deletePath(table: Table, [section, key]: readonly [string, string]): void {
  const inner = table[section];
  if (isTable(inner)) delete inner[key];
}

export function createConfigFile(options: ConfigFileOptions): ConfigFile {
  const { log, secrets } = options;
  const file = join(options.dataDir, options.product.tomlFilename);
  const now = options.now ?? Date.now;
  const fixed: Table = { id: options.machine.machineHashID };
  // Fixed at init for the rest of the process: the file's content at start overlays it.
  const defaults = defaultsLayer(options.product, options.defaultDataUrl);
  const secretName = (path: readonly [string, string]) => `${path.join('.')} ${file}`;

  function parseText(text: string): Table {
    const parsed: unknown = parse(text);
    return isTable(parsed) ? parsed : {};
  }

  function readDisk(path = file): Table | null {
    if (!existsSync(path)) return null;
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch (error) {
      throw new ConfigFileError(
        `The configuration file ${path} cannot be read: ${(error as Error).message}`,
        'unreadable',
      );
    }
    try {
      return parseText(text);
    } catch (error) {
      throw new ConfigFileError(
        `The configuration file ${path} is not valid TOML and was left as it is: ${parseFailure(error)}`,
        'invalid',
      );
    }
  }

  function writeDisk(table: Table): void {
    let text: string;
    try {
      text = stringify(withoutNulls(table));
    } catch (error) {
      throw new ConfigFileError(
        `The configuration cannot be written as TOML: ${(error as Error).message}`,
        'unwritable',
      );
    }
    if (Buffer.byteLength(text) > MAX_CONFIG_BYTES)
      throw new ConfigFileError(
        `The configuration is too large to save (more than ${MAX_CONFIG_BYTES / 1024} KiB); nothing was written`,
        'too-large',
      );
    try {
      writeFileAtomic(writeTarget(file), text);
    } catch (error) {
      throw new ConfigFileError(
        `The configuration file ${file} cannot be written: ${(error as Error).message}`,
        'unwritable',
      );
    }
    keepLastGood(text);
  }

  /** Written after the file itself, so the copy is always a file that was whole on disk. */
  function keepLastGood(text: string): void {
    try {
      writeFileAtomic(lastGoodPath(file), text);
    } catch (error) {
      log.warn({ reason: (error as Error).message }, '[config] last good copy of the configuration not kept');
    }
  }

  /** The last good copy, when there is one that parses. */
  function readLastGood(): Table | null {
    try {
      return readDisk(lastGoodPath(file));
    } catch (error) {
      log.warn({ reason: (error as Error).message }, '[config] last good copy cannot be read either');
      return null;
    }
  }

  /** Temporary files a killed writer left behind; one shell per data folder means none is in use at start. */
  function removeLeftovers(): void {
    const folder = dirname(file);
    const prefixes = [tempPrefix(file), tempPrefix(lastGoodPath(file))];
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return;
    }
    for (const name of names)
      if (name.endsWith('.tmp') && prefixes.some((prefix) => name.startsWith(prefix)))
        rmSync(join(folder, name), { force: true });
  }

  /** Adds the stored passwords to a configuration that does not carry them already. */
  function withSecrets(config: Table): Table {
    for (const path of SECRET_KEYS) {
      if (getPath(config, path) !== undefined) continue;
      let stored: string | null = null;
      try {
        stored = secrets.get(secretName(path));
      } catch (error) {
        log.debug(
          { key: path.join('.'), reason: (error as Error).message },
          '[config] credential store not available',
        );
      }
      if (stored !== null) setPath(config, path, stored);
    }
    return config;
  }

  /** Moves the passwords a write carries into the credential store; the file never receives them. */
  function storeSecrets(updates: Table, toDisk: Table): void {
    for (const path of SECRET_KEYS) {
      const value = getPath(updates, path);
      if (value === undefined) continue;
      const key = path.join('.');
      try {
        if (value === null || value === '') secrets.delete(secretName(path));
        else secrets.set(secretName(path), String(value));
      } catch (error) {
        throw new ConfigFileError(
          `The operator password (${key}) cannot be saved: no system credential store is available ` +
            `(${(error as Error).message}). It was not written anywhere.`,
          'secret',
        );
      }
      deletePath(toDisk, path);
    }
  }

  return {
    path: () => file,

    init() {
      removeLeftovers();
      let content: Table | null;
      let recovered = false;
      try {
        content = readDisk();
      } catch (error) {
        if (
          !(error instanceof ConfigFileError) ||
          (error.reason !== 'invalid' && error.reason !== 'unreadable')
        )
          throw error;
        const aside = `${file}.broken-${now()}`;
        renameSync(file, aside);
        content = readLastGood();
        recovered = content !== null;
        log.warn(
          { file, movedTo: aside, reason: error.message },
          content
            ? '[config] configuration file could not be read; moved aside, starting from its last good copy'
            : '[config] configuration file could not be read; moved aside, starting from defaults',
        );
      }
      if (!holdsIdentity(content)) {
        deepMerge(defaults, DEMO_IDENTITY);
        log.info(DEMO_IDENTITY, '[config] no terminal identity in the file; the demo identity is written');
      }
      if (content) deepMerge(defaults, fixed, content);
      // A file that already holds everything is left alone: it may live in a folder the terminal cannot write.
      if (content && !recovered && isDeepStrictEqual(withoutNulls(defaults), withoutNulls(content))) {
        if (!existsSync(lastGoodPath(file))) keepLastGood(stringify(withoutNulls(defaults)));
        return;
      }
      try {
        writeDisk(defaults);
      } catch (error) {
        // The terminal still starts on what it read; the client hears of the next failed write itself.
        if (!(error instanceof ConfigFileError) || error.reason !== 'unwritable') throw error;
        log.warn({ reason: error.message }, '[config] configuration file could not be completed at start');
      }
    },

    read() {
      const content = readDisk();
      if (!content) return null;
      return withSecrets(deepMerge({}, defaults, HIDDEN_DEFAULTS, content));
    },

    write(updates) {
      const onDisk = readDisk() ?? {};
      const merged = deepMerge({}, onDisk, updates);
      const toDisk = deepMerge({}, merged);
      if (updates) storeSecrets(updates, toDisk);
      writeDisk(toDisk);
      return withSecrets(deepMerge({}, defaults, HIDDEN_DEFAULTS, merged, fixed));
    },
  };
}
