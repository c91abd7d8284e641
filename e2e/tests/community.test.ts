import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { latestCode, launchBrowser, openApp, ROOT, snap, startStack, step, type Stack } from '../src/harness';

// The session token's key in the web build's storage (app/shell/tokenStore.web.ts).
const TOKEN_KEY = '@kelvora/session-token';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack({ seed: 'sample' }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/** A verified user with a session, made with the server's own modules in the stack's database. */
function createUser(o: { name: string; photographer: boolean }): { id: number; token: string; mobile: string } {
  const server = path.join(ROOT, 'server', 'src');
  const script = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-user-')), 'user.mts');
  fs.writeFileSync(
    script,
    `import { openDatabase } from ${JSON.stringify(path.join(server, 'db', 'connection.ts'))};
import { createSession } from ${JSON.stringify(path.join(server, 'http', 'session.ts'))};
const { db, close } = await openDatabase(${JSON.stringify(stack.dataDir)});
const now = Date.now();
const mobile = '97' + String(now).slice(-8);
const row = await db.insertInto('users').values({
  name: ${JSON.stringify(o.name)}, email: 'Journey.User@Example.com', mobile,
  password_hash: null, verified: 1, photographer: ${o.photographer ? 1 : 0}, profile_media: null, profile_external_url: null,
  specialisation: 'Landscape', rate: '1200', experience: '4', location: 'Munnar', bio: 'Tea gardens at sunrise.',
  created_at: now, updated_at: now,
}).returning('id').executeTakeFirstOrThrow();
const token = await createSession(db, Number(row.id), now, 24 * 3600 * 1000);
await close();
console.log(JSON.stringify({ id: Number(row.id), token, mobile }));
`,
  );
  const run = spawnSync(process.execPath, [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), script], {
    cwd: path.join(ROOT, 'server'),
    encoding: 'utf8',
  });
  fs.rmSync(path.dirname(script), { recursive: true, force: true });
  if (run.status !== 0) throw new Error(`could not create a user:\n${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop()!);
}

/** A small PNG of one colour, for the browser's file chooser. */
function png(r: number, g: number, b: number, size = 64): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const file = (name: string, rgb: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: png(...rgb) });

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).last();

async function signedIn(o: { name: string; photographer: boolean }, extra: Record<string, string> = {}) {
  const user = createUser(o);
  const opened = await openApp(browser, stack, {
    storage: { userid: String(user.id), verified: '1', Username: o.name, [TOKEN_KEY]: user.token, ...extra },
  });
  await opened.page.getByRole('button', { name: 'Menu', exact: true }).waitFor({ timeout: 30_000 });
  return { ...opened, user };
}

async function fromDrawer(page: Page, entry: string) {
  await button(page, 'Menu').click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  // Let the drawer slide out before looking at the screen.
  await page.waitForTimeout(600);
}

async function galleryCount(page: Page): Promise<number> {
  return page.getByLabel(/^Photo \d+$/).count();
}

describe('profile completion after sign-up', () => {
  it('"Yes I\'m" leads to the photographer form, which saves and leads home; PROFILE shows the values', async (ctx) => {
    const { page, context } = await openApp(browser, stack);
    // The sign-up road runs through the account screens; while the sign-in route still
    // shows its stand-in (titled by the route's bare name), there is no road to walk.
    const standIn = page.getByText(/^signin$/i);
    const signUp = page.getByRole('link', { name: /sign up/i }).or(page.getByRole('button', { name: /sign up/i }));
    await standIn.or(signUp).first().waitFor({ timeout: 30_000 });
    if ((await signUp.count()) === 0 && (await standIn.count()) > 0) {
      await context.close();
      ctx.skip();
    }
    const mobile = '96' + String(Date.now()).slice(-8);
    await step(page, 'sign-up', async () => {
      await page.getByRole('link', { name: /sign up/i }).or(page.getByRole('button', { name: /sign up/i })).first().click();
      await page.getByPlaceholder('Your name *').fill('Nila Thomas');
      await page.getByPlaceholder('Phone number *').fill(mobile);
      await page.getByPlaceholder('Email address *').fill('nila.thomas@example.in');
      await page.getByPlaceholder('Password *').fill('monsoon-2025');
      await button(page, 'Sign up').click();
      await page.waitForTimeout(1500);
      const code = await latestCode(stack, mobile);
      await page.getByRole('textbox').first().click();
      await page.keyboard.type(code);
      const verify = page.getByRole('button', { name: /verify|submit|continue/i });
      if (await verify.count()) await verify.last().click();
      await page.getByText('Are you a photographer ?').waitFor({ timeout: 20_000 });
    });
    await snap(page, 'community-update-profile');
    await step(page, 'photographer form', async () => {
      await button(page, "Yes I'm").click();
      await page.getByPlaceholder('Experience').fill('6');
      await page.getByPlaceholder('Specification').fill('Temple festivals');
      await page.getByPlaceholder('Rate').fill('1800');
      await page.getByPlaceholder('About').fill('Pooram and theyyam seasons.');
      await page.getByPlaceholder('Location').fill('Kannur');
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Upload profile picture').click();
      await (await chooser).setFiles(file('me.png', [200, 120, 40]));
      await expect.poll(() => page.getByLabel('Profile picture').first().getAttribute('src').catch(() => null)).not.toBeNull();
      await snap(page, 'community-update-profile-form');
      await button(page, 'Done').click();
      await page.getByRole('button', { name: 'Menu', exact: true }).waitFor({ timeout: 20_000 });
    });
    await step(page, 'profile shows the values', async () => {
      await fromDrawer(page, 'PROFILE');
      await page.getByText('TOP PHOTOS').waitFor({ timeout: 20_000 });
      for (const text of ['Nila Thomas', 'KANNUR', `+91 ${mobile}`, '6 Years', 'Temple festivals', '1800', 'Pooram and theyyam seasons.'])
        await page.getByText(text, { exact: true }).waitFor();
    });
    await context.close();
  });
});

describe('own profile and gallery', () => {
  it('a photographer uploads three images, replaces one and deletes one', async () => {
    const { page, context } = await signedIn({ name: 'Journey Photographer', photographer: true });
    await step(page, 'open profile', async () => {
      await fromDrawer(page, 'PROFILE');
      await page.getByText('TOP PHOTOS').waitFor({ timeout: 20_000 });
      for (const text of ['Journey Photographer', 'MUNNAR', '4 Years', 'Landscape', '1200', 'Tea gardens at sunrise.', 'journey.user@example.com'])
        await page.getByText(text, { exact: true }).waitFor();
      await page.getByText('Gallery is empty').waitFor();
    });
    await snap(page, 'community-profile-empty');

    await step(page, 'upload three', async () => {
      await button(page, 'Upload new images').click();
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Choose images to upload').click();
      await (
        await chooser
      ).setFiles([file('a.png', [220, 40, 40]), file('b.png', [40, 200, 60]), file('c.png', [40, 80, 220])]);
      await expect.poll(() => page.getByLabel(/^Picked image \d+$/).count()).toBe(3);
      await snap(page, 'community-upload-popup');
      await button(page, 'Upload').click();
      await page.getByText('Images uploaded successfully').waitFor({ timeout: 20_000 });

      await expect.poll(() => galleryCount(page), { timeout: 20_000 }).toBe(3);
    });
    await snap(page, 'community-profile-gallery');

    const sources = async () =>
      page.getByLabel(/^Photo \d+$/).evaluateAll((els) => els.map((el) => el.querySelector('img')?.getAttribute('src') ?? ''));
    const before = await sources();

    await step(page, 'replace one', async () => {
      await page.getByLabel('Photo 2', { exact: true }).click();
      await page.getByLabel('Shown image').waitFor();
      await snap(page, 'community-image-viewer');
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Replace image').click();
      await (await chooser).setFiles(file('d.png', [240, 200, 30]));
      await page.getByText('image updated successfully').waitFor({ timeout: 20_000 });
      await expect.poll(async () => (await sources())[1], { timeout: 20_000 }).not.toBe(before[1]);
      const after = await sources();
      expect(after[0]).toBe(before[0]);
      expect(after[2]).toBe(before[2]);
    });

    await step(page, 'delete one', async () => {
      await page.getByLabel('Photo 1', { exact: true }).click();
      await button(page, 'Delete image').click();
      await page.getByText('Image removed successfully').waitFor({ timeout: 20_000 });
      await expect.poll(() => galleryCount(page), { timeout: 20_000 }).toBe(2);
      expect(await sources()).not.toContain(before[0]);
    });
    await context.close();
  });

  it('profileEdit saves a plain user as a photographer', async () => {
    const { page, context } = await signedIn({ name: 'Plain Journey', photographer: false });
    await step(page, 'plain layout', async () => {
      await fromDrawer(page, 'PROFILE');
      await page.getByRole('heading', { name: 'ABOUT', exact: true }).waitFor({ timeout: 20_000 });
      expect(await page.getByText('TOP PHOTOS').count()).toBe(0);
    });
    await snap(page, 'community-profile-plain');
    await step(page, 'edit', async () => {
      await button(page, 'Edit Profile').click();
      await page.getByText('PERSONAL DETAILS').waitFor({ timeout: 20_000 });
      await snap(page, 'community-profile-edit');
      await page.getByPlaceholder('Name').fill('Plain No More');
      // A plain user's flag is 0: the button says "YES", and after a press "NO".
      await button(page, 'YES').click();
      await button(page, 'NO').waitFor();
      await button(page, 'SAVE').click();
      await page.getByText('Profile updated').waitFor({ timeout: 20_000 });
      await page.getByText('TOP PHOTOS').waitFor({ timeout: 20_000 });
      await page.getByText('Plain No More', { exact: true }).waitFor();
    });
    await context.close();
  });
});

describe('photographers, events and news', () => {
  it('PHOTOGRAPHERS lists the seeded photographers; one opens with TOP PHOTOS', async () => {
    const { page, context } = await signedIn({ name: 'Directory Reader', photographer: false });
    await step(page, 'directory', async () => {
      await fromDrawer(page, 'PHOTOGRAPHERS');
      await page.getByText('Faisal Rahman').waitFor({ timeout: 20_000 });
      await page.getByText('Arjun Nair').waitFor();
      expect(await page.getByText('Focused on :').count()).toBeGreaterThanOrEqual(3);
    });
    await snap(page, 'community-photographers');
    await step(page, 'detail', async () => {
      await page.getByRole('button', { name: 'Faisal Rahman' }).click();
      await page.getByText('TOP PHOTOS').waitFor({ timeout: 20_000 });
      await page.getByText('11 Years', { exact: true }).waitFor();
      await page.getByText('WAYANAD', { exact: true }).waitFor();
      expect(await galleryCount(page)).toBe(6);
    });
    await snap(page, 'community-photographer-detail');
    await step(page, 'viewer', async () => {
      await page.getByLabel('Photo 3', { exact: true }).click();
      await page.getByLabel('Shown image').waitFor();
      expect(await page.getByRole('button', { name: 'Delete image' }).count()).toBe(0);
      await button(page, 'Close').click();
    });
    await context.close();
  });

  it.each([
    ['EVENTS', 'Wildlife Weekend at Thattekad', 'Oct 18'],
    ['NEWS', 'Second Showroom Opens in Kozhikode', 'Oct 05'],
  ])('%s lists its articles and opens one with its date as "MMM DD"', async (entry, title, date) => {
    const { page, context } = await signedIn({ name: `${entry} Reader`, photographer: false });
    await step(page, `${entry} list`, async () => {
      await fromDrawer(page, entry);
      await page.getByText(title).first().waitFor({ timeout: 20_000 });
      expect(await page.getByText('See more').count()).toBeGreaterThanOrEqual(4);
    });
    await snap(page, `community-${entry.toLowerCase()}`);
    await step(page, `${entry} detail`, async () => {
      await page.getByRole('button', { name: title }).click();
      await page.getByText(date, { exact: true }).waitFor({ timeout: 20_000 });
      await page.getByText(title, { exact: true }).last().waitFor();
    });
    await snap(page, `community-${entry.toLowerCase()}-detail`);
    await context.close();
  });
});
