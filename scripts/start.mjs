// `npm start`: exports the web build and compiles the server when they are out of date, then runs the server,
// which serves the app at / and the backend under /wp-json/wp/ from one origin.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureServerBuild } from './server-build.mjs';
import { ensureWebBuild } from './web-build.mjs';

const root = path.resolve(import.meta.dirname, '..');
ensureWebBuild();
ensureServerBuild();

// The server compiled to JavaScript (server/dist), run by plain Node.
const child = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
