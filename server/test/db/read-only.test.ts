// The command-line tools that only read the shop's data open it through the connection
// module read-only: they never change it, and a mistyped DATA_DIR is told as such instead of
// leaving an empty new database behind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DATABASE_FILE, DatabaseStartError, openDatabase, openDatabaseReadOnly } from '../../src/db/connection';
import { testDatabase } from '../helper';

describe('a database opened read-only', () => {
  let dataDir = '';
  let database: Awaited<ReturnType<typeof testDatabase>>;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-read-only-'));
    database = await testDatabase();
    const opened = await openDatabase(dataDir, database.url);
    await opened.db.insertInto('shop_settings').values({ name: 'kept', value: 'as it was' }).execute();
    await opened.close();
  });
  afterAll(async () => {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('reads what the server wrote', async () => {
    const reader = await openDatabaseReadOnly(dataDir, database.url);
    try {
      const row = await reader.db
        .selectFrom('shop_settings')
        .select('value')
        .where('name', '=', 'kept')
        .executeTakeFirst();
      expect(row?.value).toBe('as it was');
    } finally {
      await reader.close();
    }
  });

  it.each([
    [
      'an insert',
      (db: Awaited<ReturnType<typeof openDatabaseReadOnly>>['db']) =>
        db.insertInto('shop_settings').values({ name: 'new', value: 'x' }).execute(),
    ],
    [
      'an update',
      (db: Awaited<ReturnType<typeof openDatabaseReadOnly>>['db']) =>
        db.updateTable('shop_settings').set({ value: 'changed' }).execute(),
    ],
    [
      'a delete',
      (db: Awaited<ReturnType<typeof openDatabaseReadOnly>>['db']) => db.deleteFrom('shop_settings').execute(),
    ],
  ])('refuses %s and leaves the data as it was', async (_what, write) => {
    const reader = await openDatabaseReadOnly(dataDir, database.url);
    try {
      await expect(write(reader.db)).rejects.toThrow(/read-?only/i);
      const rows = await reader.db.selectFrom('shop_settings').select(['name', 'value']).execute();
      expect(rows).toContainEqual({ name: 'kept', value: 'as it was' });
      expect(rows.map((r) => r.name)).not.toContain('new');
    } finally {
      await reader.close();
    }
  });
});

describe.skipIf(Boolean(process.env.TEST_PG_URL))('an embedded database that is not there', () => {
  it('is told with the folder it looked in, and nothing is created there', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-missing-'));
    const dataDir = path.join(parent, 'data');
    try {
      const opening = openDatabaseReadOnly(dataDir);
      await expect(opening).rejects.toBeInstanceOf(DatabaseStartError);
      await expect(opening).rejects.toThrow(`No database at ${path.join(dataDir, DATABASE_FILE)}`);
      expect(fs.existsSync(dataDir)).toBe(false);
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
