// The product list in the browser: time from pressing "See all" on home to the first
// rows being drawn, with 5,000 items against 50, in the same run. The list is
// virtualised, so the two should stay close.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchChromium, medianOfRuns } from '../lib/browser';
import { type Figure, figure } from '../lib/measure';
import { ROOT, type RunningServer, startKelvora } from '../lib/server';

export const name = 'lists';

const TOKEN_KEY = '@kelvora/session-token';

/** A database with `count` sale items and one signed-in customer; returns the customer's session. */
async function prepare(dataDir: string, count: number): Promise<{ userId: number; token: string }> {
  const { openDatabase } = (await import(path.join(ROOT, 'server', 'src', 'db', 'connection.ts'))) as {
    openDatabase(dir: string): Promise<{ db: any; close(): Promise<void> }>;
  };
  const { createSession } = (await import(path.join(ROOT, 'server', 'src', 'services', 'account', 'sessions.ts'))) as {
    createSession(db: any, userId: number, now: number, ttl: number): Promise<string>;
  };
  const { db, close } = await openDatabase(dataDir);
  const now = Date.now();
  try {
    for (let start = 0; start < count; start += 500) {
      const rows = Array.from({ length: Math.min(500, count - start) }, (_, k) => {
        const i = start + k;
        return {
          kind: 'sale',
          name: `Lumira Z${i} Mirrorless Body`,
          descritpion: `Item ${i} of the big catalogue.`,
          regular_price_paise: 5_000_000 + i * 100,
          sale_price_paise: i % 2 ? null : 4_900_000 + i * 100,
          image_media: null,
          brand: 'Lumira',
          type: 'Mirrorless',
          created_at: now - i * 1000,
        };
      });
      await db.insertInto('items').values(rows).execute();
    }
    const user = await db
      .insertInto('users')
      .values({
        name: 'List Bench',
        email: 'list@example.com',
        mobile: '9000000999',
        password_hash: null,
        verified: 1,
        profile_media: null,
        profile_external_url: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await createSession(db, Number(user.id), now, 86_400_000);
    return { userId: Number(user.id), token };
  } finally {
    await close();
  }
}

async function timeToFirstRows(
  server: RunningServer,
  session: { userId: number; token: string },
  runs: number,
): Promise<number> {
  const browser = await launchChromium();
  try {
    return await medianOfRuns(runs, async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(
        ([key, s]) => {
          localStorage.setItem('userid', String(s.userId));
          localStorage.setItem('verified', '1');
          localStorage.setItem(key, s.token);
        },
        [TOKEN_KEY, session] as const,
      );
      const page = await context.newPage();
      await page.goto(server.url);
      const seeAll = page.getByLabel('See all recent collections');
      await seeAll.waitFor({ timeout: 60_000 });
      const t0 = Date.now();
      await seeAll.click();
      // a row of the list itself (the newest item), not of the home feed behind it
      await page.getByText('Lumira Z0 Mirrorless Body').locator('visible=true').first().waitFor({ timeout: 60_000 });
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
  const webDir = process.env.KELVORA_WEB_DIST
    ? path.resolve(process.env.KELVORA_WEB_DIST)
    : path.join(ROOT, 'app', 'dist');
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  const results: Record<number, number> = {};
  for (const count of [50, 5000]) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `bench-lists-${count}-`));
    try {
      const session = await prepare(dir, count);
      const server = await startKelvora({ dataDir: dir, seed: 'none', env: { WEB_DIR: webDir } });
      try {
        results[count] = await timeToFirstRows(server, session, runs);
      } finally {
        await server.stop();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  return [
    figure(
      'product list, first rows with 5,000 items',
      results[5000],
      'ms',
      'the same with 50 items',
      results[50],
      `median of ${runs}`,
    ),
  ];
}
