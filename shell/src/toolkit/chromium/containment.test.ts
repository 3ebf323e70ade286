/*
 * Checks the navigation rules and the frame policy as pure functions, with no browser started. One
 * origins object serves every navigation case, so only the URL and the frame depth decide the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { navigationRefusal, shellPageCsp } from './containment';

const origins = { shell: 'https://shell.epos.invalid', content: ['https://client.epos.invalid'] };

describe('navigations of the window', () => {
  it.each([
    ['https://shell.epos.invalid/', 0, undefined],
    ['https://client.epos.invalid/', 0, 'the window page may not leave the shell'],
    ['https://evil.example/', 0, 'the window page may not leave the shell'],
    ['javascript:alert(1)', 0, 'the window page may not leave the shell'],
    ['https://client.epos.invalid/manage/accounts', 1, undefined],
    ['https://shell.epos.invalid/', 1, 'the content page may not leave its origin'],
    ['https://client.epos.invalid.evil.example/', 1, 'the content page may not leave its origin'],
    ['data:text/html,hi', 1, 'the content page may not leave its origin'],
    // Frames the client itself holds answer to the client's own policy.
    ['https://evil.example/', 2, undefined],
  ])('%s at depth %i: %s', (url, depth, refusal) => {
    expect(navigationRefusal(url, depth, origins)).toBe(refusal);
  });
});

describe('the window page policy', () => {
  it('frames the content origins only', () => {
    // Captures the directive's sources up to the next semicolon; a policy without frame-src makes
    // the match null and the test throw.
    const frameSrc = (list: string[]) => /frame-src ([^;]*)/.exec(shellPageCsp(list))![1];
    expect(frameSrc(['https://client.epos.invalid'])).toBe('https://client.epos.invalid');
    expect(frameSrc(['http://127.0.0.1:3000', 'https://client.epos.invalid'])).toBe(
      'http://127.0.0.1:3000 https://client.epos.invalid',
    );
    expect(frameSrc([])).toBe("'none'");
  });
});
