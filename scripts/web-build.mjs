// Exports the web build of the app into app/dist when its sources changed since the last export.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebBuild } from './finish-web-build.mjs';
import { precompress } from './precompress.mjs';
import { hashFiles, listFiles } from './source-hash.mjs';

const root = path.resolve(import.meta.dirname, '..');
const app = path.join(root, 'app');
// KELVORA_WEB_DIST puts the build elsewhere (so that several builds can run side by side).
const dist = process.env.KELVORA_WEB_DIST ? path.resolve(process.env.KELVORA_WEB_DIST) : path.join(app, 'dist');
const stampFile = path.join(dist, '.source-hash');

const SKIP = new Set(['node_modules', 'dist', '.expo', 'test', 'coverage']);

const notTest = (name) => !/\.test\.tsx?$/.test(name);

// The services the web build talks to (app/plugins/providers.js): the development
// simulators unless KELVORA_PROVIDERS says otherwise.
const providers = process.env.KELVORA_PROVIDERS || 'simulated';

export function sourceHash() {
  const files = [
    ...listFiles(app, { skip: SKIP, keep: notTest }),
    ...listFiles(path.join(root, 'protocol', 'src'), { skip: SKIP, keep: notTest }),
    path.join(root, 'package-lock.json'),
    // How the exported build is finished is part of the build.
    fileURLToPath(import.meta.url),
    path.join(root, 'scripts', 'finish-web-build.mjs'),
  ];
  return hashFiles(files, `providers=${providers}\n`);
}

export function ensureWebBuild({ force = false } = {}) {
  const hash = sourceHash();
  const current = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : '';
  if (!force && current === hash && fs.existsSync(path.join(dist, 'index.html'))) {
    precompress(dist); // a build exported before precompression was added
    return false;
  }
  console.log('Exporting the web build (expo export --platform web)...');
  execSync(`npx expo export --platform web --output-dir ${JSON.stringify(dist)}`, {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, KELVORA_PROVIDERS: providers, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  finishWebBuild(dist);
  fs.writeFileSync(stampFile, hash + '\n');
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
