// Packages the built terminal as installable files, one set per edition:
//   {productName}_{version}.deb and {productName}_{version}.tar.gz in dist/packages,
// and, given a signing key, the update feed folders dist/packages/feed/{epos,ssbt}/ with a signed channel file.
//
//   npm run package -- [--signing-key FILE] [--feed-url URL] [--channel latest] [--version X.Y.Z]
//                      [--edition epos|ssbt] [--out DIR] [--skip-build]
//
// The signing key (an Ed25519 private key in PEM) is never kept in the repository; EPOS_UPDATE_SIGNING_KEY_FILE
// and EPOS_UPDATE_FEED_URL stand in for the flags. Without a key the packages are built with updates turned off.
import { execFileSync } from 'node:child_process';
import { createHash, createPrivateKey, createPublicKey, sign } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build as esbuild } from 'esbuild';
import { copyrightFile } from './packaging/copyright.mjs';
import {
  changelog,
  control,
  desktopEntry,
  libraryDepends,
  manualPage,
  template,
} from './packaging/debian.mjs';
import { pruneNodeModules } from './packaging/prune.mjs';
import { nodeRuntime, stageRuntime } from './packaging/runtime.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values: args } = parseArgs({
  options: {
    'signing-key': { type: 'string', default: process.env.EPOS_UPDATE_SIGNING_KEY_FILE },
    'feed-url': { type: 'string', default: process.env.EPOS_UPDATE_FEED_URL },
    channel: { type: 'string', default: 'latest' },
    version: { type: 'string' },
    edition: { type: 'string', multiple: true },
    out: { type: 'string', default: join(root, 'dist/packages') },
    'skip-build': { type: 'boolean', default: false },
  },
});

export const EDITIONS = {
  epos: {
    productName: 'QuorvelEPoS',
    shortcutName: 'EPoS',
    defaultMode: 'epos',
    tomlFilename: 'QUORVELEPOS.toml',
  },
  ssbt: {
    productName: 'QuorvelSSBT',
    shortcutName: 'SSBT',
    defaultMode: 'ssbt',
    tomlFilename: 'QUORVELSSBT.toml',
  },
};

// The changelog's and manual page's date: SOURCE_DATE_EPOCH for a reproducible build, else now.
const releaseDate = process.env.SOURCE_DATE_EPOCH ? Number(process.env.SOURCE_DATE_EPOCH) * 1000 : Date.now();

const fail = (message) => {
  console.error(`package: ${message}`);
  process.exit(1);
};
const version = args.version ?? JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
if (!/^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/.test(version)) fail(`"${version}" is not a version`);
if (!/^[a-z0-9][a-z0-9-]{0,31}$/.test(args.channel)) fail(`"${args.channel}" is not a channel name`);
const editions = args.edition ?? Object.keys(EDITIONS);
for (const edition of editions) if (!EDITIONS[edition]) fail(`no edition "${edition}"`);

let signingKey;
let publicKey;
if (args['signing-key']) {
  signingKey = createPrivateKey(readFileSync(args['signing-key']));
  if (signingKey.asymmetricKeyType !== 'ed25519') fail('the signing key is not an Ed25519 key');
  publicKey = createPublicKey(signingKey).export({ type: 'spki', format: 'der' }).toString('base64');
  if (!args['feed-url']) fail('a signing key needs --feed-url, the address the terminals read the feed from');
} else {
  console.warn('package: no signing key given; the packages are built without updates');
}

const builtVersion = (folder) => {
  try {
    return JSON.parse(readFileSync(join(folder, 'shell/product.json'), 'utf8')).version;
  } catch {
    return undefined;
  }
};
let app = join(root, 'dist/app');
// The client and shell carry the packaged version, not the checkout's: a build made as another version is not
// reused, and a packaging build of its own goes beside the checkout's, which keeps serving the tests.
if (!args['skip-build'] || builtVersion(app) !== version) {
  if (args['skip-build']) app = join(root, 'dist/package-app');
  execFileSync(process.execPath, [join(root, 'scripts/build.mjs')], {
    stdio: 'inherit',
    env: { ...process.env, EPOS_BUILD_VERSION: version, EPOS_BUILD_OUT: app },
  });
}
if (!existsSync(join(app, 'shell/main.js')) || !existsSync(join(app, 'www/index.html')))
  fail('dist/app is not built (run npm run build)');

/**
 * The packages the built shell imports, read from the bundle itself (the build leaves packages external), so a
 * package the shell starts to use cannot be left out of the install; the client is built into www.
 */
function shellPackages() {
  const bundle = readFileSync(join(app, 'shell/main.js'), 'utf8');
  const names = new Set();
  for (const [, specifier] of bundle.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*["']([^"'./][^"']*)["']/g)) {
    if (specifier.startsWith('node:')) continue;
    const parts = specifier.split('/');
    names.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
  }
  return [...names];
}

/** The packages the shell imports, with everything they need, as they lie in node_modules. */
function runtimePackages() {
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name)) return;
    const manifest = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) return; // an optional package for another platform
    seen.add(name);
    const json = JSON.parse(readFileSync(manifest, 'utf8'));
    for (const dep of Object.keys({ ...json.dependencies, ...json.optionalDependencies })) visit(dep);
  };
  for (const name of shellPackages()) {
    if (!existsSync(join(root, 'node_modules', name, 'package.json')))
      fail(`the shell imports "${name}", which is not installed`);
    visit(name);
  }
  return [...seen].sort();
}

const stage = join(root, 'dist/stage');
rmSync(stage, { recursive: true, force: true });
mkdirSync(args.out, { recursive: true });
const launcherJs = join(stage, 'launcher.js');
await esbuild({
  entryPoints: [join(root, 'shell/src/launcher.ts')],
  outfile: launcherJs,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  logLevel: 'warning',
  define: { __EPOS_VERSION__: JSON.stringify(version) },
});
const packages = runtimePackages();
// Staged once for every edition: the runtime, and the packages with only what runs.
const runtime = nodeRuntime();
const runtimeDir = join(stage, 'runtime');
stageRuntime(runtime, runtimeDir);
const modulesDir = join(stage, 'node_modules');
for (const name of packages)
  cpSync(join(root, 'node_modules', name), join(modulesDir, name), { recursive: true });
pruneNodeModules(modulesDir);

/** The copyright file, its paths relative to where the installation folder lies in the package. */
const copyright = (productName, prefix, commonLicences) =>
  copyrightFile({
    productName,
    runtime,
    runtimePath: `${prefix}runtime/*`,
    nodeModules: join(root, 'node_modules'),
    packages,
    packagesPath: `${prefix}app/node_modules`,
    commonLicences,
  });

/** One edition's installation folder: the runtime, the launcher, the shell, the client and the shell's packages. */
function stageEdition(edition, folder) {
  const e = EDITIONS[edition];
  mkdirSync(join(folder, 'bin'), { recursive: true });
  // The launcher and the shell are ES modules.
  writeFileSync(join(folder, 'package.json'), `${JSON.stringify({ private: true, type: 'module' })}\n`);
  cpSync(launcherJs, join(folder, 'launcher.js'));
  cpSync(runtimeDir, join(folder, 'runtime'), { recursive: true });
  cpSync(join(app, 'shell'), join(folder, 'app/shell'), { recursive: true });
  cpSync(join(app, 'www'), join(folder, 'app/www'), { recursive: true });
  cpSync(modulesDir, join(folder, 'app/node_modules'), { recursive: true });
  const product = {
    id: edition,
    defaultMode: e.defaultMode,
    tomlFilename: e.tomlFilename,
    productName: e.productName,
    shortcutName: e.shortcutName,
    version,
    ...(publicKey ? { updates: { url: args['feed-url'], publicKey } } : {}),
  };
  writeFileSync(join(folder, 'app/shell/product.json'), `${JSON.stringify(product, null, 2)}\n`);
  const bin = join(folder, 'bin', e.productName.toLowerCase());
  // The installation's own runtime, wherever the folder was unpacked or linked from.
  writeFileSync(
    bin,
    '#!/bin/sh\nhere=$(dirname "$(readlink -f "$0")")/..\nexec "$here/runtime/node" "$here/launcher.js" "$@"\n',
  );
  chmodSync(bin, 0o755);
}

function tarball(edition) {
  const { productName } = EDITIONS[edition];
  const folder = join(stage, 'tar', edition);
  stageEdition(edition, join(folder, productName));
  writeFileSync(join(folder, productName, 'copyright'), copyright(productName, '', false));
  const file = join(args.out, `${productName}_${version}.tar.gz`);
  execFileSync('tar', ['-czf', file, '--owner=0', '--group=0', '-C', folder, productName]);
  return file;
}

const writeInto = (path, content, mode = 0o644) => {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  chmodSync(path, mode);
};

function debianPackage(edition) {
  const e = EDITIONS[edition];
  const name = e.productName.toLowerCase();
  const debRoot = join(stage, 'deb', edition);
  const installDir = join(debRoot, 'opt', e.productName);
  stageEdition(edition, installDir);
  const usr = join(debRoot, 'usr');
  mkdirSync(join(usr, 'bin'), { recursive: true });
  symlinkSync(`/opt/${e.productName}/bin/${name}`, join(usr, 'bin', name));
  writeInto(
    join(usr, 'share/applications', `${name}.desktop`),
    desktopEntry({ name, shortcutName: e.shortcutName }),
  );
  writeInto(
    join(usr, 'share/icons/hicolor/scalable/apps', `${name}.svg`),
    template('icon.svg', { SHORTCUT: e.shortcutName }),
  );
  const doc = join(usr, 'share/doc', name);
  writeInto(join(doc, 'copyright'), copyright(e.productName, `opt/${e.productName}/`, true));
  writeInto(join(doc, 'changelog.Debian.gz'), changelog({ name, version, date: releaseDate }));
  writeInto(
    join(usr, 'share/man/man1', `${name}.1.gz`),
    manualPage({
      COMMAND: name,
      COMMAND_UPPER: name.toUpperCase(),
      PRODUCT: e.productName,
      SHORTCUT: e.shortcutName,
      VERSION: version,
      TOML: e.tomlFilename,
      DATE: new Date(releaseDate).toISOString().slice(0, 10),
    }),
  );
  writeInto(
    join(usr, 'share/lintian/overrides', name),
    template('lintian-overrides', { PACKAGE: name, PRODUCT: e.productName }),
  );
  const installedKb = Math.ceil(
    Number(execFileSync('du', ['-sk', '--apparent-size', debRoot]).toString().split('\t')[0]),
  );
  writeInto(
    join(debRoot, 'DEBIAN/control'),
    control({
      name,
      version,
      shortcutName: e.shortcutName,
      installedKb,
      libraries: libraryDepends(installDir),
    }),
  );
  const file = join(args.out, `${e.productName}_${version}.deb`);
  execFileSync('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', debRoot, file], { stdio: 'ignore' });
  return file;
}

function publish(edition, file) {
  const folder = join(args.out, 'feed', edition);
  mkdirSync(folder, { recursive: true });
  const name = file.split('/').pop();
  cpSync(file, join(folder, name));
  const bytes = readFileSync(file);
  const release = JSON.stringify({
    edition,
    channel: args.channel,
    version,
    file: name,
    sha512: createHash('sha512').update(bytes).digest('base64'),
    size: statSync(file).size,
  });
  const signature = sign(null, Buffer.from(release), signingKey).toString('base64');
  writeFileSync(join(folder, `${args.channel}.json`), `${JSON.stringify({ release, signature }, null, 2)}\n`);
  return join(folder, `${args.channel}.json`);
}

for (const edition of editions) {
  const tar = tarball(edition);
  const deb = debianPackage(edition);
  console.log(`packaged ${deb}`);
  console.log(`packaged ${tar}`);
  if (signingKey) console.log(`published ${publish(edition, tar)}`);
}
rmSync(stage, { recursive: true, force: true });
