// Installs the workspace's packages when they are missing or older than the lock file,
// so `npm start` and `npm test` work on a fresh clone.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const lock = path.join(root, 'package-lock.json');
const stamp = path.join(root, 'node_modules', '.package-lock.json');

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

// A test that runs the operator's commands (`npm run server`) sets KELVORA_SKIP_INSTALL: the suite
// is already running on the installed tree, and an `npm ci` under it would pull that tree away.
const needed =
  process.env.KELVORA_SKIP_INSTALL !== '1' &&
  (mtime(stamp) < 0 || mtime(stamp) < mtime(lock) || !fs.existsSync(path.join(root, 'node_modules', '.bin', 'expo')));
if (needed) {
  console.log('Installing packages (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
