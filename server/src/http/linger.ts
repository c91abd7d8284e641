import type { Socket } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

/** The longest a refused request's remaining body is read and thrown away before the connection closes. */
const LINGER_MS = 10_000;

/** How long the client may send nothing before a lingering connection closes. */
const LINGER_IDLE_MS = 1_000;

/**
 * Closes the connection of a request refused before its body was read, without cutting
 * off the client that is still sending it: the reply goes out with `Connection: close`,
 * then the server stops writing and reads and throws away what the client still sends,
 * up to `maxBytes` and LINGER_MS, before it closes (a lingering close). Closing at once
 * while bytes still arrive resets the connection, and a client that writes its whole
 * body before it reads (Node's fetch, OkHttp) loses the reply.
 */
export function closeAfterLinger(request: FastifyRequest, reply: FastifyReply, maxBytes: number): void {
  void reply.header('connection', 'close');
  const socket = request.raw.socket as (Socket & { destroySoon?: () => void }) | null;
  const declared = Number(request.headers['content-length'] ?? 0);
  const hasBody = declared > 0 || request.headers['transfer-encoding'] !== undefined;
  if (!socket || !hasBody) return;
  // Node ends a `Connection: close` connection with destroySoon() once the reply is written.
  socket.destroySoon = () => linger(socket, maxBytes);
}

function linger(socket: Socket, maxBytes: number): void {
  if (socket.destroyed) return;
  let read = 0;
  const done = () => {
    clearTimeout(timer);
    clearTimeout(idle);
    socket.destroy();
  };
  const timer = setTimeout(done, LINGER_MS);
  timer.unref();
  let idle = setTimeout(done, LINGER_IDLE_MS);
  idle.unref();
  socket.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read > maxBytes) return done();
    clearTimeout(idle);
    idle = setTimeout(done, LINGER_IDLE_MS);
    idle.unref();
  });
  socket.once('end', done);
  socket.once('close', () => {
    clearTimeout(timer);
    clearTimeout(idle);
  });
  // The reply is out: no more is written, and what arrives is read only to be thrown away.
  socket.end();
  socket.resume();
}
