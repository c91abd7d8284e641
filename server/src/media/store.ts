import crypto from 'node:crypto';

import type Sharp from 'sharp';

import { Refusal } from '../services/refusal';
import { contentTypeOf, LocalMediaBackend, type MediaBackend } from './backend';
import { loadSharp } from './sharp';
import { ORIGINAL_NAME, parseVariantName, VARIANT_WIDTHS, variantName } from './variants';

const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const MAX_IMAGE_SIDE = 4000;

const NAME_PATTERN = ORIGINAL_NAME;
/** How many names of sized copies known to exist are remembered (a bound on memory, not on copies). */
const KNOWN_VARIANTS_MAX = 20_000;
const BASE64_PATTERN = /^[A-Za-z0-9+/]*={0,2}$/;

type Format = 'jpg' | 'png' | 'webp';

export interface StoredImage {
  /** The store's own file name: the only thing the database keeps. */
  name: string;
  url: string;
  width: number;
  height: number;
}

/**
 * The image store: pictures arrive as base64 text, are decoded, checked, re-encoded
 * (which drops metadata and anything else hidden in the file) and kept under
 * `dir` with a name the server makes; they are served by URL under `publicUrl`.
 */
export class MediaStore {
  readonly backend: MediaBackend;
  private readonly base: string;
  /** Sized copies known to exist, so serving one costs no look-up. */
  private readonly knownVariants = new Set<string>();
  /** Sized copies being made, so that callers asking at once share one making. */
  private readonly making = new Map<string, Promise<boolean>>();

  /** `where` is a folder of this machine, or another backend (an S3-compatible object store). */
  constructor(where: string | MediaBackend, publicUrl: string) {
    this.backend = typeof where === 'string' ? new LocalMediaBackend(where) : where;
    this.base = publicUrl.replace(/\/+$/, '') + '/media/';
  }

  /** The local folder of the pictures; empty text when they are kept in an object store. */
  get dir(): string {
    return this.backend instanceof LocalMediaBackend ? this.backend.dir : '';
  }

  async init(): Promise<void> {
    await this.backend.init();
  }

  /** Decodes, checks and stores a base64 picture; refuses anything but a sound JPEG, PNG or WebP. */
  async saveBase64(text: string | undefined, what = 'picture'): Promise<StoredImage> {
    const buffer = decodeBase64(text, what);
    return this.saveUntrusted(buffer, what);
  }

  async saveUntrusted(buffer: Buffer, what = 'picture'): Promise<StoredImage> {
    if (buffer.length > MAX_IMAGE_BYTES) throw new Refusal(`The ${what} is larger than 5 MB`, 413);
    const sharp = await loadSharp();
    let meta: Sharp.Metadata;
    try {
      meta = await sharp(buffer, { failOn: 'truncated', limitInputPixels: MAX_IMAGE_SIDE * MAX_IMAGE_SIDE }).metadata();
    } catch {
      throw new Refusal(`The ${what} is not a JPEG, PNG or WebP image`, 400);
    }
    const format = formatOf(meta.format);
    if (!format) throw new Refusal(`The ${what} is not a JPEG, PNG or WebP image`, 400);
    if (!meta.width || !meta.height || meta.width > MAX_IMAGE_SIDE || meta.height > MAX_IMAGE_SIDE) {
      throw new Refusal(`The ${what} must be at most ${MAX_IMAGE_SIDE} × ${MAX_IMAGE_SIDE} pixels`, 413);
    }
    if ((meta.pages ?? 1) > 1) throw new Refusal(`The ${what} must be a single still image`, 400);
    let out: { data: Buffer; info: Sharp.OutputInfo };
    try {
      const pipeline = sharp(buffer, {
        failOn: 'truncated',
        limitInputPixels: MAX_IMAGE_SIDE * MAX_IMAGE_SIDE,
      }).rotate();
      const encoded =
        format === 'png'
          ? pipeline.png({ compressionLevel: 8 })
          : format === 'webp'
            ? pipeline.webp({ quality: 85 })
            : pipeline.jpeg({ quality: 85 });
      out = await encoded.toBuffer({ resolveWithObject: true });
    } catch {
      throw new Refusal(`The ${what} could not be read; it may be damaged`, 400);
    }
    const stored = await this.write(out.data, format, out.info.width, out.info.height);
    this.onUploadStored?.();
    return stored;
  }

  /** Stores a picture that the server itself made (sample pictures). */
  async saveTrusted(buffer: Buffer, format: Format): Promise<StoredImage> {
    const sharp = await loadSharp();
    const meta = await sharp(buffer).metadata();
    return this.write(buffer, format, meta.width ?? 0, meta.height ?? 0);
  }

  /** Told of every picture a customer sent that was stored (for the server's metrics). */
  onUploadStored: (() => void) | null = null;

  private async write(data: Buffer, format: Format, width: number, height: number): Promise<StoredImage> {
    const name = `${crypto.randomBytes(16).toString('hex')}.${format}`;
    await this.backend.put(name, data, contentTypeOf(name));
    return { name, url: this.urlOf(name), width, height };
  }

  /** The absolute URL of a stored picture; empty text for none. */
  urlOf(name: string | null | undefined): string {
    return name && NAME_PATTERN.test(name) ? this.base + name : '';
  }

  /**
   * The store's name of a picture from its URL, when the URL is exactly one that this
   * store hands out; null for anything else (other hosts, paths, made-up names).
   */
  nameFromUrl(url: string | undefined): string | null {
    if (typeof url !== 'string' || !url.startsWith(this.base)) return null;
    const name = url.slice(this.base.length);
    return NAME_PATTERN.test(name) ? name : null;
  }

  /** Removes a stored picture and its sized copies; a name that is not the store's own is ignored. */
  async remove(name: string | null | undefined): Promise<void> {
    if (!name || !NAME_PATTERN.test(name)) return;
    await this.backend.remove(name);
    await Promise.all(
      VARIANT_WIDTHS.map((width) => {
        const copy = variantName(name, width);
        this.knownVariants.delete(copy);
        return this.backend.remove(copy);
      }),
    );
  }

  /**
   * Makes sure the sized copy of this name exists, making it from the original the first
   * time (kept beside it, in the same format; never wider than the original). Resolves
   * false when the name is no sized copy or its original does not exist.
   */
  async ensureVariant(name: string): Promise<boolean> {
    if (this.knownVariants.has(name)) return true;
    const parsed = parseVariantName(name);
    if (!parsed) return false;
    let made = this.making.get(name);
    if (!made) {
      made = this.makeVariant(name, parsed.stem, parsed.width).finally(() => this.making.delete(name));
      this.making.set(name, made);
    }
    const ok = await made;
    if (ok) {
      if (this.knownVariants.size >= KNOWN_VARIANTS_MAX) this.knownVariants.clear();
      this.knownVariants.add(name);
    }
    return ok;
  }

  private async makeVariant(name: string, stem: string, width: number): Promise<boolean> {
    if (await this.backend.exists(name)) return true;
    let source: { data: Buffer } | null = null;
    for (const format of ['jpg', 'png', 'webp'] as const) {
      source = await this.backend.get(`${stem}.${format}`);
      if (source) break;
    }
    if (!source) return false;
    const sharp = await loadSharp();
    const copy = await sharp(source.data).resize({ width, withoutEnlargement: true }).webp({ quality: 80 }).toBuffer();
    await this.backend.put(name, copy, contentTypeOf(name));
    return true;
  }

  async exists(name: string): Promise<boolean> {
    if (!NAME_PATTERN.test(name)) return false;
    return this.backend.exists(name);
  }

  /** A stored picture's or sized copy's bytes, for serving from a backend that is not a local folder. */
  async read(name: string): Promise<{ data: Buffer; contentType: string } | null> {
    if (!NAME_PATTERN.test(name) && !(await this.ensureVariant(name))) return null;
    return this.backend.get(name);
  }
}

function formatOf(format: string | undefined): Format | null {
  if (format === 'jpeg' || format === 'jpg') return 'jpg';
  if (format === 'png') return 'png';
  if (format === 'webp') return 'webp';
  return null;
}

/** Base64 text (optionally with a data: prefix, line breaks or the URL-safe alphabet) to bytes. */
function decodeBase64(text: string | undefined, what = 'picture'): Buffer {
  if (typeof text !== 'string' || text.trim() === '' || text === 'null') {
    throw new Refusal(`Please choose a ${what}`, 400);
  }
  let body = text.trim();
  const comma = body.startsWith('data:') ? body.indexOf(',') : -1;
  if (comma >= 0) body = body.slice(comma + 1);
  body = body.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  if (!BASE64_PATTERN.test(body) || body.length % 4 === 1) {
    throw new Refusal(`The ${what} is not valid base64 text`, 400);
  }
  const buffer = Buffer.from(body, 'base64');
  if (buffer.length === 0) throw new Refusal(`The ${what} is empty`, 400);
  return buffer;
}
