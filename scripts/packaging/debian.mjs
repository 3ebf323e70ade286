// The Debian parts of a package: control fields, the libraries its programs link against (asked of
// dpkg-shlibdeps, as a Debian build does), the changelog, the manual page, the menu entry and the icon.
import { execFileSync } from 'node:child_process';
import {
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
  mkdirSync,
  openSync,
  readSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const templates = new URL('../../packaging/', import.meta.url);
export const MAINTAINER = 'Quorvel Ltd <support@quorvel.invalid>';
// What the four distributions the terminal supports (Debian 12 and 13, Ubuntu 22.04 and 24.04) all provide.
// Ubuntu ships the browser as chromium-browser.
const SYSTEM_DEPENDS = ['chromium | chromium-browser', 'cups-client'];
export const RECOMMENDS = ['gnome-keyring', 'libnotify-bin', 'wmctrl'];

/** A release version as Debian orders it: a pre-release sorts before its release; "-1" is the packaging's revision. */
export const debianVersion = (version) => `${version.replace('-', '~')}-1`;

/** Fills `@NAME@` placeholders of a template under packaging/. */
export function template(name, values) {
  return readFileSync(new URL(name, templates), 'utf8').replace(/@([A-Z_]+)@/g, (whole, key) => {
    if (!(key in values)) throw new Error(`packaging/${name}: no value for ${whole}`);
    return values[key];
  });
}

function isElf(path) {
  const head = Buffer.alloc(4);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, 4, 0);
  } finally {
    closeSync(fd);
  }
  return head.toString('latin1') === '\x7fELF';
}

function elfFiles(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && isElf(join(entry.parentPath, entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The library packages (with their lowest versions) that the programs under `folder` need. */
export function libraryDepends(folder) {
  const work = mkdtempSync(join(tmpdir(), 'epos-shlibdeps-'));
  try {
    mkdirSync(join(work, 'debian'));
    writeFileSync(join(work, 'debian/control'), 'Source: shlibs\n\nPackage: shlibs\nArchitecture: any\n');
    const out = execFileSync(
      'dpkg-shlibdeps',
      ['-O', '--warnings=0', ...elfFiles(folder).map((f) => `-e${f}`)],
      {
        cwd: work,
        encoding: 'utf8',
        // It warns that the files are not in a Debian build tree, which is not news.
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    const match = /^shlibs:Depends=(.*)$/m.exec(out);
    if (!match) throw new Error(`dpkg-shlibdeps said nothing of use: ${out}`);
    return match[1].split(',').map((dep) => dep.trim());
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export function control({ name, version, shortcutName, installedKb, libraries }) {
  return [
    `Package: ${name}`,
    `Version: ${debianVersion(version)}`,
    'Section: misc',
    'Priority: optional',
    'Architecture: amd64',
    `Depends: ${[...libraries, ...SYSTEM_DEPENDS].join(', ')}`,
    `Recommends: ${RECOMMENDS.join(', ')}`,
    `Installed-Size: ${installedKb}`,
    `Maintainer: ${MAINTAINER}`,
    'Homepage: https://quorvel.invalid/',
    `Description: Quorvel ${shortcutName} betting-shop counter terminal`,
    ' The desktop shell and client of the Quorvel counter terminal, with the',
    ' Node.js runtime it runs on. The window is drawn by the system Chromium.',
    '',
  ].join('\n');
}

/** Debian's changelog for one packaged release, dated from SOURCE_DATE_EPOCH when set (reproducible builds). */
export function changelog({ name, version, date }) {
  const when = new Date(date).toUTCString().replace('GMT', '+0000');
  return gzipSync(
    `${name} (${debianVersion(version)}) stable; urgency=medium\n\n  * Release ${version}.\n\n -- ${MAINTAINER}  ${when}\n`,
    { level: 9 },
  );
}

export function desktopEntry({ name, shortcutName }) {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${shortcutName}`,
    `GenericName=Betting counter terminal`,
    `Comment=Quorvel ${shortcutName} counter terminal`,
    `Exec=/usr/bin/${name}`,
    `Icon=${name}`,
    'Categories=Office;Finance;',
    'Keywords=betting;bookmaker;counter;till;point of sale;EPoS;SSBT;',
    'Terminal=false',
    '',
  ].join('\n');
}

export const manualPage = (values) => gzipSync(template('manpage.1', values), { level: 9 });
