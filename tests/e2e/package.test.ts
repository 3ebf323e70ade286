import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
let feed: Server;
let feedUrl = '';

beforeAll(async () => {
  writeFileSync(
    join(scratch, 'signing.pem'),
    generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }),
  );
  // A plain web server over the feed folders, as a shop's update host would be.
  feed = createServer((request, response) => {
    const path = join(feedDir, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    if (!path.startsWith(feedDir) || !existsSync(path)) return void response.writeHead(404).end();
    response.writeHead(200).end(readFileSync(path));
  });
  await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve));
  feedUrl = `http://127.0.0.1:${(feed.address() as AddressInfo).port}/`;
});
afterAll(async () => {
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

/** Starts the installed terminal and resolves with its log lines once its window is up. */
async function startInstalled(
  launcher: string,
  dataDir: string,
): Promise<{ child: ChildProcess; lines: string[] }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EPOS_DATA_DIR: dataDir,
    EPOS_DEFAULT_DATA_URL: backofficeUrl,
  };
  delete env.EPOS_RUN_MODE;
  const child = spawn('node', [launcher], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += String(chunk)));
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      if (line.includes('[shell] window ready')) resolve();
    });
    child.once('exit', (code) =>
      reject(new Error(`the terminal exited (${code}) before its window:\n${stderr}`)),
    );
  });
  return { child, lines };
}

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

describe('the packaged terminal', () => {
  it('installs with dpkg, starts, and updates itself from the beta channel on quit', async () => {
    const first = join(scratch, 'first');
    await packageVersion('27.3.0', 'latest', first);
    expect(existsSync(join(first, 'QuorvelEPoS_27.3.0.tar.gz'))).toBe(true);
    const deb = join(first, 'QuorvelEPoS_27.3.0.deb');
    const { stdout: info } = await run('dpkg-deb', ['--field', deb, 'Package', 'Version', 'Depends']);
    expect(info).toContain('Depends: nodejs (>= 20), chromium, cups-client');

    // A scratch root with a dpkg database of its own; its dependencies are this machine's, not the root's.
    const root = join(scratch, 'root');
    mkdirSync(join(root, 'var/lib/dpkg/info'), { recursive: true });
    mkdirSync(join(root, 'var/lib/dpkg/updates'), { recursive: true });
    writeFileSync(join(root, 'var/lib/dpkg/status'), '');
    await run('dpkg', [
      `--root=${root}`,
      '--force-depends',
      '--force-not-root',
      '--force-script-chrootless',
      '-i',
      deb,
    ]);
    const launcher = join(root, 'opt/QuorvelEPoS/launcher.js');
    const product = JSON.parse(readFileSync(join(root, 'opt/QuorvelEPoS/app/shell/product.json'), 'utf8'));
    expect(product).toMatchObject({ id: 'epos', version: '27.3.0', updates: { url: feedUrl } });

    // The newer version is published on "beta" only.
    await packageVersion('27.4.0', 'beta', join(scratch, 'second'));
    // Its client names the packaged version in the footer, not the checkout's.
    const assets = join(repoRoot, 'dist/package-app/www/assets');
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
    expect(scripts.some((name) => /["'`]27\.4\.0["'`]/.test(readFileSync(join(assets, name), 'utf8')))).toBe(true);
    mkdirSync(feedDir);
    await run('cp', ['-r', join(scratch, 'second/feed/epos'), join(feedDir, 'epos')]);

    const dataDir = join(scratch, 'data');
    let terminal = await startInstalled(launcher, dataDir);
    expect(terminal.lines.join('\n')).toContain('"version":"27.3.0"');
    await untilLogged(terminal.lines, '[updates] no release on this channel');
    await stopProcess(terminal.child);

    const toml = join(dataDir, 'QUORVELEPOS.toml');
    writeFileSync(toml, `${readFileSync(toml, 'utf8')}\n[updates]\nchannel = "beta"\n`);
    terminal = await startInstalled(launcher, dataDir);
    await untilLogged(terminal.lines, '[updates] update downloaded and verified');
    await stopProcess(terminal.child);
    expect(terminal.lines.join('\n')).toContain('[updates] update installed; it runs from the next start');

    terminal = await startInstalled(launcher, dataDir);
    expect(terminal.lines.join('\n')).toContain('"version":"27.4.0"');
    await stopProcess(terminal.child);
    expect(JSON.parse(readFileSync(join(dataDir, 'updates/state.json'), 'utf8'))).toEqual({
      current: '27.4.0',
    });
  });
});
