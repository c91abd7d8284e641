import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

export interface StopOptions {
  /** How long requests in flight may take once the listener is closed. */
  timeoutMs: number;
  /** How long the server keeps answering, not ready, before it closes its listener. */
  drainMs?: number;
  /** Called at once on the signal: `/readyz` answers 503, replies carry `Connection: close`. */
  startDraining?: () => void;
  exit?: (code: number) => void;
}

/**
 * A stop that a load balancer does not notice, on SIGTERM and SIGINT: first the server
 * says it is not ready and closes its idle kept-alive connections, but goes on answering
 * for `drainMs` (each reply closing its connection), so the balancer moves new requests to
 * the other processes; then it stops accepting connections, lets the requests in flight
 * finish (their connections are cut after `timeoutMs`), closes the database (SQLite
 * checkpoints its write-ahead log) and exits 0. A second signal while stopping changes
 * nothing: a terminal's Ctrl-C reaches both a launcher and the server.
 */
const served = new WeakSet<Socket>();
const busy = new WeakSet<Socket>();

/**
 * Notes, on each connection, whether it carries a request now and whether it has served
 * one, so that a stop closes only kept-alive connections between requests.
 */
export function trackConnections(app: FastifyInstance): void {
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    served.add(socket);
    busy.add(socket);
    response.once('close', () => busy.delete(socket));
  });
  const sockets = new Set<Socket>();
  connections.set(app, sockets);
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
}

const connections = new WeakMap<FastifyInstance, Set<Socket>>();

function closeKeptAlive(app: FastifyInstance): void {
  for (const socket of connections.get(app) ?? []) {
    if (served.has(socket) && !busy.has(socket)) socket.destroy();
  }
}

export function stopOnSignals(app: FastifyInstance, o: StopOptions): void {
  const exit = o.exit ?? process.exit;
  const { timeoutMs } = o;
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    o.startDraining?.();
    const drainMs = signal === 'SIGINT' ? 0 : (o.drainMs ?? 0);
    // Kept-alive connections with no request on them would otherwise carry the next one.
    // A connection that has served nothing yet is left alone: its first request may be on
    // its way, and is answered (closing the connection after it).
    const sweep = setInterval(() => closeKeptAlive(app), 250);
    sweep.unref();
    closeKeptAlive(app);
    const drained = setTimeout(() => {
      clearInterval(sweep);
      close();
    }, drainMs);
    drained.unref();
    const close = () => {
      closeKeptAlive(app);
      // Node's own close() also ends every connection without a request on it, including
      // one just accepted whose first request is still arriving (a reset, and a failed
      // request, for the balancer that sent it); only kept-alive connections are closed.
      app.server.closeIdleConnections = () => closeKeptAlive(app);
      const cut = setTimeout(() => {
        app.log.warn(`requests still running after ${timeoutMs} ms; closing their connections`);
        app.server.closeAllConnections();
      }, timeoutMs);
      cut.unref();
      // Whatever hangs after the connections are cut must not keep the process forever.
      const last = setTimeout(() => {
        process.stderr.write('The server did not stop in time\n');
        exit(1);
      }, timeoutMs + 5000);
      last.unref();
      app.close().then(
        () => {
          clearTimeout(cut);
          clearTimeout(last);
          exit(0);
        },
        (error: unknown) => {
          process.stderr.write(`The server did not stop cleanly: ${String(error)}\n`);
          exit(1);
        },
      );
    };
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
