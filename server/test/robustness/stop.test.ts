// SIGTERM to `npm run server` (the command an operator or process manager runs) while
// requests are running: the request in flight is answered, the port is free and no process
// of the server is left within 10 s, the exit code is 0, and every acknowledged write is in
// a database whose write-ahead log has been folded back.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { operationPath } from '@kelvora/protocol';
import { afterAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../../src/db/connection';
import { DATABASE_FILE } from '../../src/db/connection';
import { createSession } from '../../src/services/account/sessions';
import { freePort } from '../process';

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-stop-'));
let npm: ChildProcess | undefined;

afterAll(() => {
  if (npm?.pid && groupAlive(npm.pid)) process.kill(-npm.pid, 'SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

/** The multipart body of `addaddress` for the address named `name`. */
function addressForm(userId: number, name: string): { boundary: string; body: string } {
  const boundary = `----kelvora${Math.random().toString(36).slice(2)}`;
  const fields: [string, string][] = [
    ['userId', String(userId)],
    ['name', name],
    ['address', '1 MG Road'],
    ['city', 'Kochi'],
    ['state', 'Kerala'],
    ['mobile', '9876543210'],
    ['pincode', '682001'],
    ['default', '0'],
  ];
  const body =
    fields.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') +
    `--${boundary}--\r\n`;
  return { boundary, body };
}

describe.skipIf(!!process.env.TEST_PG_URL)('npm run server stopped by SIGTERM', () => {
  it('finishes the request in flight, keeps what it acknowledged, frees the port and exits 0', async () => {
    const opened = await openDatabase(dataDir);
    const now = Date.now();
    const user = await opened.db
      .insertInto('users')
      .values({
        name: 'Stop',
        email: 'stop@example.com',
        mobile: '9000000077',
        password_hash: null,
        verified: 1,
        profile_media: null,
        profile_external_url: null,
        photographer: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const userId = Number(user.id);
    const token = await createSession(opened.db, userId, now, 86_400_000);
    await opened.close();

    const port = await freePort();
    npm = spawn('npm', ['run', 'server'], {
      cwd: ROOT,
      detached: true, // a process group of its own, to see that nothing of it is left
      env: {
        ...process.env,
        KELVORA_SKIP_INSTALL: '1',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        SEED: 'none',
        DRAIN_SECONDS: '1',
        LOG_LEVEL: 'silent',
        ADDRESSES_PER_USER: '10000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    npm.stdout!.on('data', (d) => (out += d));
    npm.stderr!.on('data', (d) => (out += d));
    const exited = new Promise<number | null>((resolve) => npm!.once('exit', (code) => resolve(code)));
    await new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 60_000);
      const poll = setInterval(() => {
        if (out.includes('listening on')) {
          clearTimeout(t);
          clearInterval(poll);
          resolve();
        }
      }, 50);
      void exited.then((code) => reject(new Error(`server exited with ${code}: ${out}`)));
    });
    const base = `http://127.0.0.1:${port}`;

    // a load of writes, acknowledged ones remembered by name
    const acknowledged: string[] = [];
    let load = true;
    const writer = async (w: number) => {
      for (let i = 0; load; i++) {
        const name = `load-${w}-${i}`;
        const { boundary, body } = addressForm(userId, name);
        try {
          const res = await fetch(base + operationPath('addaddress'), {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
            body,
          });
          const reply = (await res.json()) as { status: unknown };
          if (Number(reply.status) === 1) acknowledged.push(name);
        } catch {
          return; // the server has stopped listening
        }
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 20));

    // a request in flight: headers and half the body sent before the signal, the rest after
    const slow = addressForm(userId, 'in-flight');
    const half = Math.floor(slow.body.length / 2);
    const inFlight = new Promise<{ http: number; body: string }>((resolve, reject) => {
      const req = http.request(base + operationPath('addaddress'), {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${slow.boundary}`,
          'content-length': Buffer.byteLength(slow.body),
        },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ http: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.write(slow.body.slice(0, half));
      setTimeout(() => req.end(slow.body.slice(half)), 1500);
    });
    await new Promise((r) => setTimeout(r, 400));

    const signalled = Date.now();
    npm.kill('SIGTERM');
    const answer = await inFlight;
    expect(answer.http).toBe(200);
    expect(JSON.parse(answer.body).status).toBe(1);

    const code = await exited;
    load = false;
    await Promise.all(writers);
    while (groupAlive(npm.pid!) && Date.now() - signalled < 10_000) await new Promise((r) => setTimeout(r, 50));
    expect(Date.now() - signalled).toBeLessThan(10_000);
    expect(code).toBe(0);
    expect(groupAlive(npm.pid!)).toBe(false);
    expect(await portTaken(port)).toBe(false);

    // the write-ahead log was folded back: the database file alone holds every write
    const wal = path.join(dataDir, `${DATABASE_FILE}-wal`);
    expect(!fs.existsSync(wal) || fs.statSync(wal).size === 0).toBe(true);
    const again = await openDatabase(dataDir);
    try {
      expect(again.sqlite!.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = await again.db.selectFrom('addresses').select('name').where('user_id', '=', userId).execute();
      const stored = new Set(rows.map((r) => r.name));
      const missing = [...acknowledged, 'in-flight'].filter((n) => !stored.has(n));
      expect(missing).toEqual([]);
    } finally {
      await again.close();
    }
  }, 120_000);
});
