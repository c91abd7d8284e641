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
    app.server.closeIdleConnections();
    const sweep = setInterval(() => app.server.closeIdleConnections(), 250);
    sweep.unref();
    const drained = setTimeout(() => {
      clearInterval(sweep);
      close();
    }, drainMs);
    drained.unref();
    const close = () => {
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
