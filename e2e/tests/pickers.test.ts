// Pickers say why they refuse a file, and the profile completion has a way on without a picture.
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { button, createUser, heading, homeMenu, pictureSource, shown, signedInStorage } from '../src/app';
import { openApp, snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

const run = sharedStack({ seed: 'sample' });

/** A PNG that says it is 20000 × 20000: a few bytes that would unpack to over a gigabyte. */
function bomb(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(20000, 0);
  header.writeUInt32BE(20000, 4);
  header[8] = 8;
  header[9] = 2;
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    return Buffer.concat([len, Buffer.from(type), data, Buffer.alloc(4)]);
  };
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1 << 20))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const FILES = [
  ['a text file', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('call the shop at noon') }],
  [
    'an SVG renamed .jpg',
    { name: 'logo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
  ],
  ['a decompression bomb', { name: 'huge.png', mimeType: 'image/png', buffer: bomb() }],
] as const;
const WHY: Record<string, string> = {
  'a text file': 'This file is not a picture (JPEG, PNG or WebP)',
  'an SVG renamed .jpg': 'This file is not a picture (JPEG, PNG or WebP)',
  'a decompression bomb': 'This picture is too large',
};

async function refusedEach(page: Page, buttonName: string, picture: string) {
  for (const [what, file] of FILES) {
    const before = await pictureSource(page, picture);
    const chooser = page.waitForEvent('filechooser');
    await button(page, buttonName).click();
    await (await chooser).setFiles(file);
    await shown(page, WHY[what]).waitFor({ timeout: 15_000 });
    expect(await pictureSource(page, picture)).toBe(before);
  }
}

describe('pickers and the completion', () => {
  it('the completion form refuses a text file, an SVG and a bomb in words; "Later" goes home without a picture', async () => {
    const user = await createUser(run.stack, { name: 'Later Larry' });
    const { page, context } = await openApp(run.browser, run.stack, {
      storage: signedInStorage(user, 'Later Larry', { email: 'larry@example.in' }),
      path: '/profile/complete',
    });
    await step(page, 'pickers-completion', async () => {
      await shown(page, 'Are you a photographer ?').waitFor({ timeout: 30_000 });
      await page.getByLabel('Skip').click();
      await button(page, 'Done').waitFor();
      await refusedEach(page, 'Upload profile picture', 'Profile picture');
      await snap(page, 'pickers-completion');
      await page.getByRole('link', { name: 'Later' }).click();
      await homeMenu(page).waitFor({ timeout: 20_000 });
      await shown(page, 'RECENT COLLECTIONS').waitFor();
    });
    await context.close();
  }, 120_000);

  it('post a product refuses the same files in words', async () => {
    const user = await createUser(run.stack, { name: 'Seller Sam' });
    const { page, context } = await openApp(run.browser, run.stack, {
      storage: signedInStorage(user, 'Seller Sam', { email: 'sam@example.in' }),
      path: '/sell',
    });
    await step(page, 'pickers-sell', async () => {
      await heading(page, 'SELL YOUR USED PRODUCTS').waitFor({ timeout: 30_000 });
      await refusedEach(page, 'Click to upload', 'No photo chosen');
    });
    await context.close();
  }, 120_000);
});
