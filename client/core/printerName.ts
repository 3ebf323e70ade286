/**
 * Converts between a stored printer name with its paper width and the separate values, and works
 * out the raster width for printing. Widths pass through toPaperWidth, so anything but 58 or 80
 * becomes 80.
 */
export const PAPER_WIDTHS_MM = [58, 80] as const;
export type PaperWidthMm = (typeof PAPER_WIDTHS_MM)[number];
export const DEFAULT_PAPER_WIDTH_MM: PaperWidthMm = 80;

/** The printer named in `printer.name`, written "{printerName}|{width}mm". */
export interface PrinterConfig {
  rawName: string | null;
  printerName: string | null;
  paperWidthMm: PaperWidthMm;
}

export interface PrinterLayout extends PrinterConfig {
  rasterWidthPx: 384 | 576;
}

export function toPaperWidth(value: unknown): PaperWidthMm {
  return value === 58 || value === 80 ? value : DEFAULT_PAPER_WIDTH_MM;
}

export function parsePrinterName(name: unknown): PrinterConfig {
  if (name === undefined || name === null || name === '') {
    return { rawName: name === '' ? '' : null, printerName: null, paperWidthMm: DEFAULT_PAPER_WIDTH_MM };
  }
  const trimmed = String(name).trim();
  const parts = trimmed.split('|');
  if (parts.length < 2)
    return { rawName: trimmed, printerName: trimmed, paperWidthMm: DEFAULT_PAPER_WIDTH_MM };

  // The width stands after the last bar, so "A|B|58mm" gives printer "A|B" and width 58.
  const widthPart = parts[parts.length - 1].trim().replace(/mm$/i, '');
  const printerName = parts.slice(0, -1).join('|').trim();
  // With nothing before the bar, as in "|58mm", the whole text serves as the name. A width without
  // leading digits parses to NaN and becomes 80.
  return {
    rawName: trimmed,
    printerName: printerName || trimmed,
    paperWidthMm: toPaperWidth(Number.parseInt(widthPart, 10)),
  };
}

export function composePrinterName(printerName: string, paperWidthMm: number): string {
  if (printerName.includes('|')) return printerName;
  return `${printerName}|${paperWidthMm}mm`;
}

export function printerLayout(config: PrinterConfig): PrinterLayout {
  const paperWidthMm = toPaperWidth(config.paperWidthMm);
  return { ...config, paperWidthMm, rasterWidthPx: paperWidthMm === 58 ? 384 : 576 };
}
