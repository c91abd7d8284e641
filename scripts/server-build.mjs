// Compiles the server to JavaScript (server/dist) when its sources changed since the last
// build, so that `npm start` and production run plain Node; tsx is for tests and development.
// Our own code and the pure-JavaScript packages are bundled into one file, which starts much
// faster than resolving and reading the packages' hundreds of files one by one; packages
// with native parts (better-sqlite3, sharp) and optional native drivers stay outside.
import fs from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';

import { hashFiles, listFiles } from './source-hash.mjs';

const root = path.resolve(import.meta.dirname, '..');
const server = path.join(root, 'server');
const dist = path.join(server, 'dist');
const stampFile = path.join(dist, '.source-hash');
export const SERVER_ENTRIES = ['main'];
/** Packages loaded from node_modules at run time: native parts, and drivers the server never asks for. */
const NOT_BUNDLED = ['better-sqlite3', 'sharp', 'pg-native', 'tsx', 'esbuild'];

const sourceFile = (name) => name.endsWith('.ts') && !name.endsWith('.test.ts');

function sourceHash() {
  return hashFiles([
    ...listFiles(path.join(server, 'src'), { keep: sourceFile }),
    ...listFiles(path.join(root, 'protocol', 'src'), { keep: sourceFile }),
    path.join(server, 'package.json'),
    path.join(root, 'package-lock.json'),
    import.meta.filename,
  ]);
}

/** Builds server/dist when it is missing or older than the sources; true when it built. */
export function ensureServerBuild({ force = false } = {}) {
  const hash = sourceHash();
  const current = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : '';
  const complete = SERVER_ENTRIES.every((e) => fs.existsSync(path.join(dist, `${e}.js`)));
  if (!force && current === hash && complete) return false;
  fs.rmSync(dist, { recursive: true, force: true });
  buildSync({
    entryPoints: Object.fromEntries(SERVER_ENTRIES.map((e) => [e, path.join(server, 'src', `${e}.ts`)])),
    outdir: dist,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Shorter code parses faster and takes less memory; identifiers are not shortened, so stack
    // traces keep their names (esbuild's keepNames would cost a call per closure made).
    minifyWhitespace: true,
    minifySyntax: true,
    // The map is written beside the bundle for reading traces; run with --enable-source-maps to apply it
    // (it costs some 30 MiB, so the server does not by default).
    sourcemap: 'linked',
    external: NOT_BUNDLED,
    // Packages written as CommonJS call require(); an ES module bundle needs one made for it.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
  fs.writeFileSync(stampFile, hash + '\n');
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const built = ensureServerBuild({ force: process.argv.includes('--force') });
  console.log(built ? 'Server compiled into server/dist' : 'server/dist is up to date');
}
