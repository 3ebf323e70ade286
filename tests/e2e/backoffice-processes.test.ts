/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are free-form JSON, read field by field */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeWebSocket } from 'engine.io-client';
import { type Socket, io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type ClientToServerEvents,
  HEARTBEAT_ROOM,
  type ServerToClientEvents,
  type ServerToClientNotices,
  accountRoom,
  eventSelectionsRoom,
} from '../../common/live-events';
import { writeSettings } from '../../backoffice/test/support';
import { type BackofficeProcess, startBackofficeProcess } from './support/backoffice';

/**
 * Typed from the receiving side: server events and notices come in, client events go out, so
 * handlers below get checked payloads.
 */
type LiveSocket = Socket<ServerToClientEvents & ServerToClientNotices, ClientToServerEvents>;

let backoffice: BackofficeProcess;
let dataDir: string;
/**
 * Unset until beforeAll has signed in. From then on gql and joinRooms both send it, until the
 * logout at the end of the test ends its session.
 */
let token: string;
const sockets: LiveSocket[] = [];

/**
 * Sends one GraphQL request, with the Authorization header left out while token is unset, as it is
 * for the sign-in itself. Returns the parsed JSON together with the header naming the process that
 * answered.
 */
async function gql(query: string, variables: Record<string, unknown> = {}) {
  const response = await fetch(`${backoffice.url}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return { process: response.headers.get('x-backoffice-process'), answer: (await response.json()) as any };
}

/** A terminal's connection, and the back-office process that took it (named in the answer that opened it). */
async function terminal(): Promise<{ socket: LiveSocket; process: string }> {
  let process = '';
  // A WebSocket transport that notes the process named in the handshake response. The header is
  // read from the underlying ws object, which emits 'upgrade' with the response headers before it
  // reports the socket open.
  class Telling extends NodeWebSocket {
    override createSocket(uri: string, protocols: string | string[] | undefined, opts: Record<string, any>) {
      const ws = super.createSocket(uri, protocols, opts);
      ws.on(
        'upgrade',
        (res: { headers: Record<string, string> }) => (process = res.headers['x-backoffice-process']),
      );
      return ws;
    }
  }
  // With reconnection off, a lost connection is not opened again, perhaps on the other process,
  // which would make the recorded process number untrue.
  const socket: LiveSocket = io(backoffice.url, {
    path: '/socket.io',
    transports: undefined,
    transportImplementations: [Telling],
    reconnection: false,
  } as never);
  sockets.push(socket);
  // A refused connection rejects at once instead of leaving the test waiting for its timeout.
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('connect_error', reject));
  return { socket, process };
}

/**
 * Adds the heartbeat room to the wanted rooms and resolves on the next heartbeat, which serves as
 * the sign that the join took effect. The listener is registered before the emit so that an early
 * heartbeat is not missed.
 */
function joinRooms(socket: LiveSocket, rooms: string[]): Promise<unknown> {
  const joined = new Promise((resolve) => socket.once('heartbeat', resolve));
  socket.emit('rooms join', { rooms: [HEARTBEAT_ROOM, ...rooms], token });
  return joined;
}

// The settings must be on disk before the back office starts, and the back office must be up
// before the sign-in that supplies token.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'epos-backoffice-processes-'));
  // Prices drift several times a second, in the one process that runs the world, on races due within hours.
  await writeSettings(dataDir, { live: { drift_ms: 100 } });
  backoffice = await startBackofficeProcess({
    dataDir,
    args: ['--workers', '2'],
    env: { EPOS_BACKOFFICE_CLOCK: '12:00' },
  });
  const signIn = await gql(
    'mutation($u: String!, $p: String!) { authUser(username: $u, password: $p) { token } }',
    { u: 'demo', p: 'demo1234' },
  );
  token = signIn.answer.data.authUser.token;
});

// Sockets close before the process stops, and the data directory goes last because the process
// uses it. The guards cover a beforeAll that failed half-way.
afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  await backoffice?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe('two back-office processes behind one port', () => {
  it('brings a price moved by one process, and an account change or a sign-out made through either, to terminals of both', async () => {
    const first = await terminal();
    const second = await terminal();
    // The rest of the test proves something about crossing processes only if the two terminals sit
    // on different ones. Sets make the order irrelevant.
    expect(new Set([first.process, second.process])).toEqual(new Set(['1', '2']));

    const races = (
      await gql('{ eventGroups(sports: "H", from: null) { events { id } } }')
    ).answer.data.eventGroups
      .flatMap((group: any) => group.events)
      .slice(0, 400)
      .map((event: any) => eventSelectionsRoom(event.id));
    const custRef = (await gql('{ accounts { custRef } }')).answer.data.accounts[0].custRef;
    const rooms = [...races, accountRoom(custRef)];
    await Promise.all([joinRooms(first.socket, rooms), joinRooms(second.socket, rooms)]);

    // Keeps, per terminal, the messages in which at least one update carries a price. They are
    // stored as JSON strings so that a match between the two lists means the same whole message
    // reached both.
    const prices = [first.socket, second.socket].map((socket) => {
      const seen: string[] = [];
      socket.on(
        'event updates',
        (m) => m.updates.some((u) => 'price' in u.payload) && seen.push(JSON.stringify(m)),
      );
      return seen;
    });
    // The process that moved a price sent one message; each process handed it to its own terminal.
    await expect.poll(() => prices[0].some((m) => prices[1].includes(m)), { timeout: 20_000 }).toBe(true);

    // The listeners are in place before the edit is sent, since a notice arriving earlier would be
    // lost.
    const updated = [first.socket, second.socket].map(
      (socket) => new Promise((resolve) => socket.once('account update', resolve)),
    );
    // Padding keeps the random part at five digits, so 42 gives 07700 900042.
    const telephone = `07700 9${String(Math.floor(Math.random() * 1e5)).padStart(5, '0')}`;
    const edit = await gql('mutation($user: Object!) { editAccount(user: $user) }', {
      user: { custRef, telephone },
    });
    // Either process may take the edit. As the terminals are on different processes, one of the
    // two notices expected below has to cross over whichever it was.
    expect(['1', '2']).toContain(edit.process);
    expect(await Promise.all(updated)).toEqual([
      { custRef, telephone },
      { custRef, telephone },
    ]);

    // Signing out through either process takes the terminals of both out of the account's room.
    const refused = [first.socket, second.socket].map(
      (socket) => new Promise((resolve) => socket.once('rooms refused', resolve)),
    );
    expect((await gql('mutation { logout }')).answer.data.logout).toBe(true);
    // The notice names the account's room alone. The race rooms joined in the same request are not
    // listed as refused.
    const expired = {
      rooms: [accountRoom(custRef)],
      reason: 'The session has expired. Please sign in again.',
    };
    expect(await Promise.all(refused)).toEqual([expired, expired]);
  });
});
