import { describe, expect, it } from 'vitest';
import { QUIET_MODULES, barcodeGeometry } from './barcode';

describe('barcode geometry', () => {
  // A bet number of 21/2/3368159 makes a Code 39 symbol of 239 narrow modules.
  it.each([
    { modules: 239, width: 576, scale: 2, left: 49 },
    { modules: 239, width: 384, scale: 1, left: 72 },
    { modules: 100, width: 576, scale: 3, left: 138 },
    // Wider than the paper even at one dot a module: it keeps its left quiet zone and whole dots.
    { modules: 400, width: 384, scale: 1, left: QUIET_MODULES },
  ])('$modules modules on $width dots: scale $scale from dot $left', ({ modules, width, scale, left }) => {
    expect(barcodeGeometry(modules, width)).toEqual({ scale, left });
  });

  it('leaves at least the quiet zone on both sides whenever the symbol fits', () => {
    for (const width of [384, 576])
      for (let modules = 150; modules <= width - 2 * QUIET_MODULES; modules += 7) {
        const { scale, left } = barcodeGeometry(modules, width);
        expect(Number.isInteger(scale) && scale >= 1).toBe(true);
        expect(left).toBeGreaterThanOrEqual(QUIET_MODULES * scale);
        expect(width - left - modules * scale).toBeGreaterThanOrEqual(QUIET_MODULES * scale);
      }
  });
});
