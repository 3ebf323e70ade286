/**
 * Turns a short key into an SVG picture by picking two colours from this list and one overlay, so
 * reordering or resizing the list recolours existing keys.
 */
const COLOURS = [
  '#c8102e',
  '#003087',
  '#ffd100',
  '#00843d',
  '#ffffff',
  '#000000',
  '#ff8200',
  '#6c1d45',
  '#41b6e6',
  '#ea27c2',
  '#7a9a01',
  '#8a8d8f',
];

/** A jockey's silks drawn from its key "{body}-{sleeves}-{pattern}": body and sleeve colours and one of five patterns. */
export function silksSvg(key: string): string | null {
  // Only digits match, so no other text from a key reaches the markup; the server answers 404 on
  // null.
  const match = /^(\d{1,2})-(\d{1,2})-(\d)$/.exec(key);
  if (!match) return null;
  // Numbers past the list wrap round: 14 % 12 picks entry 2, '#ffd100'.
  const body = COLOURS[Number(match[1]) % COLOURS.length];
  const sleeves = COLOURS[Number(match[2]) % COLOURS.length];
  const pattern = Number(match[3]);
  // Entry 0 leaves the silks plain; digits above 4 wrap, so 7 draws entry 2, the cross.
  const overlays = [
    '',
    `<rect x="22" y="8" width="8" height="36" fill="${sleeves}"/>`,
    `<path d="M14 14 L38 38 M38 14 L14 38" stroke="${sleeves}" stroke-width="5"/>`,
    `<circle cx="26" cy="26" r="7" fill="${sleeves}"/>`,
    `<path d="M14 20 H38 M14 30 H38" stroke="${sleeves}" stroke-width="4"/>`,
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 52 52" width="52" height="52">
<path d="M14 8 H38 L50 20 L44 26 L38 20 V46 H14 V20 L8 26 L2 20 Z" fill="${body}" stroke="#333" stroke-width="1"/>
<path d="M38 8 L50 20 L44 26 L38 20 Z M14 8 L2 20 L8 26 L14 20 Z" fill="${sleeves}" stroke="#333" stroke-width="1"/>
${overlays[pattern % overlays.length]}
</svg>`;
}
