/**
 * Gives TypeScript callers the types of the helpers in version.mjs.
 */
export function buildVersion(): string;
export function versionDefine(): { __EPOS_VERSION__: string };
