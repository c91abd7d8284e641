import crypto from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import { isStorageFull } from '../db/faults';

/**
 * The picture store cannot take or give pictures right now: a full disk (`full`) or an
 * object store that does not answer. Answered 507 or 503, never as a crash.
 */
export class StorageFault extends Error {
  constructor(
    message: string,
    readonly full: boolean,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StorageFault';
  }
}

/** Where the picture files of the media store live. */
export interface MediaBackend {
  readonly kind: 'local' | 's3';
  init(): Promise<void>;
  put(name: string, data: Buffer, contentType: string): Promise<void>;
  get(name: string): Promise<{ data: Buffer; contentType: string } | null>;
  remove(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Throws when pictures cannot be stored right now (readiness check). */
  ready(): Promise<void>;
}

/** Picture files in a folder of this machine (the default). */
export class LocalMediaBackend implements MediaBackend {
  readonly kind = 'local' as const;
  /** `roomNeeded`: the free space below which the folder counts as full (one largest picture). */
  constructor(
    readonly dir: string,
    private readonly roomNeeded = 5 * 1024 * 1024,
  ) {}

  async init(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  /**
   * Writes under a temporary name of this writer's own and renames: a reader (this process
   * or another) sees the whole file or none, and two writers of one name never mix. A
   * failed write leaves no temporary file behind.
   */
  async put(name: string, data: Buffer): Promise<void> {
    const file = path.join(this.dir, name);
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    try {
      await fs.writeFile(tmp, data);
      await fs.rename(tmp, file);
    } catch (error) {
      await fs.rm(tmp, { force: true }).catch(() => undefined);
      if (isStorageFull(error))
        throw new StorageFault(`The picture folder is full: ${String(error)}`, true, { cause: error });
      throw error;
    }
  }

  async get(name: string): Promise<{ data: Buffer; contentType: string } | null> {
    try {
      return { data: await fs.readFile(path.join(this.dir, name)), contentType: contentTypeOf(name) };
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    await fs.rm(path.join(this.dir, name), { force: true });
  }

  /**
   * The folder exists, has room for one more picture of the largest size and takes a small
   * write (a full disk fails here, not only at the next upload).
   */
  async ready(): Promise<void> {
    const stat = await fs.stat(this.dir);
    if (!stat.isDirectory()) throw new Error(`${this.dir} is not a folder`);
    await fs.access(this.dir, fsConstants.W_OK);
    const room = await fs.statfs(this.dir);
    const free = room.bavail * room.bsize;
    if (free < this.roomNeeded) throw new StorageFault(`${this.dir} has ${free} bytes free`, true);
    const probe = path.join(this.dir, `.ready.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`);
    try {
      await fs.writeFile(probe, READY_PROBE);
    } finally {
      await fs.rm(probe, { force: true }).catch(() => undefined);
    }
  }

  /** Whether the file exists with some content (an empty file is never a picture). */
  async exists(name: string): Promise<boolean> {
    return fs
      .stat(path.join(this.dir, name))
      .then((stat) => stat.isFile() && stat.size > 0)
      .catch(() => false);
  }
}

/** What the readiness check writes: a block, so that a disk with no block left fails. */
const READY_PROBE = Buffer.alloc(4096);

export function contentTypeOf(name: string): string {
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}
