// Builds the application as an installation holds it: dist/app/shell (the host) beside dist/app/www (the client).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { buildIcons } from './icons.mjs';
import { buildVersion, versionDefine } from './version.mjs';

/**
 * The URL of the parent folder ends in a slash, so paths are appended to `root` without a
 * separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const app = process.env.EPOS_BUILD_OUT ?? `${root}dist/app`;
const www = `${app}/www`;

// Every client route folder holds the single page, so reloading the window at any route loads the client.
const ROUTE_FOLDERS = ['bet', 'config', 'login', 'manage', 'manage/accounts', 'manage/viewwagers'];

// Only the presence of both outputs counts, not their age, so with this flag an outdated build is
// kept.
if (
  process.argv.includes('--if-missing') &&
  existsSync(`${app}/shell/main.js`) &&
  existsSync(`${www}/index.html`)
) {
  process.exit(0);
}

buildIcons();
// `emptyOutDir` wipes `www` first, so the route copies below have to be written after this call.
await viteBuild({ configFile: `${root}vite.config.ts`, logLevel: 'warn', build: { outDir: www, emptyOutDir: true } });

/**
 * The copies are identical, so a relative asset path in the page would resolve differently under
 * `manage/accounts` than at the root.
 */
const page = await readFile(`${www}/index.html`, 'utf8');
for (const folder of ROUTE_FOLDERS) {
  await mkdir(`${www}/${folder}`, { recursive: true });
  await writeFile(`${www}/${folder}/index.html`, page);
}
await writeFile(`${www}/200.html`, page);
await writeFile(`${www}/404.html`, page);

if (existsSync(`${root}shell/src/main.ts`)) {
  // Packages stay as bare imports in the bundle, which scripts/package.mjs scans to learn what to
  // install.
  await esbuild({
    entryPoints: [`${root}shell/src/main.ts`],
    outfile: `${app}/shell/main.js`,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    define: versionDefine(),
  });
  // `version` comes after the spread and so overrides any in the source file; packaging with
  // `--skip-build` compares it to decide whether this build can be reused.
  const product = JSON.parse(await readFile(`${root}shell/product.json`, 'utf8'));
  await writeFile(`${app}/shell/product.json`, `${JSON.stringify({ ...product, version: buildVersion() }, null, 2)}\n`);
}
console.log(`built ${app}`);
