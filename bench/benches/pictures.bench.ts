// The home feed's picture bytes: what a signed-in phone (390 × 844 points, 3 pixels a
// point) downloads from /media/ to draw the home screen, against the same pictures at
// full size (what every tile and row downloaded before they asked for their drawn size),
// measured in the same run.
import path from 'node:path';

import { createUser, TOKEN_KEY } from '../../e2e/src/app';
import { launchBrowser, startStack } from '../../e2e/src/harness';
import { type Figure, figure } from '../lib/measure';

export const name = 'pictures';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const SCALE = 3;

export async function run(): Promise<Figure[]> {
  const { ensureWebBuild } = (await import(path.join(ROOT, 'scripts', 'web-build.mjs'))) as {
    ensureWebBuild: () => boolean;
  };
  ensureWebBuild();
  const stack = await startStack({ seed: 'sample' });
  const browser = await launchBrowser();
  try {
    const asked = new Map<string, number>();
    const user = await createUser(stack, { name: 'Picture Bench' });
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: SCALE });
    await phone.addInitScript(
      (values: Record<string, string>) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      },
      { userid: String(user.id), verified: '1', Username: 'Picture Bench', [TOKEN_KEY]: user.token },
    );
    const tab = await phone.newPage();
    tab.on('response', async (r) => {
      const url = new URL(r.url());
      if (!url.pathname.startsWith('/media/') || r.status() !== 200) return;
      const body = await r.body().catch(() => Buffer.alloc(0));
      asked.set(url.pathname + url.search, body.length);
    });
    await tab.goto(stack.url);
    await tab.getByRole('button', { name: 'Menu', exact: true }).waitFor({ timeout: 60_000 });
    await tab.getByText('LATEST NEWS').first().waitFor({ timeout: 60_000 });
    // Scrolled to the end, so every section has drawn its pictures.
    for (let i = 0; i < 6; i++) {
      await tab.mouse.wheel(0, 900);
      await tab.waitForTimeout(300);
    }
    await tab.waitForLoadState('networkidle');
    await tab.screenshot({ path: path.join(ROOT, 'bench', 'out', 'home-pictures.png') });
    await phone.close();
    let full = 0;
    for (const address of asked.keys()) {
      const original = address.split('?')[0];
      const res = await fetch(stack.url + original);
      full += (await res.arrayBuffer()).byteLength;
    }
    const sized = [...asked.values()].reduce((a, b) => a + b, 0);
    if (process.env.BENCH_VERBOSE) for (const [a, n] of asked) console.log(`  ${a} ${n}`);
    return [
      figure(
        'home feed pictures, bytes',
        sized / 1024,
        'KiB',
        'the same pictures at full size',
        full / 1024,
        `${asked.size} pictures at ${SCALE}× pixels`,
      ),
    ];
  } finally {
    await browser.close();
    await stack.stop();
  }
}
