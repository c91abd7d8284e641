// `npm run backup` while the real server takes a load of writes: the copy passes SQLite's
// integrity check, holds every write acknowledged before the backup started and the
// pictures, and `npm run restore` puts it into an empty folder that a server then serves.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { operationPath } from '@kelvora/protocol';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../../src/db/connection';
import { DATABASE_FILE } from '../../src/db/connection';
import { createSession } from '../../src/http/session';
import { samplePngBase64 } from '../helper';
import { freePort, startServerProcess } from '../process';

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-backup-'));
const children: ChildProcess[] = [];

afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  fs.rmSync(work, { recursive: true, force: true });
});

/** Runs an npm command at the repository's root. */
function npmRun(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.once('exit', (code) => resolve({ code, out }));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

describe.skipIf(!!process.env.TEST_PG_URL)('online backup', () => {
  it('copies a running server under load, and restores into a server that serves it', async () => {
    const dataDir = path.join(work, 'data');
    const backupDir = path.join(work, 'backups');
    const opened = await openDatabase(dataDir);
    const now = Date.now();
    const row = await opened.db
      .insertInto('users')
      .values({
        name: 'Backup',
        email: 'backup@example.com',
        mobile: '9000000088',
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
    const userId = Number(row.id);
    const token = await createSession(opened.db, userId, now, 86_400_000);
    await opened.close();

    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const server = await startServerProcess(port, { DATA_DIR: dataDir, DATABASE_URL: '', ADDRESSES_PER_USER: '10000' });
    children.push(server);
    const call = async (
      op: 'addaddress' | 'galleryupload' | 'alladdress',
      fields: Record<string, string>,
      at = base,
    ) => {
      const f = new FormData();
      for (const [k, v] of Object.entries(fields)) f.append(k, v);
      const res = await fetch(at + operationPath(op), {
        method: 'POST',
        body: f,
        headers: { authorization: `Bearer ${token}` },
      });
      return (await res.json()) as Record<string, any>;
    };

    const uploaded = await call('galleryupload', { userId: String(userId), gallery: await samplePngBase64(120, 80) });
    expect(uploaded.status).toBe(1);
    const picture = String(uploaded.gallery[0]).split('/').pop()!;

    const acknowledged: string[] = [];
    let load = true;
    const writer = async (w: number) => {
      for (let i = 0; load; i++) {
        const name = `load-${w}-${i}`;
        const reply = await call('addaddress', {
          userId: String(userId),
          name,
          address: '1 MG Road',
          city: 'Kochi',
          state: 'Kerala',
          mobile: '9876543210',
          pincode: '682001',
          default: '0',
        });
        if (Number(reply.status) === 1) acknowledged.push(name);
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    const started = Date.now();
    while (acknowledged.length < 50) {
      if (Date.now() - started > 30_000) throw new Error(`only ${acknowledged.length} writes acknowledged in 30 s`);
      await new Promise((r) => setTimeout(r, 10));
    }

    const before = [...acknowledged];
    const backup = await npmRun(['backup'], { DATA_DIR: dataDir, BACKUP_DIR: backupDir });
    const during = acknowledged.length - before.length;
    load = false;
    await Promise.all(writers);
    await stop(server);
    expect(backup.code, backup.out).toBe(0);
    expect(during).toBeGreaterThan(0); // the writes went on while the copy was made

    const [folder] = fs.readdirSync(backupDir).filter((n) => n.startsWith('kelvora-'));
    expect(fs.readdirSync(backupDir)).toEqual([folder]); // nothing half-written left beside it
    const copy = new Database(path.join(backupDir, folder, DATABASE_FILE), { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const names = new Set(
        (copy.prepare('SELECT name FROM addresses WHERE user_id = ?').all(userId) as { name: string }[]).map(
          (r) => r.name,
        ),
      );
      expect(before.filter((n) => !names.has(n))).toEqual([]);
    } finally {
      copy.close();
    }
    expect(fs.existsSync(path.join(backupDir, folder, 'media', picture))).toBe(true);

    // into a folder that holds data: refused, nothing touched
    const refused = await npmRun(['restore', '--', path.join(backupDir, folder)], { DATA_DIR: dataDir });
    expect(refused.code).not.toBe(0);
    expect(refused.out).toMatch(/not empty/);

    const restoredDir = path.join(work, 'restored');
    const restored = await npmRun(['restore', '--', path.join(backupDir, folder)], { DATA_DIR: restoredDir });
    expect(restored.code, restored.out).toBe(0);

    const port2 = await freePort();
    const base2 = `http://127.0.0.1:${port2}`;
    const again = await startServerProcess(port2, { DATA_DIR: restoredDir, DATABASE_URL: '' });
    children.push(again);
    try {
      const list = await call('alladdress', { userId: String(userId) }, base2);
      expect(list.status).toBe(1);
      const served = new Set((list.data as { name: string }[]).map((a) => a.name));
      expect(before.filter((n) => !served.has(n))).toEqual([]);
      const media = await fetch(`${base2}/media/${picture}`);
      expect(media.status).toBe(200);
    } finally {
      await stop(again);
    }
  }, 120_000);

  it('on PostgreSQL without pg_dump on PATH, says how to back up with it and the object store’s versioning', async () => {
    // A PATH with node, npm and a shell only.
    const bin = fs.mkdtempSync(path.join(work, 'bin-'));
    for (const program of ['node', 'npm', 'sh']) {
      const found = spawnSync('sh', ['-c', `command -v ${program}`], { encoding: 'utf8' }).stdout.trim();
      fs.symlinkSync(fs.realpathSync(found), path.join(bin, program));
    }
    const r = await npmRun(['backup'], {
      DATABASE_URL: 'postgres://kelvora@127.0.0.1:1/kelvora',
      DATA_DIR: path.join(work, 'pg'),
      PATH: bin,
    });
    expect(r.code).toBe(2);
    expect(r.out).toMatch(/pg_dump --format=custom/);
    expect(r.out).toMatch(/pg_restore --clean --if-exists --no-owner/);
    expect(r.out).toMatch(/versioning/);
  }, 60_000);
});

const pgUrl = process.env.TEST_PG_URL;
const pgDumpFound =
  spawnSync('sh', ['-c', 'command -v pg_dump && command -v pg_restore'], { stdio: 'ignore' }).status === 0;

describe.skipIf(!pgUrl || !pgDumpFound)('npm run backup on PostgreSQL', () => {
  it('writes a custom-format dump with pg_dump, which pg_restore reads back', async () => {
    const pg = (await import('pg')).default;
    const name = `kelvora_dump_${process.pid}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(pgUrl!);
    url.pathname = `/${name}`;
    try {
      const opened = await openDatabase(path.join(work, 'pg'), url.toString());
      await opened.close();
      const backupDir = path.join(work, 'pg-backups');
      const r = await npmRun(['backup'], {
        DATABASE_URL: url.toString(),
        DATA_DIR: path.join(work, 'pg'),
        BACKUP_DIR: backupDir,
      });
      expect(r.code, r.out).toBe(0);
      const dumps = fs.readdirSync(backupDir);
      expect(dumps).toEqual([expect.stringMatching(/^kelvora-\d{8}-\d{6}\.dump$/)]);
      const listed = spawnSync('pg_restore', ['--list', path.join(backupDir, dumps[0])], { encoding: 'utf8' });
      expect(listed.status).toBe(0);
      expect(listed.stdout).toMatch(/TABLE public sessions/);
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  }, 60_000);
});
