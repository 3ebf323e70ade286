/*
 * Checks which session tokens survive a sign-out and which survive a start on an edited settings
 * file, using real back offices and a live socket. Helpers record what they open in shared lists,
 * and afterEach empties those lists, so a failing test still leaves nothing running. The first
 * suite signs out over GraphQL and watches the refusal arrive on a socket. The second closes the
 * server, rewrites its settings, starts it again on the same data folder and tries the old tokens.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse, stringify } from 'smol-toml';
import { type Socket, io } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type ClientToServerEvents,
  type RoomsRefused,
  type ServerToClientEvents,
  type ServerToClientNotices,
  accountRoom,
} from '../../common/live-events';
import { SETTINGS_FILE } from '../src/settings';
import { type TestBackoffice, startTestBackoffice } from './support';

type LiveSocket = Socket<ServerToClientEvents & ServerToClientNotices, ClientToServerEvents>;

const LOGOUT = 'mutation { logout }';
const ACCOUNTS = '{ accounts { custRef } }';
const started: TestBackoffice[] = [];
const sockets: LiveSocket[] = [];
const folders: string[] = [];
afterEach(async () => {
  // splice(0) hands over the entries and empties the list at once, so the next test starts with
  // none. Folders go last, after the servers that use them have closed.
  for (const socket of sockets.splice(0)) socket.disconnect();
  for (const bo of started.splice(0)) await bo.dispose();
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function backoffice(dataDir?: string) {
  const bo = await startTestBackoffice(dataDir ? { dataDir } : {});
  started.push(bo);
  return bo;
}

/**
 * Any GraphQL error on the accounts query counts as signed out, so this tells a live token from an
 * ended one but not from another failure.
 */
const signedIn = async (bo: TestBackoffice, token: string) => !(await bo.gql(ACCOUNTS, {}, token)).errors;

/** A socket that joined the room of the first account with the token; answers it and its refusals. */
async function inAccountRoom(bo: TestBackoffice, token: string) {
  const [account] = (await bo.gql(ACCOUNTS, {}, token)).data!.accounts as Array<{ custRef: string }>;
  const socket: LiveSocket = io(bo.url, {
    path: '/socket.io',
    transports: ['websocket'],
    reconnection: false,
  });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('connect_error', reject));
  // Listening starts before the first join is sent, so no refusal can be missed. The caller gets
  // this same array, and refusals that come later still land in it.
  const refusals: RoomsRefused[] = [];
  socket.on('rooms refused', (message) => refusals.push(message));
  const room = accountRoom(account.custRef);
  // A second, open join answers only after the first: the account room is held once the heartbeat arrives.
  socket.emit('rooms join', { rooms: [room], token });
  await new Promise<void>((resolve) => {
    socket.once('heartbeat', () => resolve());
    socket.emit('rooms join', { rooms: ['heartbeat'], token: null });
  });
  expect(refusals).toEqual([]);
  return { socket, room, refusals };
}

/** Edits the operators of the settings file of a stopped back office. */
async function editOperators(
  dataDir: string,
  change: (operators: Array<Record<string, unknown>>) => unknown[],
) {
  // The file must already exist, which is why callers start and close a back office on the folder
  // first.
  const file = join(dataDir, SETTINGS_FILE);
  const settings = parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  settings.operators = change(settings.operators as Array<Record<string, unknown>>);
  await writeFile(file, `${stringify(settings)}\n`);
}

describe('signing out', () => {
  it("ends the caller's token only, and its sockets leave their account rooms at once", async () => {
    const bo = await backoffice();
    // Both tokens belong to the same operator, so the test tells ending one token from ending the
    // operator's whole access.
    const [ended, kept] = [await bo.signIn(), await bo.signIn()];
    const { room, refusals } = await inAccountRoom(bo, ended);

    expect(await bo.gql(LOGOUT, {}, ended)).toEqual({ data: { logout: true } });
    expect(await signedIn(bo, ended)).toBe(false);
    expect(await signedIn(bo, kept)).toBe(true);
    // The refusal travels over the socket, apart from the HTTP answer to the sign-out, so the list
    // is polled until it arrives.
    await expect
      .poll(() => refusals)
      .toEqual([{ rooms: [room], reason: 'The session has expired. Please sign in again.' }]);
    // A second sign-out, or one without a token, has nothing to end and still answers.
    expect(await bo.gql(LOGOUT, {}, ended)).toEqual({ data: { logout: false } });
    expect(await bo.gql(LOGOUT, {}, null)).toEqual({ data: { logout: false } });
  });
});

describe('operators changed in the settings file', () => {
  const second = { username: 'second', password: 'second-pass-1', name: 'Second Operator' };

  type Operators = Array<Record<string, unknown>>;
  // Filled by the first step of the removal case and read by its second, so those steps must run
  // in order. From [demo, second] they give [second], then [demo, second] again.
  let removed: Record<string, unknown> | undefined;
  // Each step is one edit of the file and a start; an operator removed and put back stays signed out.
  it.each([
    ['a changed password', [(ops: Operators) => [{ ...ops[0], password: 'a-new-password' }, ops[1]]]],
    [
      'a removed operator',
      [(ops: Operators) => ((removed = ops[0]), [ops[1]]), (ops: Operators) => [removed!, ...ops]],
    ],
  ])("%s ends that operator's tokens at the next start, and only theirs", async (_case, steps) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'epos-backoffice-test-'));
    folders.push(dataDir);
    let bo = await backoffice(dataDir);
    await bo.close();
    // Appending keeps the existing first operator at index 0 and, with one default operator, puts
    // the new one at index 1, where the steps look for them.
    await editOperators(dataDir, (ops) => [...ops, second]);
    bo = await backoffice(dataDir);
    const demo = await bo.signIn();
    const other = (
      await bo.gql('mutation($u: String!, $p: String!) { authUser(username: $u, password: $p) { token } }', {
        u: second.username,
        p: second.password,
      })
    ).data!.authUser.token as string;
    // Both tokens were issued before this close, so what is tested below is whether they outlast
    // the edits and starts.
    await bo.close();

    for (const step of steps) {
      await editOperators(dataDir, step);
      bo = await backoffice(dataDir);
      // The server started after the last step stays up to answer the checks below; earlier ones
      // must close before the next edit.
      if (step !== steps.at(-1)) await bo.close();
    }
    expect(await signedIn(bo, demo)).toBe(false);
    expect(await signedIn(bo, other)).toBe(true);
  });
});
