import { constants as fsConstants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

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
  constructor(readonly dir: string) {}

  async init(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  async put(name: string, data: Buffer): Promise<void> {
    const file = path.join(this.dir, name);
    const tmp = `${file}.tmp`;
    await fs.writeFile(tmp, data);
    await fs.rename(tmp, file);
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

  async ready(): Promise<void> {
    const stat = await fs.stat(this.dir);
    if (!stat.isDirectory()) throw new Error(`${this.dir} is not a folder`);
    await fs.access(this.dir, fsConstants.W_OK);
  }

  async exists(name: string): Promise<boolean> {
    return fs
      .access(path.join(this.dir, name))
      .then(() => true)
      .catch(() => false);
  }
}

export function contentTypeOf(name: string): string {
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}
