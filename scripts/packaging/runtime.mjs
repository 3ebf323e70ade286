// The Node runtime the packages carry: the one running this packager, which is the one the terminal was built
// and tested with. Shops then need no Node of their own, whatever their distribution ships.
import { execFileSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Where a Node binary's licence lies: beside it in nodejs.org's layout, or in the Debian package's docs. */
function licenceOf(binary) {
  const candidates = [
    join(dirname(binary), '..', 'LICENSE'),
    '/usr/share/doc/nodejs/LICENSE',
    '/usr/share/doc/nodejs/copyright',
  ];
  const found = candidates.find((path) => existsSync(path));
  if (!found)
    throw new Error(`no licence found for the Node runtime ${binary} (looked at ${candidates.join(', ')})`);
  return found;
}

export function nodeRuntime(binary = process.execPath) {
  return { binary, version: process.versions.node, licence: readFileSync(licenceOf(binary), 'utf8') };
}

/**
 * Copies the runtime into `folder` as `node`, stripped as Debian's dh_strip strips a program: the code is the
 * same, a tenth smaller, and add-ons still find Node's API in its dynamic symbols.
 */
export function stageRuntime(runtime, folder) {
  mkdirSync(folder, { recursive: true });
  const target = join(folder, 'node');
  try {
    execFileSync('strip', [
      '--remove-section=.comment',
      '--remove-section=.note',
      '-o',
      target,
      runtime.binary,
    ]);
  } catch {
    console.warn('package: strip (binutils) is missing; the Node runtime goes in unstripped');
    cpSync(runtime.binary, target);
  }
  chmodSync(target, 0o755);
  return target;
}
