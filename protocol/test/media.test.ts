import { describe, expect, it } from 'vitest';

import { picturePixels, sizedPictureUrl } from '../src/media';

const stored = 'http://shop.test/media/0123456789abcdef0123456789abcdef.jpg';

describe('sized picture addresses', () => {
  it.each([
    ['a tile of 170 points at 3 pixels a point', stored, 510, `${stored}?w=512`],
    ['a fraction of a pixel is rounded up', stored, 256.2, `${stored}?w=320`],
    ['a banner of 390 points at 2 pixels a point', stored, 780, `${stored}?w=828`],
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

describe('device pixels asked for a picture', () => {
  it.each([
    ['a tile on a 3× phone keeps the full ratio', 117, 3, 390, 351],
    ['a banner across a 3× phone is capped at 2 pixels a point', 390, 3, 390, 780],
    ['a card at three quarters of the screen counts as wide', 292.5, 3, 390, 585],
    ['just under three quarters keeps the full ratio', 290, 3, 390, 870],
    ['a wide picture on a 1.5× screen keeps its lower ratio', 390, 1.5, 390, 585],
    ['a banner on a tablet is capped too', 800, 3, 800, 1600],
  ])('%s', (_case, drawWidth, ratio, screen, expected) => {
    expect(picturePixels(drawWidth, ratio, screen)).toBe(expected);
  });
});
