import { readFileSync } from 'node:fs';
import { isTable } from '../../../common/deep-merge';

/** The product description that ships beside the shell. */
export interface Product {
  id: string;
  defaultMode: string;
  tomlFilename: string;
}

export const BUILT_IN_PRODUCT: Readonly<Product> = Object.freeze({
  id: 'epos',
  defaultMode: 'epos',
  tomlFilename: 'QUORVELEPOS.toml',
});

/** Reads product.json; a missing or unreadable file, or a field that is not text, falls back silently. */
export function readProduct(path: string): Product {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return { ...BUILT_IN_PRODUCT };
  }
  if (!isTable(parsed)) return { ...BUILT_IN_PRODUCT };
  const text = (key: keyof Product) => {
    const value = parsed[key];
    return typeof value === 'string' && value !== '' ? value : BUILT_IN_PRODUCT[key];
  };
  return { id: text('id'), defaultMode: text('defaultMode'), tomlFilename: text('tomlFilename') };
}
