/*
 * Decides from plain values what the installed command should do and what it should say. Nothing
 * here prints or exits: parsing returns a `Command`, and the help and the missing prerequisite
 * come back as text for the caller to show.
 */
import { findChromium } from './toolkit/chromium/find-chromium';

/** What the installed command was asked to do. */
export type Command =
  { kind: 'run' } | { kind: 'help' } | { kind: 'version' } | { kind: 'unknown'; argument: string };

/**
 * Takes the arguments without the runtime and script paths, so an empty list means a normal run.
 */
export function parseCommandLine(args: readonly string[]): Command {
  const [first] = args;
  if (first === undefined) return { kind: 'run' };
  if (args.length === 1 && (first === '--help' || first === '-h')) return { kind: 'help' };
  if (args.length === 1 && (first === '--version' || first === '-V')) return { kind: 'version' };
  // Also reached by `--help` or `--version` followed by anything else; the argument named is still
  // the first.
  return { kind: 'unknown', argument: first };
}

export interface Product {
  productName: string;
  shortcutName: string;
  version: string;
}

/**
 * Used for both the usage line and the manual page name, so the two cannot drift apart.
 */
export const commandName = (product: Product) => product.productName.toLowerCase();

/**
 * The text has no newline at its end.
 */
export function helpText(product: Product): string {
  const command = commandName(product);
  return [
    `Usage: ${command} [--help | --version]`,
    '',
    `Opens the Quorvel ${product.shortcutName} counter terminal in a window of the system Chromium.`,
    '',
    '  -h, --help      print this help and exit',
    '  -V, --version   print the version and exit',
    '',
    'Environment:',
    '  DISPLAY              the X display to open the window on',
    '  EPOS_CHROMIUM_PATH   the Chromium to use, instead of the first on PATH',
    '  EPOS_DATA_DIR        the data folder, instead of ~/.config/QuorvelEPOS',
    '',
    `See man ${command} for the files it keeps and how it updates itself.`,
  ].join('\n');
}

/**
 * What the terminal cannot start without, said in one line with the way to provide it; undefined when nothing
 * is missing. Checked before the shell starts, which would otherwise end in a browser's stack trace.
 */
export function missingPrerequisite(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform = process.platform,
  chromium: (env: NodeJS.ProcessEnv) => string = findChromium,
): string | undefined {
  // An empty variable counts as unset. This check comes first, so with both display and Chromium
  // missing only the display is reported.
  if (platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY)
    return 'no display: start the terminal from a desktop session, or set DISPLAY (for example, run it under xvfb-run)';
  // Only whether the lookup throws matters here; the path it returns is dropped.
  try {
    chromium(env);
  } catch {
    // An empty `EPOS_CHROMIUM_PATH` gets the message about PATH.
    return env.EPOS_CHROMIUM_PATH
      ? `EPOS_CHROMIUM_PATH is ${env.EPOS_CHROMIUM_PATH}, which is not an executable file: point it at Chromium, or unset it`
      : 'Chromium was not found on PATH: install it (sudo apt install chromium; on Ubuntu, chromium-browser), or set EPOS_CHROMIUM_PATH';
  }
  return undefined;
}
