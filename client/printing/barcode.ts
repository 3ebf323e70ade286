/**
 * Renders a Code 39 symbol as a PNG data URL; null when it cannot. Given the print head's width in dots, the
 * picture is that wide, so that it prints one pixel a dot.
 */
export type BarcodeRenderer = (text: string, widthPx?: number) => Promise<string | null>;

type BwipBrowser = typeof import('bwip-js/browser');
let library: Promise<BwipBrowser> | null = null;

function canvas(): HTMLCanvasElement | null {
  if (typeof document === 'undefined') return null;
  const element = document.createElement('canvas');
  try {
    return element.getContext('2d') ? element : null;
  } catch {
    return null;
  }
}

/** White narrow modules on each side of the symbol, which a scanner needs to find where it starts and ends. */
export const QUIET_MODULES = 10;
/** The module scale the receipt asks for; a narrower paper takes the widest whole scale that fits. */
const SCALE = 3;

/**
 * The module width in whole dots and where the symbol starts, for a symbol of `modules` narrow modules on a
 * picture `widthPx` wide: the widest scale up to 3 that fits with its quiet zones, centred on a whole dot.
 */
export function barcodeGeometry(modules: number, widthPx: number): { scale: number; left: number } {
  const scale = Math.max(1, Math.min(SCALE, Math.floor(widthPx / (modules + 2 * QUIET_MODULES))));
  const left = Math.max(QUIET_MODULES * scale, Math.floor((widthPx - modules * scale) / 2));
  return { scale, left };
}

/**
 * bwip-js, bars 10 mm high, no text, on white with its quiet zones; the library loads with the first barcode.
 * Whole-dot modules keep every narrow bar the same width on the paper.
 */
export const renderCode39: BarcodeRenderer = async (text, widthPx) => {
  const surface = canvas();
  const picture = canvas();
  if (!surface || !picture) return null; // no rendering surface at all: the receipt goes without a barcode, silently
  try {
    library ??= import('bwip-js/browser');
    const bwip = await library;
    // Drawn once at one dot a module, then widened by whole dots without smoothing: every bar stays exact.
    bwip.toCanvas(surface, {
      bcid: 'code39',
      text,
      height: 10,
      includetext: false,
      scaleX: 1,
      scaleY: SCALE,
    });
    const modules = surface.width;
    const width = widthPx ?? (modules + 2 * QUIET_MODULES) * SCALE;
    const { scale, left } = barcodeGeometry(modules, width);
    picture.width = Math.max(width, left + modules * scale + QUIET_MODULES * scale);
    picture.height = surface.height;
    const context = picture.getContext('2d')!;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, picture.width, picture.height);
    context.imageSmoothingEnabled = false;
    context.drawImage(surface, left, 0, modules * scale, surface.height);
    return picture.toDataURL('image/png');
  } catch (error) {
    console.warn('[barcode] Code39 render failed', error);
    return null;
  }
};

export const barcodeText = (company: unknown, office: unknown, wager: unknown): string =>
  `%${String(company ?? '')}.${String(office ?? '')}.${String(wager ?? '')}`;
