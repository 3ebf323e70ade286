/*
 * Starts one desktop shell against the injected back office and calls its bridge from inside the
 * pages, as their own scripts would. The tests share that shell and its log file, so their order
 * matters: the check that no refusal was logged has to run before the test that causes one. The
 * last test also opens the keyring and the configuration file directly, to compare what is stored
 * with what the bridge answers.
 */
import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { Entry } from '@napi-rs/keyring';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { KEYRING_SERVICE } from '../../shell/src/config';
import { startTestShell, type TestShell } from '../../shell/testing/desktop';

const backofficeUrl = inject('backofficeUrl');
let t: TestShell;

beforeAll(async () => {
  t = await startTestShell({ dataUrl: backofficeUrl });
});
// If the start failed, t is still unset; the optional call keeps a second error from covering the
// first.
afterAll(() => t?.stop());

type Answer = { ok: boolean; message?: string };
/**
 * Both outcomes are turned into plain objects inside the page, because a rejection crossing
 * evaluate would arrive with Playwright's own text around the message and could not be compared
 * exactly.
 */
const invoke = (channel: string, data?: unknown) =>
  t.client().evaluate(
    ([c, d]) =>
      (globalThis as unknown as { eposShell: { invoke(c: string, d?: unknown): Promise<unknown> } }).eposShell
        .invoke(c, d)
        .then(
          (value) => ({ value }),
          (error: Error) => ({ error: error.message }),
        ),
    [channel, data] as const,
  );
const shellLog = () => readFileSync(t.shell.logFile, 'utf8');

describe('the bridge in the real window', () => {
  it('answers get-config with the merged configuration', async () => {
    const { value } = (await invoke('get-config')) as { value: Record<string, Record<string, unknown>> };
    expect(value.updates).toEqual({ channel: 'latest' });
    expect(value.general.data_url).toBe(backofficeUrl);
  });

  it('refuses a channel off the list with the exact message, before the shell hears of it', async () => {
    await expect(invoke('print:pdf')).resolves.toEqual({ error: 'Invalid invoke channel: print:pdf' });
    expect(shellLog()).not.toContain('invoke refused');
  });

  it('checks the channel and the caller again on the host side', async () => {
    // Calls the host's function directly and so steps past the list check in eposShell.invoke,
    // which would reject this channel first. The frame is a parameter so that the same message can
    // be sent from the client and from the window's own page.
    const raw = (frame: ReturnType<TestShell['client']>) =>
      frame.evaluate(() =>
        (globalThis as unknown as { __eposShellInvoke(m: unknown): Promise<Answer> }).__eposShellInvoke({
          op: 'invoke',
          channel: 'print:pdf',
        }),
      );
    await expect(raw(t.client())).resolves.toEqual({
      ok: false,
      message: 'Invalid invoke channel: print:pdf',
    });
    expect(shellLog()).toContain('invoke refused');
    // The window's own page is not the client page: it gets no bridge and no answer.
    expect(await t.page.evaluate(() => typeof (globalThis as { eposShell?: unknown }).eposShell)).toBe(
      'undefined',
    );
    await expect(raw(t.page.mainFrame())).resolves.toMatchObject({
      ok: false,
      message: 'This page may not use the shell bridge',
    });
  });

  it('keeps the operator password in the real keyring, out of the file and out of the logs', async () => {
    const password = `pw-${randomBytes(6).toString('hex')}`;
    // The account name holds the path of the configuration file, so the entry belongs to this
    // shell's file alone.
    const entry = new Entry(KEYRING_SERVICE, `ssbt.password ${t.shell.configPath}`);
    try {
      const { value } = (await invoke('update-config', { ssbt: { password, username: 'kiosk-1' } })) as {
        value: Record<string, Record<string, unknown>>;
      };
      expect(value.ssbt).toEqual({ password, username: 'kiosk-1' });
      expect(entry.getPassword()).toBe(password);
      const { value: read } = (await invoke('get-config')) as {
        value: Record<string, Record<string, unknown>>;
      };
      // The file does not hold the password, as checked below, so this second answer shows that it
      // is joined in again on reading.
      expect(read.ssbt.password).toBe(password);
      const file = readFileSync(t.shell.configPath, 'utf8');
      expect(file).toContain('username = "kiosk-1"');
      expect(file).not.toContain(password);
      expect(shellLog()).not.toContain(password);
      expect(t.output.join('')).not.toContain(password);
    } finally {
      // The keyring outlives the shell, so the entry is deleted even when an expectation above
      // fails.
      entry.deleteCredential();
    }
  });
});
