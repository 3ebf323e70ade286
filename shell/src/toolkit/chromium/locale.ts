/**
 * The operating system's locale as a BCP 47 tag for the browser ("en-GB"), or undefined to leave Chromium's own.
 * Chromium started through its protocol otherwise runs in US English whatever the system says, so a UK shop's
 * clock would read "07:40 PM".
 */
export function systemLocale(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
  hostLocale: () => string = () => Intl.DateTimeFormat().resolvedOptions().locale,
): string | undefined {
  if (platform === 'win32' || platform === 'darwin') return canonical(hostLocale());
  // POSIX: the variable that decides times and dates wins, as it does for the system's own programs.
  const value = [env.LC_ALL, env.LC_TIME, env.LANG].find((v) => v !== undefined && v !== '');
  if (!value) return undefined;
  const match = /^([a-zA-Z]{2,3})(?:_([a-zA-Z]{2}|\d{3}))?(?:[.@]|$)/.exec(value);
  if (!match) return undefined; // "C", "POSIX" and the like name no language
  return canonical(match[2] ? `${match[1]}-${match[2]}` : match[1]);
}

function canonical(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}
