// Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and CPU) of the
// signed-in home feed against the blank Expo app's first screen, built and measured in the
// same run (interleaved, medians of the rounds): the performance score, the largest
// contentful paint and the longest main-thread task (of all, and of the page's own without the
// browser's), whether the home page fetched any of the
// app's own pictures (it draws none: its pictures come from the server, its icons from a
// font, the offline ones from the code) and whether the drawer's chunk was asked for only
// after the first paint. Lighthouse is installed on first use outside the
// workspaces (os.tmpdir()/kelvora-lighthouse), and drives Debian's Chromium (CHROME_PATH).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { buildBlankWeb } from '../lib/blank-app';
import { type Figure, figure, median, rounds } from '../lib/measure';
import { ROOT, startKelvora } from '../lib/server';
import { serveFolder } from '../lib/static';

export const name = 'lighthouse';

const LIGHTHOUSE_VERSION = '12.2.3';
const TOKEN_KEY = '@kelvora/session-token';

function installLighthouse(): string {
  const dir = process.env.LIGHTHOUSE_DIR ?? path.join(os.tmpdir(), 'kelvora-lighthouse');
  const marker = path.join(dir, 'node_modules', 'lighthouse', 'package.json');
  if (fs.existsSync(marker) && JSON.parse(fs.readFileSync(marker, 'utf8')).version === LIGHTHOUSE_VERSION) return dir;
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'lighthouse-runner', private: true, dependencies: { lighthouse: LIGHTHOUSE_VERSION } }),
  );
  console.log(`  installing Lighthouse ${LIGHTHOUSE_VERSION} into ${dir}`);
  const r = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: dir,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('Lighthouse could not be installed');
  return dir;
}

function chromePath(): string {
  if (process.env.CHROME_PATH && fs.existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  return r.stdout.trim() || '/usr/bin/chromium';
}

interface Run {
  score: number;
  lcpMs: number;
  longestTaskMs: number;
  /**
   * The longest of the tasks Lighthouse attributes to the page's own document or scripts:
   * without the browser's own ("Unattributable"), such as committing the navigation (making
   * the page's script contexts, Lighthouse's own among them) before any of the page has run.
   */
  longestOwnTaskMs: number;
  /** The app's own pictures the page fetched (home draws none of them). */
  ownPictures: string[];
  /** The drawer's chunk was asked for after the first contentful paint (or not at all). */
  drawerAfterPaint: boolean;
}

/** A signed-in customer of the server's database, made through the server's own modules. */
async function customer(dataDir: string): Promise<{ userId: number; token: string }> {
  const { openDatabase } = (await import(path.join(ROOT, 'server', 'src', 'db', 'connection.ts'))) as {
    openDatabase(dir: string): Promise<{ db: any; close(): Promise<void> }>;
  };
  const { createSession } = (await import(path.join(ROOT, 'server', 'src', 'services', 'account', 'sessions.ts'))) as {
    createSession(db: any, userId: number, now: number, ttl: number): Promise<string>;
  };
  const { db, close } = await openDatabase(dataDir);
  try {
    const now = Date.now();
    const user = await db
      .insertInto('users')
      .values({
        name: 'Lighthouse Bench',
        email: 'lighthouse@example.com',
        mobile: '9000000888',
        password_hash: null,
        verified: 1,
        profile_media: null,
        profile_external_url: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { userId: Number(user.id), token: await createSession(db, Number(user.id), now, 86_400_000) };
  } finally {
    await close();
  }
}

export async function run(): Promise<Figure[]> {
  const dir = installLighthouse();
  const load = createRequire(path.join(dir, 'package.json'));
  const { default: lighthouse } = (await import(load.resolve('lighthouse'))) as { default: any };
  const chromeLauncher = (await import(load.resolve('chrome-launcher'))) as any;

  let appDist = path.join(ROOT, 'app', 'dist');
  if (process.env.KELVORA_WEB_DIST) appDist = path.resolve(process.env.KELVORA_WEB_DIST);
  else {
    const { ensureWebBuild } = (await import(path.join(ROOT, 'scripts', 'web-build.mjs'))) as {
      ensureWebBuild: () => boolean;
    };
    ensureWebBuild();
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lighthouse-'));
  const server = await startKelvora({ dataDir, seed: 'sample', env: { WEB_DIR: appDist } });
  const blank = await serveFolder(await buildBlankWeb());
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking'],
  });
  let cdp: Awaited<ReturnType<typeof chromium.connectOverCDP>> | undefined;
  try {
    const session = await customer(dataDir);
    // The app reads its session from the page's storage; Lighthouse is told to keep it.
    cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const browser = cdp.contexts()[0];
    const page = await browser.newPage();
    await page.goto(`${server.url}/health`);
    await page.evaluate(
      ([key, s]) => {
        localStorage.setItem('userid', String(s.userId));
        localStorage.setItem('verified', '1');
        localStorage.setItem(key, s.token);
      },
      [TOKEN_KEY, session] as const,
    );
    await page.close();

    const audit = async (url: string): Promise<Run> => {
      // Every round is a first visit: the browser's cache is emptied (Lighthouse is told to
      // keep the page's storage, which would keep the cache as well), the session stays.
      const blankPage = await browser.newPage();
      await (await browser.newCDPSession(blankPage)).send('Network.clearBrowserCache');
      await blankPage.close();
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      });
      const lhr = result.lhr;
      if (process.env.LIGHTHOUSE_REPORTS) {
        fs.mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true });
        const file = `${new URL(url).port}-${Date.now()}.json`;
        fs.writeFileSync(path.join(process.env.LIGHTHOUSE_REPORTS, file), JSON.stringify(lhr));
        // The page's trace beside the report, for finding what a long task ran.
        const trace = result.artifacts?.Trace ?? result.artifacts?.traces?.defaultPass;
        if (trace) fs.writeFileSync(path.join(process.env.LIGHTHOUSE_REPORTS, `trace-${file}`), JSON.stringify(trace));
      }
      const tasks = (lhr.audits['long-tasks']?.details?.items ?? []) as { duration: number; url?: string }[];
      const requests = (lhr.audits['network-requests']?.details?.items ?? []) as {
        url: string;
        resourceType?: string;
        networkRequestTime?: number;
      }[];
      const observed = lhr.audits.metrics?.details?.items?.[0] ?? {};
      const firstPaint = Number(observed.observedFirstContentfulPaint ?? Infinity);
      const drawer = requests.find((r) => /\/Drawer-[0-9a-f]+\.js$/.test(r.url));
      return {
        score: lhr.categories.performance.score,
        lcpMs: lhr.audits['largest-contentful-paint'].numericValue,
        longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
        longestOwnTaskMs: Math.max(0, ...tasks.filter((t) => t.url !== 'Unattributable').map((t) => t.duration)),
        ownPictures: requests
          .filter((r) => r.resourceType === 'Image' && r.url.includes('/assets/'))
          .map((r) => path.basename(new URL(r.url).pathname)),
        drawerAfterPaint: drawer === undefined || Number(drawer.networkRequestTime) > firstPaint,
      };
    };
    const home: Run[] = [];
    const base: Run[] = [];
    for (let i = 0; i < rounds(); i++) {
      home.push(await audit(server.url));
      base.push(await audit(blank.url));
    }
    const m = (runs: Run[], key: 'score' | 'lcpMs' | 'longestTaskMs' | 'longestOwnTaskMs') =>
      median(runs.map((r) => r[key]));
    const each = (runs: Run[], key: 'longestTaskMs' | 'longestOwnTaskMs') =>
      runs.map((r) => Math.round(r[key])).join(', ');
    const note = `Lighthouse ${LIGHTHOUSE_VERSION} mobile, median of ${rounds()}`;
    return [
      figure(
        'home (signed in): performance score',
        m(home, 'score') * 100,
        'points',
        'blank Expo app',
        m(base, 'score') * 100,
        note,
      ),
      figure('home (signed in): largest contentful paint', m(home, 'lcpMs'), 'ms', 'blank Expo app', m(base, 'lcpMs')),
      figure(
        'home (signed in): longest task',
        m(home, 'longestTaskMs'),
        'ms',
        'blank Expo app',
        m(base, 'longestTaskMs'),
        `own pictures fetched in ${home.filter((r) => r.ownPictures.length > 0).length} of ${home.length} runs` +
          `${[...new Set(home.flatMap((r) => r.ownPictures))].map((p) => ` ${p}`).join('')}; ` +
          `the drawer's chunk asked for after the first paint in ${home.filter((r) => r.drawerAfterPaint).length} of ${home.length}; ` +
          `each run's: ${each(home, 'longestTaskMs')}`,
      ),
      figure(
        "home (signed in): longest task of the page's own",
        m(home, 'longestOwnTaskMs'),
        'ms',
        'blank Expo app',
        m(base, 'longestOwnTaskMs'),
        `the browser's own (committing the navigation) left out; each run's: ${each(home, 'longestOwnTaskMs')}`,
      ),
    ];
  } finally {
    await cdp?.close();
    await chrome.kill();
    await blank.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
