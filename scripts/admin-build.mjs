// Builds the back office (admin/, Vite) into admin/dist when its sources changed since the last build.
import { execSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const admin = path.join(root, 'admin');
const dist = path.join(admin, 'dist');
const stampFile = path.join(dist, '.source-hash');

function walk(dir, out) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

export function adminSourceHash() {
  const files = [
    ...walk(path.join(admin, 'src'), []),
    ...['index.html', 'vite.config.ts', 'package.json'].map((f) => path.join(admin, f)),
    path.join(root, 'package-lock.json'),
  ].sort();
  const h = crypto.createHash('sha256');
  for (const f of files) {
    h.update(path.relative(root, f));
    h.update(fs.readFileSync(f));
  }
  return h.digest('hex');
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
