// Keeps only what the bundled npm packages need at run time: their documentation, tests, type declarations,
// version-control and tool files stay behind, and no plain data file keeps an executable bit.
import {
  chmodSync,
  closeSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';

const DROPPED_FOLDERS = new Set([
  'test',
  'tests',
  '__tests__',
  'bench',
  'benchmark',
  'benchmarks',
  'example',
  'examples',
  'docs',
  'doc',
]);
// Licence texts are collected into the package's copyright file before pruning.
const DROPPED_FILES = [
  /\.(md|markdown|[cm]?ts|map|tsbuildinfo)$/i,
  /\.test\.[cm]?[jt]s$/,
  /^test\.[cm]?js$/,
  /^(licen[cs]e|copying|notice|authors|changelog|history|thirdpartynotices)(\.|$)/i,
  /^(tsconfig.*\.json|eslint\.config\.[cm]?js|jest\.config\.[cm]?js|Makefile)$/,
];

/** Whether a file starts like a program: an ELF object or a script with an interpreter line. */
function isProgram(path) {
  const head = Buffer.alloc(4);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, 4, 0);
  } finally {
    closeSync(fd);
  }
  return head.toString('latin1') === '\x7fELF' || head.subarray(0, 2).toString() === '#!';
}

function prune(folder, atPackageRoot) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    const drop =
      entry.name.startsWith('.') ||
      (entry.isDirectory()
        ? DROPPED_FOLDERS.has(entry.name)
        : DROPPED_FILES.some((re) => re.test(entry.name))) ||
      // Type declarations only; deeper down a folder of that name could hold code.
      (atPackageRoot && entry.isDirectory() && entry.name === 'types') ||
      // A package's own web page is its documentation (pino's loads scripts from CDNs).
      (atPackageRoot && entry.isFile() && entry.name.endsWith('.html'));
    if (drop) {
      rmSync(path, { recursive: true, force: true });
    } else if (entry.isDirectory()) {
      prune(path, false);
      if (readdirSync(path).length === 0) rmSync(path, { recursive: true });
    } else if (entry.isFile() && statSync(path).mode & 0o111 && !isProgram(path)) {
      chmodSync(path, 0o644);
    }
  }
}

/** A package's command-line programs: the shell imports the libraries and runs none of them. */
function dropPrograms(root) {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const bin = typeof manifest.bin === 'string' ? [manifest.bin] : Object.values(manifest.bin ?? {});
  for (const file of bin) rmSync(join(root, file), { force: true });
}

/** Prunes every package under a node_modules folder in place. */
export function pruneNodeModules(nodeModules) {
  for (const entry of readdirSync(nodeModules, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const path = join(nodeModules, entry.name);
    const roots = entry.name.startsWith('@') ? readdirSync(path).map((name) => join(path, name)) : [path];
    for (const root of roots) {
      dropPrograms(root);
      prune(root, true);
    }
  }
}
