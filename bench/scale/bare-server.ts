// The baseline of the scale bench: a bare Socket.IO server in a process of its own, with no back office behind
// it. It joins whatever rooms are asked for, beats once a second and sends the changes the bench hands it over
// IPC as the back office does: each event's changes merged per interval, or one message each when it is 0.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Server } from 'socket.io';

interface Change {
  eventId: string;
  selectionId: string;
  payload: Record<string, unknown>;
}

const batchMs = Number(process.env.BARE_BATCH_MS ?? '20');
const http = createServer();
const io = new Server(http, { path: '/socket.io', serveClient: false, transports: ['websocket'] });
io.on('connection', (socket) => {
  socket.on('rooms join', (message: { rooms?: unknown }) => {
    const rooms = Array.isArray(message?.rooms) ? message.rooms.filter((r) => typeof r === 'string') : [];
    for (const room of rooms) void socket.join(room);
    socket.emit('heartbeat', { at: new Date().toISOString() });
  });
});
setInterval(() => io.to('heartbeat').emit('heartbeat', { at: new Date().toISOString() }), 1000).unref();

const pending = new Map<string, Map<string, Record<string, unknown>>>();
function flush(eventId: string) {
  const selections = pending.get(eventId);
  pending.delete(eventId);
  if (!selections) return;
  const updates = [...selections].map(([selectionId, payload]) => ({ eventId, selectionId, payload }));
  io.to(`data::event:${eventId}:selections`).emit('event updates', { at: new Date().toISOString(), updates });
}

const delay = monitorEventLoopDelay({ resolution: 10 });
process.on('message', (message: { kind: string; change?: Change }) => {
  if (message.kind === 'change' && message.change) {
    const { eventId, selectionId, payload } = message.change;
    if (batchMs === 0)
      return void io
        .to(`data::event:${eventId}:selections`)
        .emit('event update', { eventId, selectionId, payload });
    let selections = pending.get(eventId);
    if (!selections) {
      selections = new Map();
      pending.set(eventId, selections);
      setTimeout(() => flush(eventId), batchMs);
    }
    selections.set(selectionId, { ...selections.get(selectionId), ...payload });
  } else if (message.kind === 'stall-start') {
    delay.reset();
    delay.enable();
  } else if (message.kind === 'stall') {
    delay.disable();
    process.send!({ kind: 'stall', maxMs: delay.max / 1e6 });
  }
});

http.listen(0, '127.0.0.1', () => {
  process.send!({ kind: 'listening', url: `http://127.0.0.1:${(http.address() as AddressInfo).port}` });
});
