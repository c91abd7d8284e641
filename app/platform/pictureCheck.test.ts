import { NOT_A_PICTURE, refusalOf, TOO_LARGE } from './pictureCheck';

const bytes = (...b: number[]) => {
  const head = new Uint8Array(32);
  head.set(b.slice(0, 32));
  return head;
};
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0);
const WEBP = bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50);
/** A PNG head whose IHDR says width × height. */
function png(width: number, height: number): Uint8Array {
  const head = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52);
  const view = new DataView(head.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return head;
}
const text = (t: string) => bytes(...Array.from(t).map((c) => c.charCodeAt(0)));

describe('what a picker takes', () => {
  it.each<[string, Parameters<typeof refusalOf>[0], string | null]>([
    ['a JPEG', { head: JPEG, size: 2_000_000, width: 4000, height: 3000 }, null],
    ['a PNG', { head: png(1200, 800), size: 900_000 }, null],
    ['a WebP', { head: WEBP, size: 400_000 }, null],
    ['a text file', { head: text('hello, this is text'), mime: 'text/plain' }, NOT_A_PICTURE],
    [
      'an SVG renamed .jpg',
      { head: text('<svg xmlns="http://www.w3.org/2000/svg">'), mime: 'image/jpeg' },
      NOT_A_PICTURE,
    ],
    ['a GIF', { head: text('GIF89a'), mime: 'image/gif' }, NOT_A_PICTURE],
    ['a decompression bomb: a small PNG of 20000 × 20000', { head: png(20000, 20000), size: 60_000 }, TOO_LARGE],
    ['a picture the picker measured at 10000 × 9000', { head: JPEG, width: 10000, height: 9000 }, TOO_LARGE],
    ['a file of 40 MB', { head: JPEG, size: 40 * 1024 * 1024 }, TOO_LARGE],
    ['on a phone: what the system picker calls a PNG', { mime: 'image/png', width: 3000, height: 2000 }, null],
    ['on a phone: what the system picker calls an SVG', { mime: 'image/svg+xml' }, NOT_A_PICTURE],
  ])('%s: %s', (_case, file, refusal) => {
    expect(refusalOf(file)).toBe(refusal);
  });
});
