// A data URL that is not a plain origin must not write the client page's policy.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestShell, type TestShell } from '../../shell/testing/desktop';

let running: TestShell | undefined;
afterEach(async () => {
  await running?.stop();
  running = undefined;
});

/** The policy the client page was served with, read by the page itself. */
const servedPolicy = (t: TestShell) =>
  t
    .client()
    .evaluate(() => fetch(location.href).then((response) => response.headers.get('content-security-policy')));

/**
 * Keeps the first word of each directive: "img-src 'self'; connect-src a b" gives img-src and
 * connect-src.
 */
const directives = (policy: string) => policy.split('; ').map((directive) => directive.split(' ')[0]);

describe('general.data_url in the client page policy', () => {
  it('a host holding ";" adds no directive, and the window still becomes ready', async () => {
    // Copied into the policy as it stands, the semicolon would end the directive holding the host,
    // and the rest would be read as a frame-ancestors directive.
    running = await startTestShell({ dataUrl: 'https://bo.example;frame-ancestors' });
    await running.client().getByRole('heading', { name: 'Sign in' }).waitFor();
    const policy = (await servedPolicy(running))!;
    expect(directives(policy).filter((name) => name === 'frame-ancestors')).toHaveLength(1);
    expect(policy).toContain('frame-ancestors https://shell.epos.invalid');
    // The whole host is left out, including the harmless-looking part before the semicolon.
    expect(policy).not.toContain('bo.example');
    // A set drops duplicates, so the sizes differ as soon as a directive name appears twice.
    expect(new Set(directives(policy)).size).toBe(directives(policy).length);
  });

  it('a valid origin with a port goes in as scheme, host and port', async () => {
    running = await startTestShell({ dataUrl: 'https://bo.example:8443/api/' });
    const policy = (await servedPolicy(running))!;
    // The pattern reads up to the next semicolon. The path /api/ is gone, the port stays, and the
    // same host is added once more for web sockets.
    expect(/connect-src ([^;]*)/.exec(policy)?.[1]).toBe(
      "'self' https://bo.example:8443 wss://bo.example:8443",
    );
  });
});
