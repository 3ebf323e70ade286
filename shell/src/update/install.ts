import { readFileSync } from 'node:fs';
import { isVersion } from './release';
import type { UpdateFeed } from './client';

declare const __EPOS_VERSION__: string | undefined;

/** The version this code was built as (the package's when run from the sources), when its product.json does not say. */
export const BUILT_VERSION: string =
  typeof __EPOS_VERSION__ === 'string' ? __EPOS_VERSION__ : sourcesVersion();

function sourcesVersion(): string {
  const manifest = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return manifest.version;
}

/** What product.json tells about the installation: its version and, for a packaged edition, its update feed. */
export interface InstallInfo {
  version: string;
  feed?: UpdateFeed;
}

export function readInstallInfo(productPath: string): InstallInfo {
  let parsed: Record<string, unknown> = {};
  try {
    const value: unknown = JSON.parse(readFileSync(productPath, 'utf8'));
    if (typeof value === 'object' && value !== null) parsed = value as Record<string, unknown>;
  } catch {
    // no product description: the built-in one, without a feed
  }
  const version = isVersion(parsed.version) ? parsed.version : BUILT_VERSION;
  const updates = parsed.updates as Record<string, unknown> | undefined;
  const edition = typeof parsed.id === 'string' ? parsed.id : 'epos';
  if (
    updates &&
    typeof updates.url === 'string' &&
    /^https?:\/\//.test(updates.url) &&
    typeof updates.publicKey === 'string' &&
    updates.publicKey !== '' &&
    /^[a-z0-9-]+$/.test(edition)
  )
    return { version, feed: { url: updates.url, publicKey: updates.publicKey, edition } };
  return { version };
}
