import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  AVATAR_PLACEHOLDER,
  button,
  homeMenu,
  PICKED_PICTURE,
  pictureSource,
  pngFile as file,
  signedIn as openSignedIn,
  signUp,
  typeCode,
} from '../src/app';
import { openApp, snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

const run = sharedStack({ seed: 'sample' });

const signedIn = (o: { name: string; photographer: boolean }) => openSignedIn(run.browser, run.stack, o);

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
  it('"Yes I\'m" leads to the photographer form, which saves and leads home; PROFILE shows the values', async () => {
    const { page, context } = await openApp(run.browser, run.stack);
    const mobile = '96' + String(Date.now()).slice(-8);
    await step(page, 'sign-up', async () => {
      await signUp(page, { name: 'Nila Thomas', mobile, email: 'nila.thomas@example.in', password: 'monsoon-2025' });
      await typeCode(page, run.stack, mobile);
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
      // The avatar placeholder until a picture is picked, then the picked one at once.
      const placeholder = await pictureSource(page, 'Profile picture');
      expect(placeholder).toMatch(AVATAR_PLACEHOLDER);
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Upload profile picture').click();
      await (await chooser).setFiles(file('me.png', [200, 120, 40]));
      await expect.poll(() => pictureSource(page, 'Profile picture'), { timeout: 15_000 }).toMatch(PICKED_PICTURE);
      await snap(page, 'community-update-profile-form');
      await button(page, 'Done').click();
      await homeMenu(page).waitFor({ timeout: 20_000 });
    });
    await step(page, 'profile shows the values', async () => {
      await fromDrawer(page, 'PROFILE');
      await page.getByText('TOP PHOTOS').waitFor({ timeout: 20_000 });
      for (const text of [
        'Nila Thomas',
        'KANNUR',
        `+91 ${mobile}`,
        '6 Years',
        'Temple festivals',
        '1800',
        'Pooram and theyyam seasons.',
      ])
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
      for (const text of [
        'Journey Photographer',
        'MUNNAR',
        '4 Years',
        'Landscape',
        '1200',
        'Tea gardens at sunrise.',
        'journey.user@example.com',
      ])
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
      page
        .getByLabel(/^Photo \d+$/)
        .evaluateAll((els) => els.map((el) => el.querySelector('img')?.getAttribute('src') ?? ''));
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

describe('showing a number to clients', () => {
  it('a photographer switches it on in Edit profile, and their detail then offers Call', async () => {
    const name = 'Shown Number';
    const own = await signedIn({ name, photographer: true });
    await step(own.page, 'switch on', async () => {
      await fromDrawer(own.page, 'PROFILE');
      await button(own.page, 'Edit Profile').click();
      const toggle = own.page.getByRole('switch', { name: 'Show my number to clients' });
      await toggle.waitFor({ timeout: 20_000 });
      expect(await toggle.isChecked()).toBe(false);
      await toggle.click();
      expect(await toggle.isChecked()).toBe(true);
      await snap(own.page, 'community-profile-edit-number');
      await button(own.page, 'SAVE').click();
      await own.page.getByText('Profile updated').waitFor({ timeout: 20_000 });
    });
    await own.context.close();

    const { page, context } = await signedIn({ name: 'Number Reader', photographer: false });
    await step(page, 'detail offers Call', async () => {
      await fromDrawer(page, 'PHOTOGRAPHERS');
      await page.getByRole('button', { name }).click();
      await button(page, 'Call').waitFor({ timeout: 20_000 });
      await button(page, 'WhatsApp').waitFor();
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
    // An event's date is written in full, with its year and weekday.
    ['EVENTS', 'Wildlife Weekend at Thattekad', 'Sat, 18 Oct 2025'],
    ['NEWS', 'Second Showroom Opens in Kozhikode', 'Oct 05'],
  ])('%s lists its articles and opens one with its date', async (entry, title, date) => {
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
