/*
 * Builds two versions of the terminal's package, installs them with dpkg into a scratch root and
 * runs the installed command as a real process. An HTTP server in the test process serves the
 * update feed, and it has to be listening before packaging starts, because its address is handed
 * to the packaging script. The tests share one installation and one data folder, so their order
 * matters: the first install is what the update test starts, and the upgrade test expects the
 * configuration and machine id which that one left behind.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { repoRoot, stopProcess } from './support/backoffice';

const run = promisify(execFile);
const backofficeUrl = inject('backofficeUrl');
const scratch = mkdtempSync(join(tmpdir(), 'epos-package-'));
const feedDir = join(scratch, 'feed-root');
const running: ChildProcess[] = [];
let feed: Server;
let feedUrl = '';

beforeAll(async () => {
  // Both versions are packaged with this one key, so the installed 27.3.0 can verify the 27.4.0 it
  // downloads. It is made anew for each run.
  writeFileSync(
    join(scratch, 'signing.pem'),
    generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }),
  );
  // A plain web server over the feed folders, as a shop's update host would be.
  feed = createServer((request, response) => {
    // request.url holds only a path and query, so a made-up base completes it for the URL parser;
    // pathname then drops the query.
    const path = join(feedDir, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    if (!path.startsWith(feedDir) || !existsSync(path)) return void response.writeHead(404).end();
    response.writeHead(200).end(readFileSync(path));
  });
  await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve));
  feedUrl = `http://127.0.0.1:${(feed.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  // The terminals go first: they run from the scratch folder and talk to the feed, which are both
  // taken away next. The list never shrinks, so it also holds terminals that have already quit.
  await Promise.all(running.map(stopProcess));
  await new Promise((resolve) => feed.close(resolve));
  rmSync(scratch, { recursive: true, force: true });
});

const packageVersion = (version: string, channel: string, out: string) =>
  run(process.execPath, [
    join(repoRoot, 'scripts/package.mjs'),
    '--skip-build',
    '--edition=epos',
    `--version=${version}`,
    `--channel=${channel}`,
    `--signing-key=${join(scratch, 'signing.pem')}`,
    `--feed-url=${feedUrl}`,
    `--out=${out}`,
  ]);

/**
 * `command -v` is built into the shell and is no program of its own, hence the `sh -c`. A non-zero
 * exit means the command is absent and becomes false, not a rejection.
 */
const has = (command: string) =>
  run('sh', ['-c', `command -v ${command}`]).then(
    () => true,
    () => false,
  );

/** Runs a command to its end, whatever its exit code. */
const outcome = (file: string, args: string[], env: NodeJS.ProcessEnv) =>
  run(file, args, { env }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code?: number; stdout?: string; stderr?: string }) => ({
      code: error.code ?? -1,
      stdout: error.stdout ?? '',
      stderr: error.stderr ?? '',
    }),
  );

/** The executable a process runs, and those of its children. */
const executableOf = (pid: number) => readlinkSync(`/proc/${pid}/exe`);
/**
 * The kernel lists the child pids on one line, separated by spaces. A process without children
 * gives an empty text, whose single empty piece the filter drops; otherwise it would become pid 0.
 */
const childrenOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);

/** Starts the installed command and resolves with its log lines once its window is up. */
async function startInstalled(
  command: string,
  dataDir: string,
): Promise<{ child: ChildProcess; lines: string[]; shellRuntime: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EPOS_DATA_DIR: dataDir,
    EPOS_DEFAULT_DATA_URL: backofficeUrl,
  };
  // The copied environment may carry a run mode from whoever started the tests; the installed
  // command has to start without one.
  delete env.EPOS_RUN_MODE;
  const child = spawn(command, [], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  const lines: string[] = [];
  let stderr = '';
  // Kept for the error message below. Reading it also keeps the pipe from filling up, which would
  // block the child in the middle of a write.
  child.stderr!.on('data', (chunk) => (stderr += String(chunk)));
  // Whichever comes first decides: the window line or the exit. A promise settles once, so the
  // exit at a normal quit later changes nothing. There is no time limit here; a terminal that does
  // neither runs into the test's own timeout.
  await new Promise<void>((resolve, reject) => {
    // The listener stays on after the promise resolves, so the returned array keeps growing.
    // untilLogged and the checks made after a quit depend on that.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      if (line.includes('[shell] window ready')) resolve();
    });
    child.once('exit', (code) =>
      reject(new Error(`the terminal exited (${code}) before its window:\n${stderr}`)),
    );
  });
  // The command execs the launcher, which runs the shell as its child.
  expect(executableOf(child.pid!)).toBe(join(installDir, 'runtime/node'));
  // An exec keeps the pid, so the spawned pid is the launcher's and the shell is found one level
  // down. The window line has been logged by now, so the shell is running.
  const [shell] = childrenOf(child.pid!);
  return { child, lines, shellRuntime: executableOf(shell!) };
}

/**
 * Listens for the exit before asking for the stop, since an exit that came first would never be
 * seen and the wait would not end. The code is null when a signal killed the process, so expecting
 * 0 demands that the terminal quit by itself.
 */
async function stopInstalled(child: ChildProcess) {
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  await stopProcess(child);
  expect(await exited).toBe(0);
}

/**
 * Looks through all lines so far at each turn, so a text logged before the call counts as well. It
 * tries every 50 ms and gives up after 30 seconds with the whole log in the error.
 */
const untilLogged = (lines: string[], text: string) =>
  new Promise<void>((resolve, reject) => {
    const until = Date.now() + 30_000;
    const look = () =>
      lines.some((line) => line.includes(text))
        ? resolve()
        : Date.now() > until
          ? reject(new Error(`never logged "${text}":\n${lines.join('\n')}`))
          : setTimeout(look, 50);
    look();
  });

const root = join(scratch, 'root');
const installDir = join(root, 'opt/QuorvelEPoS');
const command = join(installDir, 'bin/quorvelepos');
const dataDir = join(scratch, 'data');
const toml = join(dataDir, 'QUORVELEPOS.toml');
const firstDeb = join(scratch, 'first/QuorvelEPoS_27.3.0.deb');
const secondDeb = join(scratch, 'second/QuorvelEPoS_27.4.0.deb');
/**
 * Reads the file afresh at each call. It gives undefined while the file has no id line, which is
 * why the tests check for a value before comparing two of them.
 */
const machineId = () => /^id = "(.+)"$/m.exec(readFileSync(toml, 'utf8'))?.[1];

/** dpkg into the scratch root, which has a database of its own; the dependencies are this machine's. */
const dpkgInstall = (deb: string) =>
  run('dpkg', [
    `--root=${root}`,
    '--force-depends',
    '--force-not-root',
    '--force-script-chrootless',
    '-i',
    deb,
  ]);

describe('the packaged terminal', () => {
  beforeAll(async () => {
    await packageVersion('27.3.0', 'latest', join(scratch, 'first'));
    // The newer version is published on "beta" only.
    await packageVersion('27.4.0', 'beta', join(scratch, 'second'));
    mkdirSync(feedDir);
    // Only the second version's feed is copied, so the default channel of the first has nothing to
    // offer until the test switches it to beta.
    await run('cp', ['-r', join(scratch, 'second/feed/epos'), join(feedDir, 'epos')]);
    // dpkg expects its database to exist already; in an empty root, these two folders and an empty
    // status file are a database with no packages.
    mkdirSync(join(root, 'var/lib/dpkg/info'), { recursive: true });
    mkdirSync(join(root, 'var/lib/dpkg/updates'), { recursive: true });
    writeFileSync(join(root, 'var/lib/dpkg/status'), '');
  }, 300_000);

  it('depends only on what Debian 12 and 13 and Ubuntu 22.04 and 24.04 provide, and carries its runtime', async () => {
    const { stdout } = await run('dpkg-deb', ['--field', firstDeb, 'Depends']);
    const depends = stdout.trim().split(/,\s*/);
    expect(depends).not.toContainEqual(expect.stringMatching(/nodejs/));
    expect(depends).toEqual(expect.arrayContaining(['chromium | chromium-browser', 'cups-client']));
    expect(depends).toContainEqual(expect.stringMatching(/^libc6 \(>= 2\.\d+\)$/));
    expect(depends).toContainEqual(expect.stringMatching(/^libstdc\+\+6( \(>= [\d.]+\))?$/));
    // The oldest of the four, Ubuntu 22.04, has glibc 2.35.
    expect(Number(/^libc6 \(>= 2\.(\d+)\)$/m.exec(depends.join('\n'))![1])).toBeLessThanOrEqual(35);

    const { stdout: files } = await run('dpkg-deb', ['--contents', firstDeb]);
    // The listing has five columns before the name: mode, owner, size, date and time. Joining the
    // rest again keeps a name with spaces whole.
    const paths = files.split('\n').map((line) => line.split(/\s+/).slice(5).join(' '));
    expect(paths).toContain('./opt/QuorvelEPoS/runtime/node');
    expect(paths).toContain('./usr/share/man/man1/quorvelepos.1.gz');
    expect(paths).toContain('./usr/share/icons/hicolor/scalable/apps/quorvelepos.svg');
    const bundled = paths.filter((path) => path.includes('/node_modules/'));
    expect(bundled).not.toContainEqual(expect.stringMatching(/\.(md|ts)$|\/(test|docs|\.github)\/|\/\.git/i));

    const { stdout: tar } = await run('tar', ['-tzf', join(scratch, 'first/QuorvelEPoS_27.3.0.tar.gz')]);
    expect(tar.split('\n')).toEqual(
      expect.arrayContaining(['QuorvelEPoS/runtime/node', 'QuorvelEPoS/copyright']),
    );
  });

  it('passes lintian with only its overridden warnings, and its menu entry passes desktop-file-validate', async () => {
    const unpacked = join(scratch, 'unpacked');
    await run('dpkg-deb', ['-x', firstDeb, unpacked]);
    await run('desktop-file-validate', [join(unpacked, 'usr/share/applications/quorvelepos.desktop')]);
    const desktop = readFileSync(join(unpacked, 'usr/share/applications/quorvelepos.desktop'), 'utf8');
    expect(desktop).toMatch(/^Icon=quorvelepos$/m);
    expect(desktop).toMatch(/^Keywords=.+;$/m);

    if (!(await has('lintian'))) {
      console.warn(
        '[package test] lintian is not installed (bash scripts/setup installs it); its check is left out',
      );
      return;
    }
    // With `--fail-on none` the tags found do not make the exit code non-zero, so the call
    // resolves and the output can be examined below.
    const { stdout } = await run('lintian', ['--show-overrides', '--fail-on', 'none', firstDeb], {
      maxBuffer: 64 * 1024 * 1024,
    });
    // A line reads like `O: quorvelepos: some-tag details`, so the third word is the tag. One tag
    // can be reported for several files; the set counts it once.
    const tags = (kind: string) => [
      ...new Set(
        stdout
          .split('\n')
          .filter((line) => line.startsWith(`${kind}: `))
          .map((line) => line.split(' ')[2]),
      ),
    ];
    expect(stdout.split('\n').filter((line) => /^[EW]: /.test(line))).toEqual([]);
    // Each override is in use, and each has its reason on the line before it.
    const overrides = readFileSync(join(unpacked, 'usr/share/lintian/overrides/quorvelepos'), 'utf8').split(
      '\n',
    );
    const overridden = overrides
      .filter((line) => line.startsWith('quorvelepos: '))
      .map((line) => line.split(' ')[1]);
    // Equal in both directions: an override that matches nothing fails, and so does a tag
    // overridden without an entry here. The file's side is not reduced to a set, so two entries
    // for one tag would fail too.
    expect(tags('O').sort()).toEqual([...overridden].sort());
    overrides.forEach((line, at) => {
      if (line.startsWith('quorvelepos: ')) expect(overrides[at - 1]).toMatch(/^# \S/);
    });
  }, 180_000);

  it('installs with dpkg and answers its command line, without a display, or says in one line what is missing', async () => {
    await dpkgInstall(firstDeb);
    const product = JSON.parse(readFileSync(join(installDir, 'app/shell/product.json'), 'utf8'));
    expect(product).toMatchObject({ id: 'epos', version: '27.3.0', updates: { url: feedUrl } });

    // A PATH with only what the command's own script needs: no Chromium on it.
    const tools = join(scratch, 'tools');
    mkdirSync(tools);
    for (const tool of ['readlink', 'dirname']) symlinkSync(`/usr/bin/${tool}`, join(tools, tool));
    const headless: NodeJS.ProcessEnv = { ...process.env, EPOS_DATA_DIR: join(scratch, 'cli-data') };
    delete headless.DISPLAY;
    delete headless.WAYLAND_DISPLAY;
    delete headless.EPOS_CHROMIUM_PATH;
    // Each case holds the arguments, the environment, the exit code, the stream to look at and its
    // text. The last one puts DISPLAY back to get past the display check and reach the search for
    // Chromium, so it needs a DISPLAY in the environment of the test run.
    const cases: [string[], NodeJS.ProcessEnv, number, 'stdout' | 'stderr', RegExp][] = [
      [['--version'], headless, 0, 'stdout', /^QuorvelEPoS 27\.3\.0\n$/],
      [['--help'], headless, 0, 'stdout', /^Usage: quorvelepos \[--help \| --version\]\n[^]*man quorvelepos/],
      [
        ['--frobnicate'],
        headless,
        2,
        'stderr',
        /^\[launcher\] unknown option --frobnicate: see quorvelepos --help\n$/,
      ],
      [[], headless, 1, 'stderr', /^\[launcher\] no display: [^\n]*DISPLAY[^\n]*\n$/],
      [
        [],
        { ...headless, DISPLAY: process.env.DISPLAY, PATH: tools },
        1,
        'stderr',
        /^\[launcher\] Chromium was not found on PATH: install it [^\n]*\n$/,
      ],
    ];
    for (const [args, env, code, stream, said] of cases) {
      const result = await outcome(command, args, env);
      // The arguments stand on both sides only so that a failure shows which case it was.
      expect({ args, code: result.code, said: result[stream] }).toEqual({
        args,
        code,
        said: expect.stringMatching(said),
      });
    }
    // The tarball's command runs its own runtime too.
    const unpacked = join(scratch, 'tarball');
    mkdirSync(unpacked);
    await run('tar', ['-xzf', join(scratch, 'first/QuorvelEPoS_27.3.0.tar.gz'), '-C', unpacked]);
    expect(
      (await outcome(join(unpacked, 'QuorvelEPoS/bin/quorvelepos'), ['--version'], headless)).stdout,
    ).toBe('QuorvelEPoS 27.3.0\n');
  });

  it('starts on its own runtime, and updates itself from the beta channel on quit', async () => {
    // Its client names the packaged version in the footer, not the checkout's.
    const assets = join(repoRoot, 'dist/package-app/www/assets');
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
    // The folder holds the client packaged last, which is 27.4.0. The version must stand in quotes
    // of some kind, as a string of its own and not as part of a longer one.
    expect(scripts.some((name) => /["'`]27\.4\.0["'`]/.test(readFileSync(join(assets, name), 'utf8')))).toBe(
      true,
    );

    let terminal = await startInstalled(command, dataDir);
    expect(terminal.shellRuntime).toBe(join(installDir, 'runtime/node'));
    expect(terminal.lines.join('\n')).toContain('"version":"27.3.0"');
    expect(existsSync(toml)).toBe(true);
    await untilLogged(terminal.lines, '[updates] no release on this channel');
    await stopInstalled(terminal.child);

    // A table header ends the table before it, so appending at the end of the file cannot put the
    // key under another heading.
    writeFileSync(toml, `${readFileSync(toml, 'utf8')}\n[updates]\nchannel = "beta"\n`);
    terminal = await startInstalled(command, dataDir);
    // The download has to be complete before the quit, because the update is installed while the
    // terminal quits; the line that says so is looked for only after the process has ended.
    await untilLogged(terminal.lines, '[updates] update downloaded and verified');
    await stopInstalled(terminal.child);
    expect(terminal.lines.join('\n')).toContain('[updates] update installed; it runs from the next start');
    // The second start writes the machine id into the file.
    const id = machineId();
    expect(id).toBeTruthy();

    // The update runs on the runtime it came with, from the data folder.
    terminal = await startInstalled(command, dataDir);
    expect(terminal.shellRuntime).toBe(join(dataDir, 'updates/versions/27.4.0/runtime/node'));
    expect(terminal.lines.join('\n')).toContain('"version":"27.4.0"');
    await stopInstalled(terminal.child);
    expect(machineId()).toBe(id);
    expect(JSON.parse(readFileSync(join(dataDir, 'updates/state.json'), 'utf8'))).toEqual({
      current: '27.4.0',
    });
    // dpkg's copy is still 27.3.0, since the update lives in the data folder. The command names
    // both, and needs the data folder in its environment to know of the update.
    expect((await outcome(command, ['--version'], { ...process.env, EPOS_DATA_DIR: dataDir })).stdout).toBe(
      'QuorvelEPoS 27.3.0 (running the update 27.4.0)\n',
    );
  });

  it('keeps its configuration and machine id when dpkg upgrades it over the older version', async () => {
    const id = machineId();
    expect(id).toBeTruthy();
    await dpkgInstall(secondDeb);
    // The package version carries the Debian revision, so 27.4.0 becomes 27.4.0-1.
    const { stdout } = await run('dpkg-query', [`--root=${root}`, '-W', '-f=${Version}', 'quorvelepos']);
    expect(stdout).toBe('27.4.0-1');

    // The package manager's copy is as new as the update: the installed one runs.
    const terminal = await startInstalled(command, dataDir);
    expect(terminal.shellRuntime).toBe(join(installDir, 'runtime/node'));
    expect(terminal.lines.join('\n')).toContain('"version":"27.4.0"');
    await stopInstalled(terminal.child);
    expect(machineId()).toBe(id);
    expect(readFileSync(toml, 'utf8')).toContain('channel = "beta"');
  });
});
