// The package's copyright file in Debian's machine-readable format: the terminal's own terms, the bundled Node
// runtime's licence, and every bundled npm package's licence texts as they lie in node_modules.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const FORMAT = 'https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/';
const LICENCE_FILE = /^(licen[cs]e|copying|notice|thirdpartynotices)/i;

// Full texts of licences every Debian and Ubuntu system holds in /usr/share/common-licenses, by their first two
// lines; each is cut down to a pointer there, as Debian's copyright files do.
const COMMON_LICENCES = [
  ['Apache-2.0', /^\s*Apache License\s*\n\s*Version 2\.0, January 2004\s*$/m],
  ['GPL-2', /^\s*GNU GENERAL PUBLIC LICENSE\s*\n\s*Version 2, June 1991\s*$/m],
  ['GPL-3', /^\s*GNU GENERAL PUBLIC LICENSE\s*\n\s*Version 3, 29 June 2007\s*$/m],
  ['LGPL-2.1', /^\s*GNU LESSER GENERAL PUBLIC LICENSE\s*\n\s*Version 2\.1, February 1999\s*$/m],
  ['LGPL-3', /^\s*GNU LESSER GENERAL PUBLIC LICENSE\s*\n\s*Version 3, 29 June 2007\s*$/m],
];
const END_OF_TERMS = /^\s*END OF TERMS AND CONDITIONS\s*$/m;

/** `text` with each full common licence replaced by a pointer to the system's copy. */
export function pointToCommonLicences(text) {
  let out = text;
  for (const [name, start] of COMMON_LICENCES) {
    for (let at = out.search(start); at >= 0; at = out.search(start)) {
      const end = END_OF_TERMS.exec(out.slice(at));
      // The LGPL-3 has no end line: it is short enough to run to the next blank line after its last section.
      const stop = end ? at + end.index + end[0].length : out.indexOf('\n\n', at + 1);
      const pointer = `The full text of the ${name} licence is in /usr/share/common-licenses/${name}.`;
      out = `${out.slice(0, at)}\n${pointer}\n${stop < 0 ? '' : out.slice(stop)}`;
    }
  }
  return out;
}

/** A text as the body of a field: every line indented by one space, blank lines as " .". */
const body = (text) =>
  text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, '        ')
    .trim()
    .split('\n')
    .map((line) => (line.trim() === '' ? ' .' : ` ${line.trimEnd()}`))
    .join('\n');

/** The copyright lines of a licence text, else the manifest's author, else the package's authors. */
function holders(text, manifest, name) {
  const lines = [
    ...new Set(
      text
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => /^(\(c\)|©)?\s*copyright\b/i.test(line) && /\d{4}/.test(line))
        .map((line) => line.replace(/^(\(c\)|©)?\s*copyright\s*(\(c\)|©)?\s*/i, '').replace(/\.$/, '')),
    ),
  ];
  if (lines.length > 0) return lines;
  const author = typeof manifest.author === 'string' ? manifest.author : manifest.author?.name;
  return [author ?? `the authors of ${name}`];
}

function licenceField(manifest) {
  const raw = typeof manifest.license === 'string' ? manifest.license : manifest.license?.type;
  if (!raw) return 'UNKNOWN';
  // SPDX expressions say "OR"/"AND"; the copyright format says "or"/"and".
  return raw
    .replace(/[()]/g, '')
    .replace(/\bOR\b/g, 'or')
    .replace(/\bAND\b/g, 'and');
}

/** One Files paragraph per npm package; `installPath` is where the packages lie once installed. */
export function npmParagraphs(nodeModules, packages, installPath, tidy) {
  return packages.map((name) => {
    const folder = join(nodeModules, name);
    const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
    const texts = readdirSync(folder)
      .filter((file) => LICENCE_FILE.test(file))
      .sort()
      .map((file) => readFileSync(join(folder, file), 'utf8'));
    if (texts.length === 0)
      throw new Error(`${name} has no licence file; its terms cannot go into the package`);
    const text = tidy(texts.join('\n\n'));
    return [
      `Files: ${installPath}/${name}/*`,
      `Copyright: ${holders(text, manifest, name).join('\n ')}`,
      `License: ${licenceField(manifest)}`,
      body(text),
    ].join('\n');
  });
}

/**
 * `commonLicences`: point to the system's copies of common licences (a Debian package's file) rather than carry
 * them (a tarball's, which may be unpacked anywhere).
 */
export function copyrightFile({
  productName,
  runtime,
  runtimePath,
  nodeModules,
  packages,
  packagesPath,
  commonLicences,
}) {
  const tidy = commonLicences ? pointToCommonLicences : (text) => text;
  const paragraphs = [
    [
      `Format: ${FORMAT}`,
      `Upstream-Name: ${productName}`,
      'Upstream-Contact: Quorvel Ltd <support@quorvel.invalid>',
    ].join('\n'),
    [
      'Files: *',
      `Copyright: Quorvel Ltd`,
      'License: proprietary',
      body(
        'All rights reserved. This software is licensed to the shops that run it under their agreement\nwith Quorvel Ltd; it may not be copied or distributed otherwise.',
      ),
    ].join('\n'),
    [
      `Files: ${runtimePath}`,
      'Copyright: Node.js contributors and the authors of the software it bundles',
      'License: Expat and others',
      body(`Node.js ${runtime.version}, licensed as follows:\n\n${tidy(runtime.licence)}`),
    ].join('\n'),
    ...npmParagraphs(nodeModules, packages, packagesPath, tidy),
  ];
  return `${paragraphs.join('\n\n')}\n`;
}
