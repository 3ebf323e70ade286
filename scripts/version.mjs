// The one source of the application's version: the package's, unless a packaging run names another.
import { readFileSync } from 'node:fs';

export function buildVersion() {
  const named = process.env.EPOS_BUILD_VERSION;
  if (named) return named;
  return JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;
}

/** The compile-time constant every built part reads its version from. */
export const versionDefine = () => ({ __EPOS_VERSION__: JSON.stringify(buildVersion()) });
