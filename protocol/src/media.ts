/**
 * Sized copies of the server's pictures: a picture address under `/media/` asked with
 * `?w=<pixels>` answers the copy of the next width up from this set, or the original when
 * the width is past the set (copies are never wider than their original).
 */
export const PICTURE_WIDTHS = [128, 256, 320, 384, 512, 768, 828, 1024, 1536] as const;

/**
 * The most device pixels a point that a picture nearly as wide as the screen is asked for:
 * seen whole at arm's length it shows no more detail past two, while its bytes grow with
 * the square of the ratio (a 3× phone would download 2.25 times as much).
 */
export const WIDE_PICTURE_MAX_RATIO = 2;

/** A picture drawn at least this share of the screen's width counts as wide. */
const WIDE_SHARE = 0.75;

/**
 * The device pixels to ask for a picture drawn `drawWidth` points wide on a screen
 * `screenWidth` points wide with `pixelRatio` pixels a point: the drawn width at the
 * screen's ratio, the ratio capped for wide pictures.
 */
export function picturePixels(drawWidth: number, pixelRatio: number, screenWidth: number): number {
  const wide = drawWidth >= screenWidth * WIDE_SHARE;
  return drawWidth * (wide ? Math.min(pixelRatio, WIDE_PICTURE_MAX_RATIO) : pixelRatio);
}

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
