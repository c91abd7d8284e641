// The server process killed (SIGKILL) while orders and gallery uploads are being
// written, then started again on the same data folder: every write that was answered
// with status 1 is there, and the database passes SQLite's integrity check.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { operationPath } from '@kelvora/protocol';
import { afterAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../../src/db/connection';
import { createSession } from '../../src/services/account/sessions';
import { samplePngBase64 } from '../helper';
import { freePort, startServerProcess } from '../process';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-crash-'));
let child: ChildProcess | undefined;

afterAll(() => {
  child?.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(!!process.env.TEST_PG_URL)('a server killed while writing', () => {
  it('keeps every write it confirmed, and its database stays sound', async () => {
    // users with sessions, an item and addresses, made before the server starts
    const opened = await openDatabase(dataDir);
    const now = Date.now();
    const item = await opened.db
      .insertInto('items')
      .values({
        kind: 'sale',
        name: 'Crash test camera',
        descritpion: '',
        regular_price_paise: 4999900,
        sale_price_paise: null,
        image_media: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const users: { id: number; token: string; addressId: number }[] = [];
    for (let i = 0; i < 8; i++) {
      const u = await opened.db
        .insertInto('users')
        .values({
          name: `Crash ${i}`,
          email: `crash${i}@example.com`,
          mobile: `90000000${10 + i}`,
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
      const a = await opened.db
        .insertInto('addresses')
        .values({
          user_id: u.id,
          name: 'Crash',
          address: '1 MG Road',
          city: 'Kochi',
          state: 'Kerala',
          mobile: '9876543210',
          pincode: '682001',
          is_default: 1,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      users.push({
        id: Number(u.id),
        token: await createSession(opened.db, Number(u.id), now, 86_400_000),
        addressId: Number(a.id),
      });
    }
    await opened.close();

    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    child = await startServerProcess(port, { DATA_DIR: dataDir, DATABASE_URL: '' });

    const picture = await samplePngBase64(600, 400);
    const confirmedOrders: number[] = [];
    const confirmedPictures: string[] = [];
    let answered = 0;
    let killed = false;

    const send = async (op: 'checkout' | 'galleryupload', u: (typeof users)[number]) => {
      const f = new FormData();
      if (op === 'checkout') {
        f.append('cart', JSON.stringify([{ id: Number(item.id), quantity: '1' }]));
        f.append('userId', String(u.id));
        f.append('addressId', String(u.addressId));
      } else {
        f.append('userId', String(u.id));
        f.append('gallery', picture);
      }
      try {
        const res = await fetch(base + operationPath(op), {
          method: 'POST',
          body: f,
          headers: { authorization: `Bearer ${u.token}` },
        });
        const body = (await res.json()) as any;
        if (Number(body.status) === 1) {
          if (op === 'checkout') confirmedOrders.push(Number(body.OrderId));
          else confirmedPictures.push(...(body.gallery as string[]));
        }
      } catch {
        /* cut off by the kill: not confirmed */
      }
      answered += 1;
      // killed once both kinds of write have been confirmed, with more of each still in flight
      if (!killed && confirmedPictures.length >= 2 && confirmedOrders.length >= 2) {
        killed = true;
        child!.kill('SIGKILL');
      }
    };

    const jobs: Promise<void>[] = [];
    for (let i = 0; i < 80; i++) {
      const u = users[i % users.length];
      // orders answer much faster than pictures (decoded and re-encoded), so they trail in
      const op = i % 2 === 0 ? 'galleryupload' : 'checkout';
      jobs.push(new Promise((r) => setTimeout(r, op === 'checkout' ? i * 15 : 0)).then(() => send(op, u)));
    }
    await Promise.all(jobs);
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((r) => child!.once('exit', r));
      child.kill('SIGKILL');
      await gone;
    }
    expect(confirmedOrders.length).toBeGreaterThan(0);
    expect(confirmedPictures.length).toBeGreaterThan(0);
    expect(answered).toBe(80);
    expect(killed).toBe(true);
    // some writes were cut off by the kill
    expect(confirmedOrders.length + new Set(confirmedPictures).size).toBeLessThan(80);

    // started again on the same folder
    child = await startServerProcess(port, { DATA_DIR: dataDir, DATABASE_URL: '' });
    child.kill('SIGTERM');
    await new Promise((r) => child!.once('exit', r));

    const again = await openDatabase(dataDir);
    try {
      const integrity = again.sqlite!.pragma('integrity_check', { simple: true });
      expect(integrity).toBe('ok');
      const orders = await again.db.selectFrom('orders').select('id').execute();
      const stored = new Set(orders.map((o) => Number(o.id)));
      for (const id of confirmedOrders) expect(stored.has(id), `order ${id}`).toBe(true);
      const lines = await again.db.selectFrom('order_lines').select('order_id').execute();
      const withLines = new Set(lines.map((l) => Number(l.order_id)));
      for (const id of stored) expect(withLines.has(id), `lines of order ${id}`).toBe(true);
      const rows = await again.db.selectFrom('gallery_images').select('media').execute();
      const media = new Set(rows.map((r) => r.media));
      for (const url of new Set(confirmedPictures)) {
        const name = url.split('/').pop()!;
        expect(media.has(name), `picture ${name}`).toBe(true);
        expect(fs.existsSync(path.join(dataDir, 'media', name)), `file ${name}`).toBe(true);
      }
      const perUser = await again.db.selectFrom('gallery_images').select(['user_id']).execute();
      const counts = new Map<number, number>();
      for (const r of perUser) counts.set(Number(r.user_id), (counts.get(Number(r.user_id)) ?? 0) + 1);
      for (const n of counts.values()) expect(n).toBeLessThanOrEqual(6);
    } finally {
      await again.close();
    }
  }, 120_000);
});
