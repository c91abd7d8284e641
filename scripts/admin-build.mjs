// Builds the back office (admin/, Vite) into admin/dist when its sources changed since the last build.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { hashFiles, listFiles } from './source-hash.mjs';

const root = path.resolve(import.meta.dirname, '..');
const admin = path.join(root, 'admin');
const dist = path.join(admin, 'dist');
const stampFile = path.join(dist, '.source-hash');

export function adminSourceHash() {
  return hashFiles([
    ...listFiles(path.join(admin, 'src')),
    ...['index.html', 'vite.config.ts', 'package.json'].map((f) => path.join(admin, f)),
    path.join(root, 'package-lock.json'),
  ]);
}

export function ensureAdminBuild({ force = false } = {}) {
  const hash = adminSourceHash();
  const current = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : '';
  if (!force && current === hash && fs.existsSync(path.join(dist, 'index.html'))) return false;
  console.log('Building the back office (vite build)...');
  execSync('npx vite build --logLevel warn', { cwd: admin, stdio: 'inherit', env: { ...process.env, CI: '1' } });
  fs.writeFileSync(stampFile, hash + '\n');
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureAdminBuild({ force: process.argv.includes('--force') });
}
