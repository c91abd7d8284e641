/**
 * Sized copies of the server's pictures: a picture address under `/media/` asked with
 * `?w=<pixels>` answers the copy of the next width up from this set, or the original when
 * the width is past the set (copies are never wider than their original).
 */
export const PICTURE_WIDTHS = [128, 256, 384, 512, 768, 1024, 1536] as const;

/** The width of the copy that serves a request for `pixels`; null for the original. */
export function pictureWidthFor(pixels: number): number | null {
  if (!Number.isFinite(pixels) || pixels < 1) return null;
  return PICTURE_WIDTHS.find((w) => w >= pixels) ?? null;
}

/** A stored picture's address as the server hands it out: `.../media/<32 hex>.<jpg|png|webp>`. */
const STORED_PICTURE = /\/media\/[a-f0-9]{32}\.(jpg|png|webp)$/;

/**
 * The address of a stored picture sized for `pixels` device pixels; any other address
 * (no picture, a picture elsewhere, one already sized) is given back unchanged.
 */
export function sizedPictureUrl(url: string, pixels: number): string {
  if (!url || !STORED_PICTURE.test(url)) return url;
  const width = pictureWidthFor(Math.ceil(pixels));
  return width === null ? url : `${url}?w=${width}`;
}
