// Runs the app's jest with the arguments given, and fails the run when jest had to force a
// worker to exit (or, without workers, would wait on for ever): a test left a timer, a socket
// or a subscription open, which a passing summary would otherwise hide. Output passes through.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const LEAKED_WORKER = 'A worker process has failed to exit gracefully';
// The same leak in a run without workers (one file, --runInBand): jest waits on it for ever.
const LEFT_RUNNING = 'Jest did not exit one second after the test run has completed';

const app = path.resolve(import.meta.dirname, '..');
const jestBin = path.join(
  path.dirname(createRequire(path.join(app, 'package.json')).resolve('jest/package.json')),
  'bin',
  'jest.js',
);

const child = spawn(process.execPath, [jestBin, ...process.argv.slice(2)], {
  cwd: process.cwd(),
  stdio: ['inherit', 'inherit', 'pipe'],
  env: process.env,
});

let leaked = false;
// The notice can arrive split across chunks: keep the tail of the previous one.
let tail = '';
child.stderr.on('data', (chunk) => {
  process.stderr.write(chunk);
  const text = tail + chunk.toString('utf8');
  if (text.includes(LEAKED_WORKER)) leaked = true;
  if (text.includes(LEFT_RUNNING) && !leaked) {
    leaked = true;
    child.kill('SIGTERM');
  }
  tail = text.slice(-LEFT_RUNNING.length);
});

child.on('close', (code, signal) => {
  if (leaked) {
    process.stderr.write(
      '\nA test left work running after it ended (jest forced its worker to exit): ' +
        'close what it opened (fake timers restored, subscriptions and servers closed).\n',
    );
    process.exit(1);
  }
  process.exit(signal ? 1 : (code ?? 1));
});
