/*
 * Exercises the configuration file on real temporary folders, comparing the raw TOML on disk with
 * what reads and writes return. The two differ on purpose: defaults, the update channel and stored
 * passwords are merged into the answers without being put in the file by a read. A helper builds
 * one instance per simulated launch, and giving it an earlier folder plays a restart, because the
 * layer fixed by `init` lives in the instance. Tests therefore damage or edit the file between
 * launches, or after `init`, to tell start behaviour from later behaviour.
 */
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import pino from 'pino';
import { parse } from 'smol-toml';
import { afterEach, describe, expect, it } from 'vitest';
import { createConfigFile, ConfigFileError, MAX_CONFIG_BYTES, SECRET_KEYS } from './file';
import { BUILT_IN_PRODUCT } from './product';
import { createMemorySecretStore, type SecretStore } from './secrets';

const HASH = 'a'.repeat(64);
const folders: string[] = [];
// `splice(0)` empties the shared list as it hands the folders over, so the next test begins with
// none.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * Builds an instance without calling `init`, so a test can put a file in place before the first
 * start. Only a folder made here is registered for removal; a folder passed in belongs to whoever
 * made it.
 */
function terminal(options: { dataDir?: string; secrets?: SecretStore; now?: () => number } = {}) {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'epos-config-'));
  if (!options.dataDir) folders.push(dataDir);
  const lines: string[] = [];
  // Captures log output from debug level up, so a check that some text stays out of the log covers
  // the debug lines as well.
  const log = pino(
    { level: 'debug' },
    new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) }),
  );
  const secrets = options.secrets ?? createMemorySecretStore();
  const file = createConfigFile({
    dataDir,
    product: BUILT_IN_PRODUCT,
    machine: { machineID: 'm', machineHashID: HASH, macHashes: [] },
    defaultDataUrl: 'http://127.0.0.1:4000',
    secrets,
    log,
    now: options.now,
  });
  // Parses the file afresh at each call, without defaults or secrets, so it shows what was really
  // saved.
  const onDisk = () => parse(readFileSync(file.path(), 'utf8')) as Record<string, Record<string, unknown>>;
  return { dataDir, file, onDisk, lines, secrets };
}

describe('the configuration file', () => {
  it('first start writes the defaults and the demo identity; reads in that run carry no id, writes return it', () => {
    const { file, onDisk } = terminal();
    file.init();
    // The four window bounds are null in the defaults, and TOML has no null, so they are missing
    // here. The update channel is merged in on reads and is not part of what a first start writes.
    expect(onDisk()).toEqual({
      company_number: 21,
      office_number: 2,
      terminal_number: 253,
      general: { data_url: 'http://127.0.0.1:4000', mode: 'epos' },
      window: { frame: true, fullscreen: false, resizable: true, always_on_top: false },
      printer: { name: '', transport: '', logo_url: '', simple_printing: false },
    });
    const read = file.read()!;
    expect(read).toMatchObject({ company_number: 21, office_number: 2, terminal_number: 253 });
    // `init` adds the machine id only when it found content to merge, and here there was no file.
    // `write` lays the id over its answer but not over the table it saves, hence the hash in the
    // result and none on disk.
    expect(read.id).toBeUndefined();
    expect(read.updates).toEqual({ channel: 'latest' });
    expect(file.write({ printer: { name: 'Receipt|80mm' } }).id).toBe(HASH);
    expect(onDisk().id).toBeUndefined();
  });

  it.each([
    [
      'names no identity',
      'general.data_url = "https://bo.example"\n',
      { company_number: 21, office_number: 2, terminal_number: 253 },
    ],
    ['names an office only', 'office_number = 7\n', { office_number: 7 }],
    ['names a company in camel case', 'companyNumber = 5\n', { companyNumber: 5 }],
  ])(
    'a start on a file that %s writes the demo identity only when the file names none',
    (_, text, identity) => {
      const first = terminal();
      writeFileSync(first.file.path(), text);
      first.file.init();
      const onDisk = first.onDisk();
      // Picks the top-level keys in either spelling, `office_number` or `companyNumber`. With
      // `office_number = 7` alone, the exact comparison shows that the other two demo numbers were
      // not filled in.
      const numbers = Object.fromEntries(Object.entries(onDisk).filter(([key]) => /number/i.test(key)));
      expect(numbers).toEqual(identity);
      expect(first.file.read()).toMatchObject(identity);
    },
  );

  it('second start gains the machine id, and an id typed by hand survives', () => {
    const first = terminal();
    first.file.init();
    const second = terminal({ dataDir: first.dataDir });
    second.file.init();
    // This start finds content, so it merges the machine id first and the file's content over it.
    // That order is why an id already in the file wins at the start below.
    expect(second.onDisk().id).toBe(HASH);
    writeFileSync(second.file.path(), 'id = "typed-by-hand"\n');
    terminal({ dataDir: first.dataDir }).file.init();
    expect(second.onDisk().id).toBe('typed-by-hand');
  });

  it('a null write removes the key from the file, returns null for it, and a later read gives the default again', () => {
    const { file, onDisk } = terminal();
    file.init();
    file.write({ general: { data_url: 'https://bo.example' } });
    // The null passes through three layers: the merged answer keeps it, saving drops the key, and
    // a later read finds no key and so shows the default.
    const written = file.write({ general: { data_url: null } });
    expect((written.general as Record<string, unknown>).data_url).toBeNull();
    expect(onDisk().general).toEqual({ mode: 'epos' });
    expect((file.read()!.general as Record<string, unknown>).data_url).toBe('http://127.0.0.1:4000');
  });

  // Saving merges the update into what is on disk at every depth; replacing the `window` table
  // whole would lose the position when only `fullscreen` is sent.
  it('a partial window write keeps every other window key on disk', () => {
    const { file, onDisk } = terminal();
    file.init();
    file.write({ window: { x: 10, y: 20, width: 800, height: 600 } });
    file.write({ window: { fullscreen: true } });
    expect(onDisk().window).toMatchObject({
      x: 10,
      y: 20,
      width: 800,
      height: 600,
      fullscreen: true,
      frame: true,
    });
  });

  it('reads a hand-edited update channel, and falls back to "latest" once it is deleted', () => {
    const { file } = terminal();
    file.init();
    const text = readFileSync(file.path(), 'utf8');
    // The channel is added after `init`, so it is not part of the layer fixed at start, and
    // deleting it uncovers the built-in `latest`.
    writeFileSync(file.path(), `${text}\n[updates]\nchannel = "beta"\n`);
    expect(file.read()!.updates).toEqual({ channel: 'beta' });
    writeFileSync(file.path(), text);
    expect(file.read()!.updates).toEqual({ channel: 'latest' });
  });

  it('keeps returning what the file held at start for keys removed by hand later', () => {
    const first = terminal();
    first.file.init();
    first.file.write({ printer: { name: 'Receipt|58mm' }, custom: { colour: 'blue' } });
    // A second instance is needed: the first fixed its defaults before `custom` was written, and a
    // write does not update them. This one takes the whole file in at `init`, so the keys cut out
    // below still show up in its reads.
    const { file } = terminal({ dataDir: first.dataDir });
    file.init();
    writeFileSync(file.path(), '[general]\nmode = "epos"\n');
    const read = file.read()!;
    expect(read.custom).toEqual({ colour: 'blue' });
    expect((read.printer as Record<string, unknown>).name).toBe('Receipt|58mm');
    expect(read.id).toBe(HASH);
  });

  it('returns null from a read, and creates the file holding only the update on a write, once the file is gone', () => {
    const { file, onDisk } = terminal();
    file.init();
    rmSync(file.path());
    expect(file.read()).toBeNull();
    // With no file, the write merges into an empty table, so only the update is saved. The answer
    // is still complete because the defaults and the id are laid around it in memory.
    const written = file.write({ printer: { name: 'X' } });
    expect(onDisk()).toEqual({ printer: { name: 'X' } });
    expect(written).toMatchObject({ id: HASH, general: { mode: 'epos' }, updates: { channel: 'latest' } });
  });

  it('moves a file that cannot be parsed aside at start and starts from the defaults', () => {
    // The fixed clock makes the name of the moved file predictable: `.broken-1234`. No last good
    // copy exists in this new folder, so the defaults are what remains.
    const { dataDir, file, onDisk, lines } = terminal({ now: () => 1234 });
    writeFileSync(join(dataDir, 'QUORVELEPOS.toml'), '[general\ndata_url = ');
    file.init();
    expect(readFileSync(join(dataDir, 'QUORVELEPOS.toml.broken-1234'), 'utf8')).toBe('[general\ndata_url = ');
    expect(onDisk().window).toEqual({
      frame: true,
      fullscreen: false,
      resizable: true,
      always_on_top: false,
    });
    expect(lines.join('')).toContain('moved aside');
  });

  it('rejects a read or a write of a file broken after start, and leaves the file as it is', () => {
    const { file } = terminal();
    file.init();
    writeFileSync(file.path(), 'not = [valid');
    expect(() => file.read()).toThrow(ConfigFileError);
    // Moving a broken file aside is left to `init`. A write reads the file first, so it throws
    // before it could replace what someone is still editing.
    expect(() => file.write({ printer: { name: 'X' } })).toThrow(/not valid TOML/);
    expect(readFileSync(file.path(), 'utf8')).toBe('not = [valid');
  });

  it('says where a broken file fails, but never quotes it: a password typed into it stays out of logs and answers', () => {
    const broken = '[terminal]\noperator_password = "typed-s3cret"\nx = [bad\n';
    const { dataDir, file, lines } = terminal({ now: () => 1 });
    writeFileSync(join(dataDir, 'QUORVELEPOS.toml'), broken);
    file.init();
    // The start above moved the broken file aside and wrote a good one, so it is broken again to
    // make `read` fail too. That covers both ways out: the logged warning and the thrown message.
    writeFileSync(file.path(), broken);
    const failure = (() => {
      try {
        file.read();
      } catch (error) {
        return (error as Error).message;
      }
    })();
    expect(failure).toMatch(/not valid TOML.*line 3, column \d+/);
    expect(`${failure} ${lines.join('')}`).not.toContain('typed-s3cret');
  });

  it('writes atomically: no temporary file is left beside it, and a failed write keeps the old file', () => {
    const { dataDir, file } = terminal();
    file.init();
    file.write({ printer: { name: 'A' } });
    const before = readFileSync(file.path(), 'utf8');
    // A function has no TOML form, so the failure comes while the text is being built, before any
    // file is opened.
    expect(() => file.write({ printer: { name: () => 'not TOML' } as never })).toThrow(ConfigFileError);
    expect(readFileSync(file.path(), 'utf8')).toBe(before);
    expect(readdirSync(dataDir).filter((name) => name !== 'QUORVELEPOS.toml')).toEqual([
      'QUORVELEPOS.toml.last-good',
    ]);
  });

  it('refuses a write that would make the file larger than 1 MiB, and keeps the file as it was', () => {
    const { file } = terminal();
    file.init();
    const before = readFileSync(file.path(), 'utf8');
    // The value alone fills the limit of 1,048,576 bytes; its key, its quotes and the rest of the
    // file push the text over. The size is checked before anything is written.
    expect(() => file.write({ custom: { blob: 'x'.repeat(MAX_CONFIG_BYTES) } })).toThrow(/too large/);
    expect(readFileSync(file.path(), 'utf8')).toBe(before);
  });
});

describe('a start after something went wrong', () => {
  // These numbers are strings inside `terminal`, while the identity check looks at top-level keys;
  // the demo numbers written by the first start are what it finds there.
  const saved = {
    general: { data_url: 'https://bo.example', mode: 'epos' },
    printer: { name: 'Receipt|80mm' },
    terminal: { company_number: '7', office_number: '12', terminal_number: '301' },
  };

  it('starts from the last good copy when the file cannot be parsed, and moves the broken file aside', () => {
    const first = terminal();
    first.file.init();
    // Each successful write also refreshes the last good copy, so that copy holds `saved` when the
    // main file is broken next.
    first.file.write(saved);
    writeFileSync(first.file.path(), '[general\ndata_url = ');
    const { file, onDisk, lines } = terminal({ dataDir: first.dataDir, now: () => 99 });
    file.init();
    // A recovered configuration is written back at once, and the machine id joins it because
    // content was found.
    expect(onDisk()).toMatchObject({ ...saved, id: HASH });
    expect(file.read()).toMatchObject(saved);
    expect(readFileSync(`${file.path()}.broken-99`, 'utf8')).toBe('[general\ndata_url = ');
    expect(lines.join('')).toContain('starting from its last good copy');
  });

  it('starts from the defaults when the last good copy is broken too', () => {
    const first = terminal();
    first.file.init();
    first.file.write(saved);
    writeFileSync(first.file.path(), 'x = [');
    // With both files broken, the failure to read the copy is logged and treated as having no
    // copy, instead of stopping the start.
    writeFileSync(`${first.file.path()}.last-good`, 'y = [');
    const { file, onDisk, lines } = terminal({ dataDir: first.dataDir });
    file.init();
    expect(onDisk().general).toEqual({ data_url: 'http://127.0.0.1:4000', mode: 'epos' });
    expect(lines.join('')).toContain('starting from defaults');
  });

  it('leaves a complete file untouched at start, so a folder the terminal cannot write still starts', () => {
    const first = terminal();
    first.file.init();
    first.file.write(saved);
    // Without this extra start the file would lack the id, and the start under test would have a
    // reason to write.
    terminal({ dataDir: first.dataDir }).file.init(); // gains the id
    const before = statSync(first.file.path());
    chmodSync(first.dataDir, 0o555);
    try {
      const { file } = terminal({ dataDir: first.dataDir });
      file.init();
      expect(file.read()).toMatchObject(saved);
    } finally {
      // Write permission has to come back, or the cleanup after the test could not delete the
      // folder's contents.
      chmodSync(first.dataDir, 0o755);
    }
    const after = statSync(first.file.path());
    // Saving renames a new file into place, which would show as another inode; the modification
    // time would reveal a rewrite in place.
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
  });

  // Renaming onto the link itself would replace it with a plain file and leave the target stale,
  // so the link is resolved before the write.
  it('writes through a symbolic link to its target, and the link stays a link', () => {
    const elsewhere = mkdtempSync(join(tmpdir(), 'epos-config-target-'));
    folders.push(elsewhere);
    const target = join(elsewhere, 'managed.toml');
    writeFileSync(target, '[general]\ndata_url = "https://managed.example"\n');
    const dataDir = mkdtempSync(join(tmpdir(), 'epos-config-'));
    folders.push(dataDir);
    symlinkSync(target, join(dataDir, 'QUORVELEPOS.toml'));
    const { file } = terminal({ dataDir });
    file.init();
    file.write({ printer: { name: 'Receipt|58mm' } });
    expect(lstatSync(file.path()).isSymbolicLink()).toBe(true);
    expect(parse(readFileSync(target, 'utf8'))).toMatchObject({
      general: { data_url: 'https://managed.example' },
      printer: { name: 'Receipt|58mm' },
      id: HASH,
    });
  });

  it('clears the temporary files a killed writer left, and nothing else', () => {
    const { dataDir, file } = terminal();
    // These names follow the pattern of the atomic writer: a dot, the target's name, a process id,
    // random hex, `.tmp`. `notes.tmp` shares only the ending, so it has to survive.
    writeFileSync(join(dataDir, '.QUORVELEPOS.toml.4242.abcd1234.tmp'), 'half');
    writeFileSync(join(dataDir, '.QUORVELEPOS.toml.last-good.4242.abcd1234.tmp'), 'half');
    writeFileSync(join(dataDir, 'notes.tmp'), 'mine');
    file.init();
    expect(readdirSync(dataDir).sort()).toEqual([
      'QUORVELEPOS.toml',
      'QUORVELEPOS.toml.last-good',
      'notes.tmp',
    ]);
  });
});

describe('the operator password', () => {
  it('goes to the credential store, never to the file, and comes back in reads and writes', () => {
    const secrets = createMemorySecretStore();
    const { file } = terminal({ secrets });
    file.init();
    const written = file.write({ ssbt: { password: 's3cret-pass', user: 'kiosk' } });
    // The answer is built from the merged table, which still has the password, while a separate
    // table without it goes to disk. The read further down gets it back from the store.
    expect(written.ssbt).toEqual({ password: 's3cret-pass', user: 'kiosk' });
    expect(readFileSync(file.path(), 'utf8')).not.toContain('s3cret-pass');
    expect(file.read()!.ssbt).toEqual({ password: 's3cret-pass', user: 'kiosk' });
    // A null for a secret key deletes the stored entry, so nothing is left to be merged into later
    // reads.
    file.write({ ssbt: { password: null } });
    expect(secrets.entries.size).toBe(0);
  });

  // The rows come from the list of secret keys itself, so a pair added there is tested without a
  // change here.
  it.each(SECRET_KEYS.map((path) => [path.join('.'), path] as const))(
    '%s, which the client reads as a password, is kept out of the file',
    (_name, [table, key]) => {
      const secrets = createMemorySecretStore();
      const { file } = terminal({ secrets });
      file.init();
      const written = file.write({ [table]: { [key]: 'pw-4711', user: 'kiosk' } });
      expect(written[table]).toEqual({ [key]: 'pw-4711', user: 'kiosk' });
      expect(readFileSync(file.path(), 'utf8')).not.toContain('pw-4711');
      // The last good copy receives the same text as the file, so a password that slipped into one
      // would be in both.
      expect(readFileSync(`${file.path()}.last-good`, 'utf8')).not.toContain('pw-4711');
      expect([...secrets.entries.values()]).toEqual(['pw-4711']);
      expect((file.read()![table] as Record<string, unknown>)[key]).toBe('pw-4711');
    },
  );

  it('is honoured in clear in a hand-written file', () => {
    const { file } = terminal();
    file.init();
    writeFileSync(file.path(), '[terminal]\noperator_password = "by-hand"\n');
    // A read looks in the store only for secret keys the configuration lacks, so a value in the
    // file takes precedence and is returned as typed.
    expect(file.read()!.terminal).toEqual({ operator_password: 'by-hand' });
  });

  it('fails the write with a clear message when there is no credential store, and writes nothing', () => {
    // Both calls throw, but with different results: a failed `get` is logged at debug level and
    // the read goes on, while a failed `set` rejects the write.
    const failing: SecretStore = {
      get: () => {
        throw new Error('NoStorageAccess');
      },
      set: () => {
        throw new Error('NoStorageAccess');
      },
      delete: () => undefined,
    };
    const { file } = terminal({ secrets: failing });
    file.init();
    const before = readFileSync(file.path(), 'utf8');
    // Secrets are stored before the file is saved, so this failure comes while the old file is
    // still untouched and the password is not put in the file instead.
    expect(() => file.write({ terminal: { operator_password: 'x1' } })).toThrow(/no system credential store/);
    expect(readFileSync(file.path(), 'utf8')).toBe(before);
    expect(existsSync(file.path())).toBe(true);
    expect(file.read()!.terminal).toBeUndefined();
  });
});
