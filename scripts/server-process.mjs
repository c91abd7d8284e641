// How the server process is started, in one place: `npm start` and `npm run server` both
// run it through here. The launcher passes SIGTERM and SIGINT on to the server and exits
// with the server's own exit code, so a process manager that stops the launcher stops
// the server cleanly and sees how it ended.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureServerBuild } from './server-build.mjs';

const root = path.resolve(import.meta.dirname, '..');

/**
 * The command that runs the server: the program, its arguments and its working folder.
 * The server runs compiled to JavaScript (server/dist, rebuilt first when its sources
 * changed) by plain Node; tsx is for tests and development only.
 */
export function serverCommand() {
  ensureServerBuild();
  return { command: process.execPath, args: ['dist/main.js'], cwd: path.join(root, 'server') };
}

/** Runs the server as a child with this process's input, output and environment, forwarding signals. */
export function runServer() {
  const { command, args, cwd } = serverCommand();
  const child = spawn(command, args, { cwd, stdio: 'inherit', env: process.env });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    });
  }
  child.on('error', (error) => {
    console.error(`The server could not be started: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    process.exit(code ?? (signal ? 128 + (osSignals[signal] ?? 0) : 1));
  });
}

const osSignals = { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };
