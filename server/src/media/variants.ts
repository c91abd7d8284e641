import { PICTURE_WIDTHS, pictureWidthFor } from '@kelvora/protocol';

/**
 * Sized copies of stored pictures. A list row or tile asks for `/media/<name>?w=<width>`
 * with the width it draws at in device pixels; the server answers the copy of the next
 * width up from a fixed set (so a handful of copies per picture, each made once), or
 * the original when the asked width is past the set.
 */
export const VARIANT_WIDTHS = PICTURE_WIDTHS;

/** The stored name of an original picture. */
export const ORIGINAL_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;
/** The stored name of a sized copy: the original's stem with its width; copies are WebP. */
const VARIANT_NAME = /^([a-f0-9]{32})-w(\d+)\.webp$/;

/**
 * A copy's name: the original's stem, the width, and `.webp` whatever the original's format,
 * since WebP carries the same picture in about half the bytes of JPEG (alpha included).
 */
export function variantName(original: string, width: number): string {
  return `${original.slice(0, original.lastIndexOf('.'))}-w${width}.webp`;
}

/** The stem and width of a sized copy's name; null when the name is no copy of the set. */
export function parseVariantName(name: string): { stem: string; width: number } | null {
  const m = VARIANT_NAME.exec(name);
  if (!m) return null;
  const width = Number(m[2]);
  if (!(VARIANT_WIDTHS as readonly number[]).includes(width)) return null;
  return { stem: m[1], width };
}

/**
 * Maps `/media/<name>?w=<width>` to the path of the sized copy, `/media/<stem>-w<n>.webp`,
 * before routing, so the copy is served like any stored file. Other addresses, and a
 * `w` that is not a whole number, pass unchanged (a bad `w` gets the original).
 */
export function rewriteMediaUrl(url: string): string {
  if (!url.startsWith('/media/')) return url;
  const q = url.indexOf('?');
  if (q < 0) return url;
  const name = url.slice('/media/'.length, q);
  if (!ORIGINAL_NAME.test(name)) return url;
  const w = new URLSearchParams(url.slice(q + 1)).get('w');
  if (w === null || !/^\d{1,5}$/.test(w)) return url;
  const width = pictureWidthFor(Number(w));
  return width === null ? url : `/media/${variantName(name, width)}`;
}
