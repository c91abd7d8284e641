import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../../src/db/connection';
import { ensureSampleOwner } from '../../src/services/staff/accounts';
import { startServer, type TestServer } from '../helper';
import { rawApi } from './support';

const serverDir = path.resolve(import.meta.dirname, '..', '..');

function createOwner(dataDir: string, args: string[], input: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'create-owner', ...args], {
    cwd: serverDir,
    input,
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' },
  });
}

describe('the first owner', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-owner-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('is made from the command line with the password from standard input, once', async () => {
    const made = createOwner(dataDir, ['--email', 'First@Kelvora.test'], 'a long owner password\n');
    expect(made.stderr).toBe('');
    expect(made.status).toBe(0);
    expect(made.stdout).toMatch(/Owner first@kelvora\.test created/);
    expect(createOwner(dataDir, ['--email', 'first@kelvora.test'], 'a long owner password\n').status).toBe(1);
    expect(createOwner(dataDir, ['--email', 'short@kelvora.test'], 'short\n').stderr).toMatch(/at least 10/);
    expect(createOwner(dataDir, [], '').status).toBe(2);
    const database = await openDatabase(dataDir);
    try {
      const rows = await database.db.selectFrom('staff').select(['email', 'role', 'password_hash']).execute();
      expect(rows).toEqual([
        { email: 'first@kelvora.test', role: 'owner', password_hash: expect.stringMatching(/^scrypt\$/) },
      ]);
    } finally {
      await database.close();
    }
  }, 60_000);
});

describe('the sample owner', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('exists only in a sample shop that runs on the simulated providers', async () => {
    const live = {
      ...server.deps,
      settings: { ...server.settings, seed: 'sample' as const, providers: 'live' as const },
    };
    expect(await ensureSampleOwner(live)).toBe(false);
    expect(await ensureSampleOwner(server.deps)).toBe(false);
    expect(await server.deps.db.selectFrom('staff').select('id').execute()).toHaveLength(0);
    const sample = { ...server.deps, settings: { ...server.settings, seed: 'sample' as const } };
    expect(await ensureSampleOwner(sample)).toBe(true);
    const res = await rawApi(
      server,
      'POST',
      '/session',
      { email: server.settings.sampleOwnerEmail, password: server.settings.sampleOwnerPassword },
      { origin: server.url },
    );
    expect(res.body.role).toBe('owner');
  });
});
