import fs from 'node:fs/promises';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';

import { DATABASE_FILE } from '../db/connection';

/** What a backup folder holds besides the database and the media folder. */
const MANIFEST_FILE = 'backup.json';

export interface BackupManifest {
  createdAt: string;
  database: string;
  pages: number;
  mediaFiles: number;
  automatic: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}-${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;

/** Backup folders are named kelvora-<UTC time> (kelvora-auto-<UTC time> when made by the server itself). */
const BACKUP_NAME = /^kelvora-(auto-)?\d{8}-\d{6}(-\d+)?$/;

async function exists(p: string): Promise<boolean> {
  return fs.access(p).then(
    () => true,
    () => false,
  );
}

/** Copies every finished picture file (not half-written `.tmp` ones); returns how many. */
async function copyMedia(from: string, to: string): Promise<number> {
  await fs.mkdir(to, { recursive: true });
  let names: string[];
  try {
    names = await fs.readdir(from);
  } catch {
    return 0;
  }
  let n = 0;
  for (const name of names) {
    if (name.endsWith('.tmp')) continue;
    const source = path.join(from, name);
    const stat = await fs.stat(source).catch(() => null);
    if (!stat?.isFile()) continue;
    // Picture names are made by the server and never reused, so a file copied once is final.
    await fs
      .copyFile(source, path.join(to, name), fs.constants.COPYFILE_FICLONE)
      .catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error; // removed meanwhile
      });
    n += 1;
  }
  return n;
}

/**
 * Writes a consistent copy of the database (SQLite's online backup, taken in one step so
 * that writes of other connections cannot make it start over) and then of the media
 * folder into a new folder under `backupDir`, while the server keeps running and
 * writing. The folder appears under its final name only when complete.
 * `mediaDir` is null when pictures live in an object store.
 */
export async function createBackup(o: {
  database: SqliteDatabase.Database;
  mediaDir: string | null;
  backupDir: string;
  automatic?: boolean;
  now?: Date;
}): Promise<{ folder: string; manifest: BackupManifest }> {
  const now = o.now ?? new Date();
  await fs.mkdir(o.backupDir, { recursive: true });
  const base = `kelvora-${o.automatic ? 'auto-' : ''}${stamp(now)}`;
  let name = base;
  for (let i = 2; await exists(path.join(o.backupDir, name)); i++) name = `${base}-${i}`;
  const folder = path.join(o.backupDir, name);
  const partial = `${folder}.partial`;
  await fs.rm(partial, { recursive: true, force: true });
  await fs.mkdir(partial);
  try {
    const done = await o.database.backup(path.join(partial, DATABASE_FILE), { progress: () => 0x7fffffff });
    // The database first, then the pictures: every picture a row of the copy names is then
    // already on disk (pictures are written before their rows), so it is in the copy too.
    const mediaFiles = o.mediaDir ? await copyMedia(o.mediaDir, path.join(partial, 'media')) : 0;
    const manifest: BackupManifest = {
      createdAt: now.toISOString(),
      database: DATABASE_FILE,
      pages: done.totalPages,
      mediaFiles,
      automatic: !!o.automatic,
    };
    await fs.writeFile(path.join(partial, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n');
    await fs.rename(partial, folder);
    return { folder, manifest };
  } catch (error) {
    await fs.rm(partial, { recursive: true, force: true });
    throw error;
  }
}

/** Removes the oldest automatic backups beyond the `keep` newest; returns the removed folders. */
export async function pruneAutomaticBackups(backupDir: string, keep: number): Promise<string[]> {
  const names = (await fs.readdir(backupDir).catch(() => [] as string[]))
    .filter((n) => BACKUP_NAME.test(n) && n.includes('-auto-'))
    .sort();
  const removed = names.slice(0, Math.max(0, names.length - keep));
  for (const n of removed) await fs.rm(path.join(backupDir, n), { recursive: true, force: true });
  return removed.map((n) => path.join(backupDir, n));
}

export class RestoreRefused extends Error {}

/**
 * Puts a backup folder back into `dataDir`, which must hold no database and no pictures
 * (a server must not be running on it). The copy is checked first; the database file
 * appears under its name only when it is complete.
 */
export async function restoreBackup(o: {
  folder: string;
  dataDir: string;
  backupDir?: string;
}): Promise<BackupManifest> {
  const source = path.join(o.folder, DATABASE_FILE);
  const manifestText = await fs.readFile(path.join(o.folder, MANIFEST_FILE), 'utf8').catch(() => null);
  if (manifestText === null || !(await exists(source))) {
    throw new RestoreRefused(`${o.folder} is not a backup folder (it needs ${DATABASE_FILE} and ${MANIFEST_FILE})`);
  }
  const manifest = JSON.parse(manifestText) as BackupManifest;
  const check = new SqliteDatabase(source, { readonly: true, fileMustExist: true });
  try {
    const integrity = check.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new RestoreRefused(`The database of ${o.folder} is damaged: ${String(integrity)}`);
  } finally {
    check.close();
  }

  await fs.mkdir(o.dataDir, { recursive: true });
  const present = (await fs.readdir(o.dataDir)).filter((n) => path.join(o.dataDir, n) !== o.backupDir);
  const mediaDir = path.join(o.dataDir, 'media');
  const mediaEmpty = !present.includes('media') || (await fs.readdir(mediaDir)).length === 0;
  const others = present.filter((n) => n !== 'media');
  if (others.length > 0 || !mediaEmpty) {
    throw new RestoreRefused(
      `DATA_DIR ${o.dataDir} is not empty (${present.slice(0, 5).join(', ')}): restore into an empty folder`,
    );
  }

  await copyMedia(path.join(o.folder, 'media'), mediaDir);
  const target = path.join(o.dataDir, DATABASE_FILE);
  await fs.copyFile(source, `${target}.tmp`);
  await fs.rename(`${target}.tmp`, target);
  return manifest;
}
