// Exports the web build of the app into app/dist when its sources changed since the last export.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
    // The touches this script makes to the exported page are part of the build.
    fileURLToPath(import.meta.url),
  ];
  return hashFiles(files, `providers=${providers}\n`);
}

/**
 * Touches to the exported page for its first view (each file's name carries the build's
 * content hash, so they are written here). The app's main script is asked for before
 * anything else the page asks for, at a high priority: a deferred script would be asked for
 * with a low one, behind the page's other first requests, and share their connections. And
 * the home page's top bar draws its icons from the Ionicons font, which the app's code asks
 * for only once it runs: the page asks for it at once instead. The code the app's chunks share
 * is not needed by the first page: the page names it for the app (shell/navigation/chunk.ts),
 * which fetches it before its first chunk.
 */
export function tunePage(dir) {
  const page = path.join(dir, 'index.html');
  let html = fs.readFileSync(page, 'utf8');
  const main = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (main && !html.includes(`rel="preload" href="${main[1]}"`)) {
    const link = `<link rel="preload" href="${main[1]}" as="script" fetchpriority="high" />`;
    html = html.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    ${link}`);
  }
  const common = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (common)
    html = html
      .replace(common[0], '')
      .replace('</title>', `</title>\n    <meta name="kelvora-shared-code" content="${common[1]}" />`);
  const fonts = path.join(dir, 'assets', 'assets', 'fonts');
  const font = fs.existsSync(fonts)
    ? fs.readdirSync(fonts).find((f) => /^Ionicons\.[0-9a-f]+\.ttf$/.test(f))
    : undefined;
  if (font && !html.includes(font)) {
    const link = `<link rel="preload" href="/assets/assets/fonts/${font}" as="font" type="font/ttf" crossorigin />`;
    html = html.replace('</title>', `</title>\n    ${link}`);
  }
  fs.writeFileSync(page, html);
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
  tunePage(dist);
  precompress(dist);
  fs.writeFileSync(stampFile, hash + '\n');
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
