// Renders the sport pictures and greyhound trap jackets into client/public/assets/images from the
// Material Design Icons set (@mdi/svg) with resvg. Run by the build and the dev server; skips when up to date.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'client/public/assets/images');
const mdi = dirname(require.resolve('@mdi/svg/package.json'));
const SIZE = 128;

/** Keys with a picture of their own: [pictogram, colour]. Keys that borrow another's picture are the client's. */
export const SPORT_PICTURES = {
  american_football: ['football-helmet', '#7c3f1d'],
  antepost_horse_racing: ['horse-human', '#5b3a8c'],
  archery: ['bow-arrow', '#a0522d'],
  athletics: ['run', '#d2691e'],
  aussie_soccer: ['football-australian', '#b8860b'],
  badminton: ['badminton', '#2e8b57'],
  baseball: ['baseball', '#b22222'],
  basketball: ['basketball', '#e8601c'],
  bowls: ['bowling', '#556b2f'],
  boxing: ['boxing-glove', '#c0392b'],
  cricket: ['cricket', '#2f6f3e'],
  cycling: ['bike', '#1f77b4'],
  darts: ['bullseye-arrow', '#c0392b'],
  football: ['soccer', '#1b7f3b'],
  gaa: ['kabaddi', '#2e7d32'],
  generic_sport: ['trophy', '#6b7280'],
  golf: ['golf', '#3a7d44'],
  greyhound_racing: ['dog-side', '#8b5e34'],
  harness_racing: ['horse', '#6d4c41'],
  hockey: ['hockey-sticks', '#00695c'],
  ice_hockey: ['hockey-puck', '#1565c0'],
  in_play: ['play-circle', '#d81b60'],
  irish_horse_racing: ['horse-variant', '#1b8a3a'],
  mma: ['mixed-martial-arts', '#6a1b9a'],
  motor_racing: ['flag-checkered', '#37474f'],
  netball: ['basketball-hoop', '#ad1457'],
  numbers: ['numeric', '#1565c0'],
  politics: ['vote', '#283593'],
  row_horse_racing: ['horseshoe', '#795548'],
  rugby_league: ['rugby', '#5d4037'],
  rugby_union: ['rugby', '#4e342e'],
  sailing: ['sail-boat', '#0277bd'],
  skateboarding: ['skateboard', '#ef6c00'],
  skiing: ['ski', '#0288d1'],
  snooker: ['billiards', '#1b5e20'],
  specials: ['star-circle', '#f9a825'],
  surfing: ['surfing', '#00838f'],
  swimming: ['swim', '#0097a7'],
  tennis: ['tennis', '#9e9d24'],
  uk_and_irish_horse_racing: ['horse-variant', '#8d2b2b'],
  uk_horse_racing: ['horse-variant', '#1a3c8c'],
  virtual_greyhound_racing: ['dog', '#7b1fa2'],
  virtual_horse_racing: ['horse', '#512da8'],
};

/** Trap jackets: [body colour, stripe colour or null, number colour]. */
const UK_JACKETS = [
  ['#d32f2f', null, '#ffffff'],
  ['#1565c0', null, '#ffffff'],
  ['#ffffff', null, '#000000'],
  ['#000000', null, '#ffffff'],
  ['#f57c00', null, '#000000'],
  ['#000000', '#ffffff', '#d32f2f'],
];
const AU_JACKETS = [
  ['#d32f2f', null, '#ffffff'],
  ['#000000', '#ffffff', '#ffffff'],
  ['#ffffff', null, '#000000'],
  ['#1565c0', null, '#ffffff'],
  ['#fbc02d', null, '#000000'],
  ['#2e7d32', null, '#ffffff'],
  ['#000000', '#fbc02d', '#fbc02d'],
  ['#f48fb1', null, '#000000'],
];

const pathOf = (name) => {
  const svg = readFileSync(join(mdi, 'svg', `${name}.svg`), 'utf8');
  return [...svg.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]);
};

function png(svg) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: SIZE }, background: 'rgba(0,0,0,0)' })
    .render()
    .asPng();
}

const pictogram = (name, fill) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${pathOf(name)
    .map((d) => `<path fill="${fill}" d="${d}"/>`)
    .join('')}</svg>`;

function jacket([body, stripe, ink], number) {
  const outline = 'M7 3 L17 3 L22 8 L19 11 L19 21 L5 21 L5 11 L2 8 Z';
  const stripes = stripe
    ? [7, 11, 15].map((y) => `<rect x="2" y="${y}" width="20" height="2" fill="${stripe}"/>`).join('')
    : '';
  const digits = pathOf(`numeric-${number}`)
    .map((d) => `<path fill="${ink}" d="${d}" transform="translate(6 6) scale(0.5)"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
    <defs><clipPath id="j"><path d="${outline}"/></clipPath></defs>
    <g clip-path="url(#j)"><rect width="24" height="24" fill="${body}"/>${stripes}</g>
    <path d="${outline}" fill="none" stroke="#424242" stroke-width="0.6"/>
    <circle cx="12" cy="10" r="4.2" fill="${body === ink ? '#9e9e9e' : body}"/>${digits}</svg>`;
}

function files() {
  const list = [];
  for (const [key, [name, colour]] of Object.entries(SPORT_PICTURES)) {
    list.push([`sports/colour/${key}.png`, () => pictogram(name, colour)]);
    list.push([`sports/white/${key}.png`, () => pictogram(name, '#ffffff')]);
  }
  UK_JACKETS.forEach((colours, i) => list.push([`jackets/${i + 1}.png`, () => jacket(colours, i + 1)]));
  AU_JACKETS.forEach((colours, i) => list.push([`jackets/AU${i + 1}.png`, () => jacket(colours, i + 1)]));
  return list;
}

const NOTICE = `Pictures generated by scripts/icons.mjs (do not edit; run \`node scripts/icons.mjs\`).
Sport pictograms and the trap numbers on the jackets: Material Design Icons (@mdi/svg), by Pictogrammers,
icons under the Apache License 2.0 (https://www.apache.org/licenses/LICENSE-2.0), rendered with resvg.
Trap jacket shapes and colours are our own drawings.
`;

export function buildIcons({ force = false } = {}) {
  const script = statSync(fileURLToPath(import.meta.url)).mtimeMs;
  let written = 0;
  for (const [file, svg] of files()) {
    const target = join(out, file);
    if (!force && existsSync(target) && statSync(target).mtimeMs >= script) continue;
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png(svg()));
    written += 1;
  }
  writeFileSync(join(out, 'LICENSE.txt'), NOTICE);
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const written = buildIcons({ force: process.argv.includes('--force') });
  console.log(`icons: ${written} written`);
}
