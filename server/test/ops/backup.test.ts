import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { DATABASE_FILE } from '../../src/db/connection';
import { createBackup, pruneAutomaticBackups } from '../../src/ops/backup';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('automatic backups', () => {
  it('keep the newest automatic ones and never remove a backup made by hand', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-prune-'));
    dirs.push(dir);
    const database = new Database(path.join(dir, DATABASE_FILE));
    database.exec('CREATE TABLE t (x INTEGER)');
    const backupDir = path.join(dir, 'backups');
    const at = (h: number) => new Date(Date.UTC(2026, 11, 24, h));
    try {
      await createBackup({ database, mediaDir: null, backupDir, now: at(1) });
      for (const h of [2, 3, 4])
        await createBackup({ database, mediaDir: null, backupDir, automatic: true, now: at(h) });
      // two in the same second get names of their own
      await createBackup({ database, mediaDir: null, backupDir, automatic: true, now: at(4) });
    } finally {
      database.close();
    }
    await pruneAutomaticBackups(backupDir, 2);
    expect(fs.readdirSync(backupDir).sort()).toEqual([
      'kelvora-20261224-010000',
      'kelvora-auto-20261224-040000',
      'kelvora-auto-20261224-040000-2',
    ]);
  });
});
