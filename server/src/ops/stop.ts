import type { FastifyInstance } from 'fastify';

/**
 * A clean stop on SIGTERM and SIGINT: stop accepting connections, let the requests in
 * flight finish (their connections are cut after `timeoutMs`), close the database
 * (SQLite checkpoints its write-ahead log) and exit 0. A second signal while stopping
 * changes nothing: a terminal's Ctrl-C reaches both a launcher and the server.
 */
export function stopOnSignals(
  app: FastifyInstance,
  timeoutMs: number,
  exit: (code: number) => void = process.exit,
): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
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
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
