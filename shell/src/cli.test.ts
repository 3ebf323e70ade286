/*
 * Covers how arguments become a command and which missing prerequisite is reported. Environment,
 * platform and Chromium lookup are all passed in, so the results do not depend on the machine
 * running the tests.
 */
import { describe, expect, it } from 'vitest';
import { missingPrerequisite, parseCommandLine } from './cli';

describe('the command line', () => {
  // A known option counts only when it stands alone; with two, the first is reported as unknown
  // even though it is valid by itself.
  it.each([
    [[], { kind: 'run' }],
    [['--help'], { kind: 'help' }],
    [['-h'], { kind: 'help' }],
    [['--version'], { kind: 'version' }],
    [['-V'], { kind: 'version' }],
    [['--verbose'], { kind: 'unknown', argument: '--verbose' }],
    [['--help', '--version'], { kind: 'unknown', argument: '--help' }],
  ])('%j is %j', (args, command) => {
    expect(parseCommandLine(args)).toEqual(command);
  });
});

describe('what the terminal needs before it starts', () => {
  const found = () => '/usr/bin/chromium';
  // Fails the same way for both Chromium cases; only `EPOS_CHROMIUM_PATH` decides which message
  // comes back.
  const none = () => {
    throw new Error('none');
  };
  it.each([
    ['a display and Chromium', 'linux', { DISPLAY: ':0' }, found, undefined],
    ['Wayland only', 'linux', { WAYLAND_DISPLAY: 'wayland-0' }, found, undefined],
    ['no display', 'linux', {}, found, /^no display: .*DISPLAY/],
    ['no display is needed off Linux', 'darwin', {}, found, undefined],
    ['no Chromium', 'linux', { DISPLAY: ':0' }, none, /^Chromium was not found on PATH: install it/],
    [
      'a Chromium path that is not one',
      'linux',
      { DISPLAY: ':0', EPOS_CHROMIUM_PATH: '/nowhere' },
      none,
      /^EPOS_CHROMIUM_PATH is \/nowhere, which is not an executable file/,
    ],
  ] as const)('%s', (_, platform, env, chromium, said) => {
    const missing = missingPrerequisite(env, platform, chromium);
    if (said === undefined) expect(missing).toBeUndefined();
    else {
      expect(missing).toMatch(said);
      // The message must stay on one terminal line.
      expect(missing).not.toContain('\n');
    }
  });
});
