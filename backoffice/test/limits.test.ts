/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are free-form JSON, read field by field */
import { request } from 'node:http';
import { Readable } from 'node:stream';
import { type Socket, io } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type ClientToServerEvents,
  type RoomsRefused,
  type ServerToClientEvents,
  type ServerToClientNotices,
  accountRoom,
  eventRoom,
  eventSelectionsRoom,
} from '../../common/live-events';
import { MAX_BODY_BYTES } from '../src/server';
import { placer, runners, single } from './bets';
import { type TestBackoffice, firstError, startTestBackoffice } from './support';

/**
 * Takes the back office up to its limits and checks what it refuses and what it still answers:
 * nested and costly queries, bodies, host names, bets per request, sign-in tries and live rooms.
 * The tests share one server and one token, except those that count failed sign-ins, which start
 * servers of their own so that a lock does not reach the rest. Sockets are gathered in a shared
 * list and cut after each test. The last test expires the shared token and therefore stores a new
 * one.
 */
type LiveSocket = Socket<ServerToClientEvents & ServerToClientNotices, ClientToServerEvents>;

let bo: TestBackoffice;
let token: string;
const sockets: LiveSocket[] = [];

beforeAll(async () => {
  // The cap of 5 is low enough for one test to go past it, and the sums in the live rooms test
  // rest on this number.
  bo = await startTestBackoffice({ settings: { live: { max_rooms_per_socket: 5 } } });
  token = await bo.signIn();
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => bo?.dispose());

/** Posts raw bytes to /graphql; answers the status and the body text. */
function post(
  body: Buffer | Readable,
  headers: Record<string, string>,
): Promise<{ status: number; text: string }> {
  const url = new URL(`${bo.url}/graphql`);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    // A failed connection rejects the promise here. Without a listener the error event would be
    // thrown as uncaught and the promise would stay open.
    req.on('error', reject);
    // end() sends a Buffer in one go, which lets Node work out its length. A stream is piped and
    // ends the request itself when it runs dry.
    if (Buffer.isBuffer(body)) req.end(body);
    else body.pipe(req);
  });
}

describe('GraphQL requests', () => {
  it('refuses a selection cycle, and still answers one step back', async () => {
    const [r] = await runners(bo, token, 1);
    // An event leads to its selections and a selection back to its event, so such a query could go
    // on without end. This one meets event four times on a single path.
    const cycle = await bo.gql(
      'query($id: String) { event(id: $id) { selections { event { selections { event { selections { event { selections { id } } } } } } } } }',
      { id: r.eventId },
      token,
    );
    // Folds a missing data field and a null one into the same value, since GraphQL leaves data out
    // when a query is refused before it runs.
    expect(cycle.data ?? null).toBeNull();
    expect(firstError(cycle)?.message).toMatch(/inside itself/);
    // The same loop written with a fragment: Back sits on a selection and asks for its event
    // again, so the rule has to look through fragment spreads.
    const viaFragment = await bo.gql(
      'query($id: String) { event(id: $id) { selections { ...Back } } } fragment Back on Selection { event { selections { id } } }',
      { id: r.eventId },
      token,
    );
    expect(firstError(viaFragment)?.message).toMatch(/inside itself/);
    // Starts from a selection, so event stands once on the path and the query is answered.
    const back = await bo.gql(
      'query($id: String) { selection(id: $id) { id event { name selections { id } } } }',
      { id: r.id },
      token,
    );
    expect(back.errors).toBeUndefined();
    expect(back.data!.selection.event.selections.length).toBeGreaterThan(0);
  });

  it('refuses a query above the cost limit', async () => {
    // Deep and wide, without a cycle, within the alias and token limits.
    const wide = 'id name statusText sportCode '.repeat(10);
    // The alias keeps the copies apart. Under one name, thirty equal fields would merge into a
    // single one.
    const one = (i: number) =>
      `a${i}: eventGroups(sports: "Z") { events { selections { event { ${wide} } } } }`;
    const answer = await bo.gql(`{ ${Array.from({ length: 30 }, (_, i) => one(i)).join(' ')} }`, {}, token);
    expect(answer.data ?? null).toBeNull();
    expect(firstError(answer)?.message).toMatch(/Cost limit/);
  });

  it('refuses thirty copies of a whole race card before it runs, and answers one', async () => {
    const card =
      'events { id name statusText placeRules selections { id name price statusText jockeyName timeform } }';
    const copies = Array.from({ length: 30 }, (_, i) => `c${i}: eventGroups(sports: "H,G,g") { ${card} }`);
    const refused = await bo.gql(`{ ${copies.join(' ')} }`, {}, token);
    expect(refused.data ?? null).toBeNull();
    // A separate refusal from the cost limit above, with a code of its own and a message about the
    // number of records.
    expect(firstError(refused)?.extensions?.code).toBe('QUERY_TOO_LARGE');
    expect(firstError(refused)?.message).toMatch(/fewer records/);

    // The same card once, with the sports in a variable as the terminal sends them, is answered.
    const one = await bo.gql(
      `query($s: String) { eventGroups(sports: $s) { ${card} } }`,
      { s: 'H,G,g' },
      token,
    );
    expect(one.errors).toBeUndefined();
    expect(one.data!.eventGroups.length).toBeGreaterThan(0);
  });

  it('weighs a list by the sports a variable names, not by the whole catalogue', async () => {
    const copy = (alias: string) =>
      `${alias}: eventGroups(sports: $s) { events { id selections { id name price } } }`;
    // The text stays the same for both requests and the variable alone changes, so the text cannot
    // decide the outcome: three copies of one sport pass, while three with null, weighed as every
    // sport, do not.
    const query = `query($s: String) { ${['a', 'b', 'c'].map(copy).join(' ')} }`;
    const oneSport = await bo.gql(query, { s: 'T' }, token);
    expect(oneSport.errors).toBeUndefined();
    const everySport = await bo.gql(query, { s: null }, token);
    expect(firstError(everySport)?.extensions?.code).toBe('QUERY_TOO_LARGE');
  });

  it('limits a body sent in chunks as it limits one with a length', async () => {
    // 0x20 is a space, which JSON allows before a value, so the first bytes give a parser nothing
    // to object to and the size is what counts.
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    // Rounds up and adds one chunk, so the body is over the limit whatever its value: a limit of
    // 2.5 MiB would give 3 + 1 = 4 chunks.
    const chunks = Math.ceil(MAX_BODY_BYTES / chunk.length) + 1;
    const stream = Readable.from(
      (function* () {
        for (let i = 0; i < chunks; i++) yield chunk;
      })(),
    );
    // A chunked transfer announces no length, so the server learns the size as the body arrives.
    const answer = await post(stream, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' });
    expect(answer.status).toBe(413);
  });

  it.each(['application/x-www-form-urlencoded', 'text/plain', 'multipart/form-data; boundary=x'])(
    'takes no %s body, so a cross-site form cannot sign in',
    async (type) => {
      // A browser can send these three types from a form on another site without a preflight. The
      // body is URL-encoded for the first and JSON for the others, and the 415 must come from the
      // content type.
      const body = type.startsWith('application/x-www')
        ? 'query=mutation%7BauthUser(username%3A%22demo%22%2Cpassword%3A%22x%22)%7Btoken%7D%7D'
        : JSON.stringify({ query: 'mutation { authUser(username: "demo", password: "x") { token } }' });
      const answer = await post(Buffer.from(body), { 'Content-Type': type });
      expect(answer.status).toBe(415);
    },
  );

  it('suggests no field names when introspection is off', async () => {
    const answer = await bo.gql('{ sportz { id } }', {}, token);
    // sportz is one letter away from sports, near enough for the GraphQL library to add its hint
    // unless it is kept from doing so.
    expect(firstError(answer)?.message).not.toMatch(/Did you mean/);
  });

  it('answers only the configured host names', async () => {
    const url = new URL(bo.url);
    const status = (host: string) =>
      new Promise<number>((resolve, reject) => {
        // Connects to the server's real address while the Host header names another, so the answer
        // depends on the header alone.
        request({ host: url.hostname, port: url.port, path: '/health', headers: { Host: host } }, (res) => {
          // Reads the body and throws it away, because a response left unread keeps its connection
          // busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
    expect(await status(`localhost:${url.port}`)).toBe(200);
    expect(await status(`127.0.0.1:${url.port}`)).toBe(200);
    // A bare IP address passes even when it is not the one connected to, while a name that is not
    // configured gets 421.
    expect(await status(`192.0.2.7:${url.port}`)).toBe(200);
    expect(await status(`rebound.example:${url.port}`)).toBe(421);
    // This name merely begins like an allowed host, so the comparison has to cover the whole name
    // and not just its start.
    expect(await status(`127.0.0.1.rebound.example`)).toBe(421);
  });
});

describe('bets in one request', () => {
  it('refuses more bets than the settings allow with a sentence, placing none of them', async () => {
    const [r] = await runners(bo, token, 1);
    const [before] = (await placer(bo, token)([single(r, 1)])).data!.bet;
    const over = Array.from({ length: 101 }, () => single(r, 1));
    const refused = await placer(bo, token)(over);
    expect(refused.data!.bet).toBeNull();
    expect(firstError(refused)?.extensions?.code).toBe('BAD_USER_INPUT');
    expect(firstError(refused)?.message).toMatch(/at most 100 bets; this one carries 101/);
    const [after] = (await placer(bo, token)([single(r, 1)])).data!.bet;
    // The wagers before and after the refusal must have neighbouring numbers. Had even one of the
    // 101 bets been placed in between, the gap would be wider than 1.
    expect(after.wagerNo).toBe(before.wagerNo + 1);

    // The first 100 bets of the refused list are exactly the cap and must all be placed, so the
    // limit is inclusive.
    const atCap = (await placer(bo, token)(over.slice(0, 100))).data!.bet;
    expect(atCap.filter((x: any) => x.placed)).toHaveLength(100);
  });
});

describe('sign-in throttle', () => {
  const signIn = (on: TestBackoffice, u: string, p: string) =>
    on.gql('mutation($u: String!, $p: String!) { authUser(username: $u, password: $p) { token } }', { u, p });
  const codes = (answers: any[]) => answers.map((a) => firstError(a)?.extensions?.code ?? 'OK');

  it('lets no more parallel guesses through than the limit', async () => {
    // Uses its own server, since the wrong guesses lock demo, the name the other tests sign in
    // with.
    const own = await startTestBackoffice();
    try {
      // The 200 requests are sent without waiting for one another, so a count raised after the
      // password check, and not before it, could let more than 5 through.
      const answers = await Promise.all(
        Array.from({ length: 200 }, () => signIn(own, 'demo', 'wrong-guess')),
      );
      const checked = codes(answers).filter((c) => c === 'INVALID_CREDENTIALS');
      expect(checked.length).toBeLessThanOrEqual(5);
      expect(codes(answers).filter((c) => c === 'TOO_MANY_ATTEMPTS').length).toBeGreaterThanOrEqual(195);
    } finally {
      await own.dispose();
    }
  });

  it('keeps its count over a restart, and refuses an empty password without counting it', async () => {
    const first = await startTestBackoffice();
    try {
      // Eight tries are more than the limit of five, so if they counted, the right password sent
      // next would be refused.
      const empty = await Promise.all(Array.from({ length: 8 }, () => signIn(first, 'demo', '')));
      expect(new Set(codes(empty))).toEqual(new Set(['BAD_USER_INPUT']));
      expect(codes([await signIn(first, 'demo', 'demo1234')])).toEqual(['OK']);
      for (let i = 0; i < 5; i++) await signIn(first, 'demo', 'wrong');
      await first.close();
      // The second server gets the folder of the first, so the count has to come from disk and not
      // from memory.
      const again = await startTestBackoffice({ dataDir: first.dataDir });
      try {
        // The password is right this time, so the refusal rests on the five failures from before
        // the restart.
        expect(codes([await signIn(again, 'demo', 'demo1234')])).toEqual(['TOO_MANY_ATTEMPTS']);
      } finally {
        await again.close();
      }
    } finally {
      await first.dispose();
    }
  });
});

describe('live rooms', () => {
  async function connect(): Promise<LiveSocket> {
    // Without reconnection the promise settles on the first attempt, and a socket that was cut
    // does not come back on its own in the middle of a test.
    const socket: LiveSocket = io(bo.url, {
      path: '/socket.io',
      transports: ['websocket'],
      reconnection: false,
    });
    // Listed before the connection is up, so a socket that fails to connect is cut by the clean-up
    // as well.
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return socket;
  }

  /** Joins rooms and answers the refusal; a room that never exists makes sure one comes. */
  function join(socket: LiveSocket, rooms: string[], withToken = token): Promise<RoomsRefused> {
    // The listener is in place before the join is sent, so the refusal cannot arrive unheard.
    const refused = new Promise<RoomsRefused>((resolve) => socket.once('rooms refused', resolve));
    socket.emit('rooms join', { rooms: [...rooms, 'no-such-kind-of-room'], token: withToken });
    return refused;
  }

  it('joins only rooms of events and accounts that exist, and no more than the cap', async () => {
    const socket = await connect();
    const [r] = await runners(bo, token, 1);
    const custRef = (await bo.gql('{ accounts { custRef } }', {}, token)).data!.accounts[0].custRef;
    const refused = await join(socket, [
      eventRoom('NOSUCH1'),
      accountRoom('NOSUCH'),
      eventRoom(r.eventId),
      eventSelectionsRoom(r.eventId),
      accountRoom(custRef),
    ]);
    // The three rooms that exist are not in the list, so they were joined and take 3 of the 5
    // places.
    expect(refused.rooms).toEqual([eventRoom('NOSUCH1'), accountRoom('NOSUCH'), 'no-such-kind-of-room']);

    const races = (await runners(bo, token, 5, { sports: 'H,G' })).filter((x) => x.eventId !== r.eventId);
    const more = await join(
      socket,
      races.slice(0, 4).map((x) => eventRoom(x.eventId)),
    );

    // Two places are left for four new event rooms, so 3 + 4 - 5 = 2 are refused. The filter
    // leaves out the made-up room, which comes back with every join.
    expect(more.rooms.filter((room) => room.startsWith('data::'))).toHaveLength(2);
    expect(more.reason).toMatch(/At most 5 rooms/);
  });

  it('takes a socket out of its account rooms once its token has expired', async () => {
    const custRef = (await bo.gql('{ accounts { custRef } }', {}, token)).data!.accounts[1].custRef;
    const stale = await connect();
    const oldToken = await bo.signIn();
    await join(stale, [accountRoom(custRef)], oldToken);
    const missed: unknown[] = [];
    stale.on('account update', (m) => missed.push(m));
    // The first refusal was used up by the join above, so this listener waits for the next one,
    // sent when the socket is taken out of its room.
    const left = new Promise<RoomsRefused>((resolve) => stale.once('rooms refused', resolve));

    // The old token is expired before the new one is made. Expiry goes by user name, so in the
    // other order it could take the fresh token too.
    bo.testing.expireTokens('demo');
    const freshToken = await bo.signIn();
    const fresh = await connect();
    await join(fresh, [accountRoom(custRef)], freshToken);
    const update = new Promise((resolve) => fresh.once('account update', resolve));
    // The random number gives the memo a new text, so the edit is a real change to the account.
    await bo.gql(
      'mutation($user: Object!) { editAccount(user: $user) }',
      { user: { custRef, memoComm: `Seen ${Math.random()}` } },
      freshToken,
    );
    // Waits until the fresh socket has heard of the edit. Without that, an empty missed list could
    // just mean that the update had not gone out yet.
    await update;
    expect((await left).rooms).toEqual([accountRoom(custRef)]);
    expect(missed).toEqual([]);
    token = freshToken;
  });
});
