import { describe, expect, it } from 'vitest';

import { sizedPictureUrl } from '../src/media';

const stored = 'http://shop.test/media/0123456789abcdef0123456789abcdef.jpg';

describe('sized picture addresses', () => {
  it.each([
    ['a tile of 170 points at 3 pixels a point', stored, 510, `${stored}?w=512`],
    ['a fraction of a pixel is rounded up', stored, 256.2, `${stored}?w=384`],
    ['the exact width of the set', stored, 1024, `${stored}?w=1024`],
    ['past the set: the original', stored, 2000, stored],
    ['no width', stored, 0, stored],
    ['a picture of another host path', 'https://cdn.test/pictures/a.jpg', 300, 'https://cdn.test/pictures/a.jpg'],
    ['an address already sized', `${stored}?w=256`, 300, `${stored}?w=256`],
    ['no address', '', 300, ''],
  ])('%s', (_case, url, pixels, expected) => {
    expect(sizedPictureUrl(url, pixels)).toBe(expected);
  });
});
