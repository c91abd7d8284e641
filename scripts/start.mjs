// `npm start`: exports the web build when it is out of date, then runs the server,
// which serves the app at / and the backend under /wp-json/wp/ from one origin;
// the back office is built likewise and served at /admin/.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureAdminBuild } from './admin-build.mjs';
import { ensureWebBuild } from './web-build.mjs';

const root = path.resolve(import.meta.dirname, '..');
ensureWebBuild();
ensureAdminBuild();

const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
