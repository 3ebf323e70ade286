// A swarm of simulated terminals in a process of its own, driven by the scale bench over IPC: each terminal opens
// the live channel, joins its rooms and records every price it hears; or places cash singles in a loop.
import { Agent, request } from 'node:http';
import { type Socket, io } from 'socket.io-client';
import type { EventUpdate } from '../../common/live-events';
import type { Change, SwarmCommand, SwarmReport } from './protocol';
import { Histogram } from './protocol';

type Terminal = Socket;

/**
 * Milliseconds since the epoch with sub-millisecond digits, the same scale as a change's `at`, so
 * lags can subtract times taken in different processes.
 */
const now = () => performance.timeOrigin + performance.now();
const send = (report: SwarmReport) => process.send!(report);

/**
 * A terminal's number is its index here and in `heard`, so both arrays must grow together.
 */
const sockets: Terminal[] = [];
/** Per terminal: the prices heard, as selection index, price key and time, in the order heard. */
let heard: Array<{ sel: number[]; key: number[]; at: number[] }> = [];
let selectionIndex = new Map<string, number>();
let messages = 0;
let sendLags = new Histogram();

/**
 * Packs a fraction into one comparable number: 5/2 becomes 50002. Keys stay distinct while
 * denominators are below 10,000; a missing price gives 0.
 */
const priceKey = (price: unknown) => {
  const p = price as { numerator?: number; denominator?: number } | undefined;
  return (p?.numerator ?? 0) * 10_000 + (p?.denominator ?? 0);
};

/**
 * Logs only selections named in the connect command, and only updates that carry a price; the
 * three arrays grow in step, so one index reads one hearing.
 */
function record(terminal: number, update: EventUpdate, at: number) {
  const index = selectionIndex.get(update.selectionId ?? '');
  if (index === undefined || !('price' in update.payload)) return;
  const log = heard[terminal];
  log.sel.push(index);
  log.key.push(priceKey(update.payload.price));
  log.at.push(at);
}

async function connect(command: Extract<SwarmCommand, { kind: 'connect' }>) {
  selectionIndex = new Map(command.selections.map((id, i) => [id, i]));
  const rooms = roomsOf(command);
  const started = now();
  const open = (n: number) =>
    new Promise<void>((resolve, reject) => {
      // A promise body runs at once, so no other terminal can take this number before the two
      // pushes below.
      const terminal = sockets.length;
      const socket = io(command.url, {
        path: '/socket.io',
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
        timeout: 120_000,
      });
      sockets.push(socket);
      heard.push({ sel: [], key: [], at: [] });
      socket.on('event update', (m: EventUpdate) => {
        messages += 1;
        record(terminal, m, now());
      });
      socket.on('event updates', (m: { at: string; updates: EventUpdate[] }) => {
        // One receipt time for the whole batch, so the time spent recording earlier updates does
        // not count as lag for later ones.
        const at = now();
        messages += 1;
        sendLags.add(at - Date.parse(m.at));
        for (const update of m.updates) record(terminal, update, at);
      });
      socket.once('connect_error', reject);
      socket.once('connect', () => {
        // The listener goes on before the join is sent, so the reply cannot be lost. The bare
        // server sends that heartbeat after its join calls, which makes it the sign that this
        // terminal is ready.
        socket.once('heartbeat', () => resolve());
        socket.emit('rooms join', { rooms: ['heartbeat', ...rooms(n)], token: command.token });
      });
    });
  // A few hundred connections at a time, as terminals of a chain coming online.
  for (let i = 0; i < command.count; i += command.concurrency) {
    // With 1000 terminals and a concurrency of 300 the batches are 300, 300, 300 and 100, each
    // waiting for the one before.
    const batch = Array.from({ length: Math.min(command.concurrency, command.count - i) }, (_, k) =>
      open(i + k),
    );
    await Promise.all(batch);
  }
  send({ kind: 'connected', ms: now() - started });
}

/** Lag of each change to each terminal: until it heard that price or a later one of the same selection. */
function lags(changes: Change[][]) {
  const histogram = new Histogram();
  let missed = 0;
  let latestWrong = 0;
  for (const log of heard) {
    // Index of the newest change each selection is known to have reached, -1 for none yet.
    const delivered = changes.map(() => -1);
    const lastKey = changes.map(() => -1);
    for (let r = 0; r < log.sel.length; r++) {
      const s = log.sel[r];
      const list = changes[s];
      lastKey[s] = log.key[r];
      // The latest change of this price sent before it was heard (a price can come back on the ladder).
      let j = list.length - 1;
      // Walks back from the newest change. With keys A, B, A sent at 0, 10 and 20, hearing A at 15
      // skips the last (not yet sent) and B (another price) and settles on the first.
      while (j >= 0 && (list[j].at > log.at[r] || list[j].key !== log.key[r])) j--;
      // Changes overtaken by a later one count as heard now: sent at 100, 120 and 140 with only
      // the third heard, at 150, they add lags of 50, 30 and 10. A repeat of something already
      // delivered adds nothing.
      for (let i = delivered[s] + 1; i <= j; i++) histogram.add(log.at[r] - list[i].at);
      if (j > delivered[s]) delivered[s] = j;
    }
    changes.forEach((list, s) => {
      // Five changes with the fourth as the newest delivered (index 3) leave 5 - 1 - 3 = 1 missed;
      // an empty list gives 0.
      missed += list.length - 1 - delivered[s];
      // Compares the last price heard with the last one sent, so a terminal that heard nothing for
      // a selection with changes counts too.
      if (list.length > 0 && lastKey[s] !== list[list.length - 1].key) latestWrong += 1;
    });
  }
  return { histogram: histogram.counts, missed, latestWrong };
}

async function place(command: Extract<SwarmCommand, { kind: 'place' }>) {
  const url = new URL('/graphql', command.url);
  // Checked only before each bet, so one already under way may finish after the deadline.
  const deadline = now() + command.seconds * 1000;
  const histogram = new Histogram();
  const firsts = new Histogram();
  const perTerminal: number[] = [];
  const accepted: string[] = [];
  let failed = 0;
  // Resolves with the body whatever the HTTP status; only a failed request rejects.
  const post = (agent: Agent, body: string) =>
    new Promise<string>((resolve, reject) => {
      const req = request(
        url,
        {
          method: 'POST',
          agent,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
            Authorization: `Bearer ${command.token}`,
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const terminal = async (t: number) => {
    // Each terminal has a connection of its own, kept open between bets, as a counter's browser does.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    let bets = 0;
    try {
      while (now() < deadline) {
        const runner = command.runners[(t + bets) % command.runners.length];
        // Unique per terminal and bet within a command; a second command needs another prefix to
        // avoid repeating ids.
        const id = `${command.prefix}t${t}b${bets}`;
        const body = JSON.stringify({
          query: command.query,
          variables: {
            account: 'CASH',
            simple: true,
            bets: [
              {
                id,
                wagers: [
                  {
                    id: `${id}_1`,
                    stake: 1,
                    type: 'Singles',
                    eachWay: false,
                    noOfBets: 1,
                    marketTypes: ['Win'],
                    items: [
                      { id: runner.id, price: runner.price, fav: false, guaranteed: false, placeRules: null },
                    ],
                  },
                ],
              },
            ],
          },
        });
        const before = now();
        const answer = JSON.parse(await post(agent, body)) as {
          data?: { bet?: Array<{ placed: boolean; wagerNo?: unknown }> };
        };
        const took = now() - before;
        histogram.add(took);
        // The first bet also pays for opening the connection, so it is kept separately as well as
        // in the main histogram.
        if (bets === 0) firsts.add(took);
        const result = answer.data?.bet?.[0];
        if (result?.placed) accepted.push(`${id}=${String(result.wagerNo)}`);
        else failed += 1;
        bets += 1;
      }
    } finally {
      agent.destroy();
    }
    // Stored by number, because terminals finish in any order.
    perTerminal[t] = bets;
  };
  await Promise.all(Array.from({ length: command.count }, (_, t) => terminal(t)));
  send({ kind: 'placed', histogram: histogram.counts, firsts: firsts.counts, perTerminal, accepted, failed });
}

process.on('message', (command: SwarmCommand) => {
  // The async wrapper turns a synchronous throw, as from `lags`, into a rejection, so it too is
  // reported as an error.
  const run = async () => {
    switch (command.kind) {
      case 'connect':
        return connect(command);
      case 'reset':
        // Socket handlers look up `heard` by number on every message, so they write to the fresh
        // logs without being attached again.
        heard = heard.map(() => ({ sel: [], key: [], at: [] }));
        messages = 0;
        sendLags = new Histogram();
        return send({ kind: 'reset' });
      case 'count':
        return send({ kind: 'count', messages, sendLags: sendLags.counts });
      case 'lags':
        return send({ kind: 'lags', ...lags(command.changes) });
      case 'place':
        return place(command);
      case 'close':
        for (const socket of sockets) socket.disconnect();
        return send({ kind: 'closed' });
    }
  };
  run().catch((error: unknown) => send({ kind: 'error', message: String((error as Error)?.stack ?? error) }));
});

/** The rooms terminal n joins: every terminal the same shared rooms, plus its own share of the account rooms. */
function roomsOf(command: Extract<SwarmCommand, { kind: 'connect' }>) {
  const { shared, accounts } = command;
  // Shares wrap round: with 5 accounts and 2 each, terminal 4 joins accounts 4 and 0. The cap on
  // length stops a terminal from getting an account twice and yields none when the list is empty.
  return (n: number) => [
    ...shared,
    ...Array.from(
      { length: Math.min(command.accountsPerTerminal, accounts.length) },
      (_, k) => accounts[(n + k) % accounts.length],
    ),
  ];
}
