// Log out in the real window ends the operator's token on the back office, not only in the page: a copy of the
// token taken before (a stolen or leftover one) is refused afterwards.
import { afterAll, describe, expect, inject, it } from 'vitest';
import { startTestShell, type TestShell } from '../../shell/testing/desktop';

const backofficeUrl = inject('backofficeUrl');
let shell: TestShell | undefined;

afterAll(async () => {
  await shell?.stop();
});

/**
 * Asks from the test process and not from the page, so the header's token is the only credential
 * sent.
 */
async function accountsWith(
  token: string,
): Promise<{ data?: unknown; errors?: Array<{ extensions?: { code?: string } }> }> {
  const response = await fetch(`${backofficeUrl}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ query: '{ accounts { custRef } }' }),
  });
  // The body is returned whatever the HTTP status, which lets the caller read a refusal from
  // `errors`.
  return response.json();
}

describe('signing out in the desktop window', () => {
  it('ends the token, so the back office refuses it afterwards', async () => {
    shell = await startTestShell({ dataUrl: backofficeUrl });
    const client = shell.client();
    await client.getByRole('heading', { name: 'Sign in' }).waitFor();
    // The wait is set up before the click, or a quick answer could slip past it. `String` covers
    // requests without a body, whose post data is null.
    const signedIn = shell.page.waitForResponse((response) =>
      String(response.request().postData()).includes('authUser'),
    );
    await client.getByLabel('Username', { exact: true }).fill('demo');
    await client.getByLabel('Password', { exact: true }).fill('demo1234');
    await client.getByRole('button', { name: 'Sign in' }).click();
    const token = ((await (await signedIn).json()) as { data: { authUser: { token: string } } }).data.authUser
      .token;
    // Shows that the token works before signing out; without this, the refusal at the end would
    // prove nothing.
    expect((await accountsWith(token)).errors).toBeUndefined();

    const signedOut = shell.page.waitForResponse((response) =>
      String(response.request().postData()).includes('logout'),
    );
    await client.getByRole('button', { name: 'Log out' }).click();
    await client.getByRole('heading', { name: 'Sign in' }).waitFor();
    // The heading shows only that the page has moved on; this answer shows that the back office
    // carried out the logout.
    expect(await (await signedOut).json()).toEqual({ data: { logout: true } });

    // The very same token string as before, so only the logout in between can account for the
    // different answer.
    const refused = await accountsWith(token);
    expect(refused.errors?.[0]?.extensions?.code).toBe('UNAUTHENTICATED');
  });
});
