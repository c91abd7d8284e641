// Backups of the embedded SQLite database and the media folder, taken while the server runs.
//   npm run backup                    a new folder under BACKUP_DIR (DATA_DIR/backups by default)
//   npm run restore -- <folder>       puts a backup folder back into an empty DATA_DIR
// Run from the repository's root; DATA_DIR and BACKUP_DIR are read as the server reads them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE, openDatabaseFile } from '../db/connection';
import { createBackup, restoreBackup, RestoreRefused } from '../ops/backup';
import { environmentWith, loadSettingsOrExit, programFolders } from '../settings';

const [command, folderArg] = process.argv.slice(2);
// The folder is named from where the command was run; settings are read from the server's
// folder, like the server's own (a relative DATA_DIR means the same folder to both).
const folder = folderArg ? path.resolve(folderArg) : undefined;
process.chdir(path.resolve(import.meta.dirname, '..', '..'));
const settings = loadSettingsOrExit();

function fail(message: string, code = 1): never {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

if (settings.databaseUrl) {
  if (command !== 'backup') {
    fail(
      [
        'This server keeps its data in PostgreSQL. Restore a dump made by npm run backup (pg_dump) into an empty database with',
        '  pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" <file>.dump',
      ].join('\n'),
      2,
    );
  }
  const pgDump = onPath('pg_dump');
  if (!pgDump) {
    fail(
      [
        'This server keeps its data in PostgreSQL, and pg_dump is not on PATH (Debian: apt-get install postgresql-client). Back it up with',
        '  pg_dump --format=custom --file=kelvora-$(date -u +%Y%m%d-%H%M%S).dump "$DATABASE_URL"',
        'and restore into an empty database with pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" <file>;',
        "keep the pictures safe with the object store's versioning (S3 bucket versioning), which keeps every version of them.",
      ].join('\n'),
      2,
    );
  }
  fs.mkdirSync(settings.backupDir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
  const file = path.join(settings.backupDir, `kelvora-${stamp}.dump`);
  // The password goes to pg_dump in its environment, never on its command line.
  const url = new URL(settings.databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  const done = spawnSync(pgDump, ['--format=custom', `--file=${file}.partial`, `--dbname=${url.toString()}`], {
    env: environmentWith(password ? { PGPASSWORD: password } : {}),
    encoding: 'utf8',
  });
  if (done.status !== 0) {
    fs.rmSync(`${file}.partial`, { force: true });
    fail(`pg_dump failed: ${(done.stderr || done.error?.message || '').trim().split('\n')[0]}`);
  }
  fs.renameSync(`${file}.partial`, file);
  console.log(`Backup written to ${file} (pg_dump, custom format)`);
  console.log(
    "Restore it into an empty database with pg_restore --clean --if-exists --no-owner --dbname=... ; keep the pictures with the bucket's versioning.",
  );
  process.exit(0);
}

/** The full path of a program found on PATH, or null. */
function onPath(program: string): string | null {
  for (const dir of programFolders()) {
    const candidate = path.join(dir, program);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      /* not here */
    }
  }
  return null;
}

const mediaDir = settings.s3.bucket ? null : path.join(settings.dataDir, 'media');

if (command === 'backup') {
  const database = openDatabaseFile(settings.dataDir);
  if (!database)
    fail(`There is no database at ${path.join(settings.dataDir, DATABASE_FILE)} (DATA_DIR ${settings.dataDir})`);
  try {
    const { folder: made, manifest } = await createBackup({ database, mediaDir, backupDir: settings.backupDir });
    console.log(`Backup written to ${made} (${manifest.pages} database pages, ${manifest.mediaFiles} pictures)`);
    if (!mediaDir) console.log("Pictures live in the object store: keep them with the bucket's versioning.");
  } finally {
    database.close();
  }
} else if (command === 'restore') {
  if (!folder) fail('Name the backup folder: npm run restore -- <folder>', 2);
  try {
    const manifest = await restoreBackup({ folder, dataDir: settings.dataDir, backupDir: settings.backupDir });
    console.log(`Restored the backup of ${manifest.createdAt} into ${settings.dataDir}`);
  } catch (error) {
    if (error instanceof RestoreRefused) fail(error.message);
    throw error;
  }
} else {
  fail('Use: npm run backup, or npm run restore -- <folder>', 2);
}
