// The web app: time from navigation to the sign-in screen being interactive, the gzipped
// JavaScript the sign-in page loads and the share of all the app's JavaScript that is,
// against a blank Expo web app with the same navigation libraries, built and measured in
// the same run (interleaved runs).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildBlankWeb } from '../lib/blank-app';
import { launchChromium, medianOfRuns } from '../lib/browser';
import { type Figure, figure, median, rounds } from '../lib/measure';
import { serveFolder } from '../lib/static';

export const name = 'webapp';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
/** The JavaScript files of an export, by their path under the export's folder. */
function jsFiles(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const f = path.join(d, e.name);
      if (e.isDirectory()) walk(f);
      else if (f.endsWith('.js')) files.set('/' + path.relative(dir, f).split(path.sep).join('/'), fs.readFileSync(f));
    }
  };
  walk(dir);
  return files;
}

const gzipped = (files: Iterable<Buffer>) => [...files].reduce((n, b) => n + zlib.gzipSync(b, { level: 9 }).length, 0);
const plain = (files: Iterable<Buffer>) => [...files].reduce((n, b) => n + b.length, 0);

/** The script files a page asks for until SIGN IN is interactive (its paths). */
async function scriptsOfSignIn(url: string): Promise<Set<string>> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const asked = new Set<string>();
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.endsWith('.js')) asked.add(p);
    });
    await page.goto(url);
    await page.getByText('SIGN IN', { exact: true }).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await context.close();
    return asked;
  } finally {
    await browser.close();
  }
}

async function timeToSignIn(url: string, runs: number): Promise<number> {
  const browser = await launchChromium();
  try {
    return await medianOfRuns(runs, async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(url);
      await page.getByText('SIGN IN', { exact: true }).first().waitFor({ timeout: 60_000 });
      // interactive: the page answers script and a press reaches the Login button
      await page.getByText('Login', { exact: true }).first().click({ trial: true });
      const took = Date.now() - t0;
      await context.close();
      return took;
    });
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<Figure[]> {
  const { ensureWebBuild } = (await import(path.join(ROOT, 'scripts', 'web-build.mjs'))) as {
    ensureWebBuild: () => boolean;
  };
  ensureWebBuild();
  const appDist = process.env.KELVORA_WEB_DIST
    ? path.resolve(process.env.KELVORA_WEB_DIST)
    : path.join(ROOT, 'app', 'dist');
  const blankDist = await buildBlankWeb();
  const [appSrv, blankSrv] = await Promise.all([serveFolder(appDist), serveFolder(blankDist)]);
  try {
    const runs = Number(process.env.BENCH_RUNS ?? 5);
    // Interleaved: app, blank, app, blank..., each a median of its own runs.
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < rounds(); i++) {
      appTimes.push(await timeToSignIn(appSrv.url, runs));
      blankTimes.push(await timeToSignIn(blankSrv.url, runs));
    }
    const appJs = jsFiles(appDist);
    const blankJs = jsFiles(blankDist);
    const appFirst = [...(await scriptsOfSignIn(appSrv.url))].filter((p) => appJs.has(p)).map((p) => appJs.get(p)!);
    const blankFirst = [...(await scriptsOfSignIn(blankSrv.url))]
      .filter((p) => blankJs.has(p))
      .map((p) => blankJs.get(p)!);
    const note = `median of ${rounds()} × ${runs}`;
    return [
      figure(
        'web app: navigation to SIGN IN interactive',
        median(appTimes),
        'ms',
        'blank Expo app',
        median(blankTimes),
        note,
      ),
      figure(
        'web app: first-load JavaScript, gzipped',
        gzipped(appFirst) / 1024,
        'KiB',
        'blank Expo app',
        gzipped(blankFirst) / 1024,
      ),
      figure(
        'web app: first-load JavaScript, share',
        plain(appFirst) / 1024,
        'KiB',
        "all the app's JavaScript",
        plain(appJs.values()) / 1024,
        `${appFirst.length} of ${appJs.size} files`,
      ),
      figure(
        'web app: all JavaScript, gzipped',
        gzipped(appJs.values()) / 1024,
        'KiB',
        'blank Expo app',
        gzipped(blankJs.values()) / 1024,
      ),
    ];
  } finally {
    await Promise.all([appSrv.close(), blankSrv.close()]);
  }
}
