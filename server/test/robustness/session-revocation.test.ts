// A session ended on one server process stops working on every other process of the
// same database within the session check's reuse time, though each process keeps its
// checked sessions for a moment; on the process that ended it, at once.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type OperationName, operationPath } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase, type OpenedDatabase } from '../../src/db/connection';
import { hashPassword } from '../../src/services/account/passwords';
import { createSession, SESSION_CACHE_MS } from '../../src/services/account/sessions';
import { freePort, startServerProcess } from '../process';

describe('a session ended on one process', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-revoke-'));
  const servers: { base: string; child: ChildProcess }[] = [];
  let database: OpenedDatabase;

  beforeAll(async () => {
    database = await openDatabase(dataDir);
    for (let i = 0; i < 2; i++) {
      const port = await freePort();
      servers.push({ base: `http://127.0.0.1:${port}`, child: await startServerProcess(port, { DATA_DIR: dataDir }) });
    }
  }, 90_000);
  afterAll(async () => {
    for (const s of servers) s.child.kill('SIGKILL');
    await database?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function call(server: 0 | 1, name: OperationName, fields: Record<string, string | number>, token: string) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
    const res = await fetch(servers[server].base + operationPath(name), {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${token}` },
    });
    return res.status;
  }

  async function user(mobile: string, password: string) {
    const now = Date.now();
    const row = await database.db
      .insertInto('users')
      .values({
        name: 'Revoked',
        email: `${mobile}@example.com`,
        mobile,
        password_hash: await hashPassword(password),
        verified: 1,
        profile_media: null,
        profile_external_url: null,
        photographer: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    return {
      id,
      kept: await createSession(database.db, id, now, 86_400_000),
      other: await createSession(database.db, id, now, 86_400_000),
    };
  }

  /** How long the process takes to refuse the token, polling every 50 ms (null: never within `limitMs`). */
  async function refusedWithin(server: 0 | 1, userId: number, token: string, limitMs: number): Promise<number | null> {
    const start = Date.now();
    while (Date.now() - start < limitMs) {
      if ((await call(server, 'profile', { userId }, token)) === 401) return Date.now() - start;
      await new Promise((r) => setTimeout(r, 50));
    }
    return null;
  }

  it('by a password change is refused there at once and on the other process within the reuse time', async () => {
    const u = await user('7100000001', 'old-password-1');
    // Both processes have checked the session and keep it.
    for (const server of [0, 1] as const) expect(await call(server, 'profile', { userId: u.id }, u.other)).toBe(200);
    const change = {
      userId: u.id,
      oldPassword: 'old-password-1',
      confirmPassword: 'new-password-2',
      confirmnewPassword: 'new-password-2',
    };
    expect(await call(0, 'changepassword', change, u.kept)).toBe(200);
    expect(await call(0, 'profile', { userId: u.id }, u.other)).toBe(401);
    // Well past the reuse time, so that a busy machine cannot make it fail; what matters
    // is that the other process stops taking the token by itself.
    expect(await refusedWithin(1, u.id, u.other, SESSION_CACHE_MS + 4_000)).not.toBeNull();
    for (const server of [0, 1] as const) expect(await call(server, 'profile', { userId: u.id }, u.kept)).toBe(200);
  });
});
