/** Renders a Code 39 symbol as a PNG data URL; null when it cannot. */
export type BarcodeRenderer = (text: string) => Promise<string | null>;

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

/** bwip-js at module scale 3, bars 10 mm high, no text; the library loads with the first barcode. */
export const renderCode39: BarcodeRenderer = async (text) => {
  const surface = canvas();
  if (!surface) return null; // no rendering surface at all: the receipt goes without a barcode, silently
  try {
    library ??= import('bwip-js/browser');
    const bwip = await library;
    bwip.toCanvas(surface, { bcid: 'code39', text, scale: 3, height: 10, includetext: false });
    return surface.toDataURL('image/png');
  } catch (error) {
    console.warn('[barcode] Code39 render failed', error);
    return null;
  }
};

export const barcodeText = (company: unknown, office: unknown, wager: unknown): string =>
  `%${String(company ?? '')}.${String(office ?? '')}.${String(wager ?? '')}`;
