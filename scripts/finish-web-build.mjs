// Finishes an exported web build: the page's touches for its first view, then the
// compressed copies. Run by scripts/web-build.mjs and after `npm run build:web`
// (the app's `postbuild:web`): node scripts/finish-web-build.mjs <dist folder>
import fs from 'node:fs';
import path from 'node:path';

import { precompress } from './precompress.mjs';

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
function tunePage(dir) {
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

export function finishWebBuild(dir) {
  tunePage(dir);
  precompress(dir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error('usage: node scripts/finish-web-build.mjs <exported web build folder>');
    process.exit(2);
  }
  finishWebBuild(path.resolve(dir));
}
