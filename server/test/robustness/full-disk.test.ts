// A server whose disk fills up with pictures: uploads are refused in words (507), readiness
// says the picture store is degraded, no half-written file stays behind, every upload it
// acknowledged is kept and served, and a stop still exits 0. Needs a small tmpfs, which
// only root may mount; skipped elsewhere.
import { type ChildProcess, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { operationPath } from '@kelvora/protocol';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../../src/db/connection';
import { DATABASE_FILE } from '../../src/db/connection';
import { createSession } from '../../src/services/account/sessions';
import { freePort, startServerProcess } from '../process';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-full-'));
const mounted =
  !process.env.TEST_PG_URL &&
  process.getuid?.() === 0 &&
  spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', dataDir], { stdio: 'ignore' }).status === 0;

afterAll(() => {
  if (mounted) spawnSync('umount', ['-l', dataDir], { stdio: 'ignore' });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A picture of noise, which no encoder can make small: about 500 KB as PNG. */
async function noisyPng(): Promise<string> {
  const sharp = (await import('sharp')).default;
  const side = 400;
  const png = await sharp(crypto.randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();
  return png.toString('base64');
}

describe.skipIf(!mounted)('a disk that fills up with pictures', () => {
  let child: ChildProcess | undefined;
  afterAll(() => child?.kill('SIGKILL'));

  it('refuses in words, stays truthful, keeps what it acknowledged and stops with 0', async () => {
    const opened = await openDatabase(dataDir);
    const users: Array<{ id: number; token: string }> = [];
    for (let i = 0; i < 4; i++) {
      const now = Date.now();
      const row = await opened.db
        .insertInto('users')
        .values({
          name: `Full ${i}`,
          email: `full${i}@example.com`,
          mobile: `900000010${i}`,
          password_hash: null,
          verified: 1,
          profile_media: null,
          profile_external_url: null,
          photographer: 1,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      users.push({ id: Number(row.id), token: await createSession(opened.db, Number(row.id), now, 86_400_000) });
    }
    await opened.close();

    const port = await freePort();
    child = await startServerProcess(port, { DATA_DIR: dataDir, DRAIN_SECONDS: '0' });
    const base = `http://127.0.0.1:${port}`;
    const exited = new Promise<number | null>((resolve) => child!.once('exit', (code) => resolve(code)));

    const acknowledged: string[] = [];
    const refusals: Array<{ http: number; message: string }> = [];
    for (const user of users) {
      for (let n = 0; n < 6 && refusals.length < 3; n++) {
        const form = new FormData();
        form.append('userId', String(user.id));
        form.append('gallery', await noisyPng());
        const res = await fetch(base + operationPath('galleryupload'), {
          method: 'POST',
          body: form,
          headers: { authorization: `Bearer ${user.token}`, accept: 'application/json' },
        });
        const body = (await res.json()) as { status: number; message: string; gallery?: string[] };
        if (res.status === 200 && body.status === 1) acknowledged.push(...(body.gallery ?? []).slice(-1));
        else refusals.push({ http: res.status, message: body.message });
      }
    }
    expect(acknowledged.length).toBeGreaterThan(0);
    expect(refusals.length).toBeGreaterThan(0);
    for (const r of refusals) {
      expect(r).toEqual({ http: 507, message: 'The shop cannot store pictures right now, please try again later' });
    }

    const ready = await fetch(`${base}/readyz`);
    expect(ready.status).toBe(200);
    expect(await ready.json()).toEqual({ status: 'ok', database: 'ok', media: 'degraded' });

    expect(fs.readdirSync(path.join(dataDir, 'media')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    for (const url of acknowledged) {
      const res = await fetch(base + new URL(url).pathname);
      expect(res.status).toBe(200);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    const db = new SqliteDatabase(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      const kept = db.prepare('SELECT COUNT(*) AS n FROM gallery_images').get() as { n: number };
      expect(kept.n).toBe(acknowledged.length);
    } finally {
      db.close();
    }
  }, 90_000);
});
