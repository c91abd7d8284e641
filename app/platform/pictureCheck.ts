/**
 * What a picker takes: a JPEG, PNG or WebP picture (told by its first bytes, not by its
 * name, so that an SVG or a text renamed .jpg is refused), of a size a phone can decode
 * (a small file that unpacks to an enormous picture is refused before it is drawn).
 */
export const NOT_A_PICTURE = 'This file is not a picture (JPEG, PNG or WebP)';
export const TOO_LARGE = 'This picture is too large';

/** The largest file taken, and the most pixels a picture may unpack to (8000 × 6000). */
const MAX_PICTURE_BYTES = 25 * 1024 * 1024;
const MAX_PICTURE_PIXELS = 48_000_000;

/** A picked file that the picker refuses, with the words the shopper is shown. */
export class PictureRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureRefused';
  }
}

const startsWith = (head: Uint8Array, bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);

/** The kind of picture that the first bytes of a file announce, or null for anything else. */
function pictureKind(head: Uint8Array): 'jpeg' | 'png' | 'webp' | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(head, [0x52, 0x49, 0x46, 0x46]) && startsWith(head, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

/** The width and height a PNG's header gives (its IHDR chunk comes first), or null. */
function pngSize(head: Uint8Array): { width: number; height: number } | null {
  if (head.length < 24 || !startsWith(head, [0x49, 0x48, 0x44, 0x52], 12)) return null;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Why a picked file is refused, or null when it is taken: `head` is its first bytes (at
 * least 32) when they can be read, `size` its length, `width` × `height` what the picker
 * reported (0 when it could not tell).
 */
export function refusalOf(o: {
  head?: Uint8Array;
  mime?: string;
  size?: number;
  width?: number;
  height?: number;
}): string | null {
  let kind: string | null;
  if (o.head) kind = pictureKind(o.head);
  else kind = /^image\/(jpeg|png|webp)$/i.test(o.mime ?? '') ? (o.mime ?? null) : null;
  if (!kind) return NOT_A_PICTURE;
  if ((o.size ?? 0) > MAX_PICTURE_BYTES) return TOO_LARGE;
  const header = o.head ? pngSize(o.head) : null;
  for (const dims of [header, { width: o.width ?? 0, height: o.height ?? 0 }]) {
    if (dims && dims.width * dims.height > MAX_PICTURE_PIXELS) return TOO_LARGE;
  }
  return null;
}
