import fs from 'node:fs';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Deps } from '../../src/deps';
import { seedCommunity } from '../../src/seed/community';
import { ARTICLE_LIST_REFRESH_MS, articleLists } from '../../src/services/community/articles';
import { addGalleryImage } from '../../src/services/community/profiles';
import { samplePngBase64, signedInUser, startServer, type TestServer, type TestUser } from '../helper';

/** What an event stored with a date alone (no times, venue or seat limit) adds to its list entry and detail. */
const EVENT_WITHOUT_TIMES = { starts: '', ends: '', venue: '', seats: null, seatsLeft: null, registered: 0 };

let server: TestServer;
let png: string;

beforeAll(async () => {
  server = await startServer();
  png = await samplePngBase64(40, 30);
});
afterAll(async () => {
  await server?.close();
});

const mediaFiles = () =>
  fs
    .readdirSync(server.deps.media.dir)
    .filter((f) => !f.endsWith('.tmp'))
    .sort();
const galleryRows = (userId: number) =>
  server.deps.db.selectFrom('gallery_images').selectAll().where('user_id', '=', userId).orderBy('id').execute();
const userRow = (id: number) =>
  server.deps.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

async function jpegBase64(width: number, height: number): Promise<string> {
  const buf = await sharp({ create: { width, height, channels: 3, background: { r: 10, g: 120, b: 200 } } })
    .jpeg()
    .toBuffer();
  return buf.toString('base64');
}

async function upload(user: TestUser, gallery: string) {
  return server.call('galleryupload', { userId: user.id, gallery }, user.token);
}

/** A photographer with `n` gallery pictures. */
async function photographerWith(n: number): Promise<{ user: TestUser; gallery: string[] }> {
  const user = await signedInUser(server, { photographer: true });
  let gallery: string[] = [];
  for (let i = 0; i < n; i++) {
    const { body } = await upload(user, png);
    expect(body.status).toBe(1);
    gallery = body.gallery;
  }
  return { user, gallery };
}

describe('profile', () => {
  it("answers the own record with its ten fields, the owner's show-number choice, and the gallery as addresses", async () => {
    const { user, gallery } = await photographerWith(2);
    const { http, body } = await server.call('profile', { userId: user.id }, user.token);
    expect(http).toBe(200);
    expect(body.status).toBe(1);
    expect(Object.keys(body.data[0])).toEqual([
      'name',
      'email',
      'mobile',
      'specialisation',
      'rate',
      'experience',
      'location',
      'bio',
      'profile',
      'photographer',
      'shownumber',
    ]);
    expect(body.data[0]).toMatchObject({ mobile: user.mobile, profile: '', photographer: 1, bio: '', shownumber: 0 });
    expect(body.gallery).toEqual(gallery);
    expect(body.gallery[0]).toMatch(/^http:\/\/kelvora\.test\/media\/[a-f0-9]{32}\.png$/);
  });

  it("refuses another user's profile", async () => {
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    const { http, body } = await server.call('profile', { userId: b.id }, a.token);
    expect(http).toBe(403);
    expect(body.status).toBe(0);
  });
});

describe('updateprofile', () => {
  const editForm = (user: TestUser, over: Record<string, string> = {}) => ({
    userId: String(user.id),
    name: 'Devika Pillai',
    email: 'someone.else@example.com',
    mobile: '9000000001',
    specialisation: 'Wedding',
    rate: '1200',
    experience: '4',
    location: 'Alappuzha',
    bio: 'Houseboat weddings.\r\nAnd more.',
    profile: 'null',
    photographer: '1',
    ...over,
  });

  it('saves the edit form, keeps e-mail and mobile, and answers the updated record', async () => {
    const user = await signedInUser(server);
    const before = await userRow(user.id);
    const { body } = await server.call('updateprofile', editForm(user), user.token);
    expect(body.status).toBe(1);
    expect(body.data[0]).toEqual({
      name: 'Devika Pillai',
      email: before.email,
      mobile: user.mobile,
      specialisation: 'Wedding',
      rate: '1200',
      experience: '4',
      location: 'Alappuzha',
      bio: 'Houseboat weddings.\nAnd more.',
      profile: '',
      photographer: 1,
      shownumber: 0,
    });
  });

  it('sets a picture from base64, keeps it for "null", and removes the old file when replaced', async () => {
    const user = await signedInUser(server);
    const first = await server.call('updateprofile', editForm(user, { profile: png }), user.token);
    const firstUrl: string = first.body.data[0].profile;
    const firstName = server.deps.media.nameFromUrl(firstUrl)!;
    expect(firstName).toBeTruthy();
    expect(mediaFiles()).toContain(firstName);

    const kept = await server.call('updateprofile', editForm(user, { profile: 'null' }), user.token);
    expect(kept.body.data[0].profile).toBe(firstUrl);

    const second = await server.call(
      'updateprofile',
      editForm(user, { profile: await jpegBase64(50, 50) }),
      user.token,
    );
    expect(second.body.data[0].profile).not.toBe(firstUrl);
    expect(mediaFiles()).not.toContain(firstName);
    expect(mediaFiles()).toContain(server.deps.media.nameFromUrl(second.body.data[0].profile));
  });

  it.each([
    ['photographer form', '1', 'Candid', '1500', '3', 1],
    ['plain user form', '0', '', '', '', 0],
  ])('saves the %s of the completion flow', async (_name, flag, specialisation, rate, experience, expected) => {
    const user = await signedInUser(server, { name: 'Sneha Thomas' });
    const { body } = await server.call(
      'updateprofile',
      {
        name: 'Sneha Thomas',
        userId: String(user.id),
        specialisation,
        rate,
        experience,
        bio: 'Hello',
        location: 'Palakkad',
        photographer: flag,
        profile: png,
      },
      user.token,
    );
    expect(body.status).toBe(1);
    expect(body.data[0]).toMatchObject({
      name: 'Sneha Thomas',
      specialisation,
      rate,
      experience,
      location: 'Palakkad',
      photographer: expected,
    });
    expect(body.data[0].profile).toMatch(/^http:\/\/kelvora\.test\/media\//);
  });

  it('a plain user who turns photographer and back is listed only while a photographer', async () => {
    const user = await signedInUser(server);
    const other = await signedInUser(server);
    await server.call('updateprofile', editForm(user, { photographer: '1' }), user.token);
    expect((await server.call('photographer', { userId: user.id }, other.token)).body.status).toBe(1);
    await server.call('updateprofile', editForm(user, { photographer: '0' }), user.token);
    expect((await server.call('photographer', { userId: user.id }, other.token)).body.status).toBe(0);
  });

  it.each([
    ['a name', { name: 'x'.repeat(101) }, 400],
    ['an about text', { bio: 'x'.repeat(2001) }, 400],
    ['a name of spaces from the edit form', { name: '   ' }, 400],
    ['an empty name from the edit form', { name: '' }, 400],
    ['a picture that is no image', { profile: Buffer.from('not a picture at all').toString('base64') }, 400],
  ])('refuses %s that cannot be stored and changes nothing', async (_name, over, http) => {
    const user = await signedInUser(server, { name: 'Unchanged' });
    const files = mediaFiles();
    const res = await server.call('updateprofile', editForm(user, over), user.token);
    expect(res.http).toBe(http);
    expect(res.body.status).toBe(0);
    expect((await userRow(user.id)).name).toBe('Unchanged');
    expect(mediaFiles()).toEqual(files);
  });

  it.each([
    ['a rate with words', 'edit', { rate: 'Rs. 1200' }, 'The rate per hour can hold digits only'],
    ['a rate with a decimal point', 'completion', { rate: '1200.50' }, 'The rate per hour can hold digits only'],
    ['an experience with words', 'edit', { experience: '4 years' }, 'The experience in years can hold digits only'],
    ['a negative experience', 'completion', { experience: '-3' }, 'The experience in years can hold digits only'],
  ])('refuses %s from the %s form with a message and saves nothing', async (_name, variant, over, message) => {
    const user = await signedInUser(server, { name: 'Unchanged' });
    const form =
      variant === 'edit'
        ? editForm(user, over)
        : {
            name: 'Unchanged',
            userId: String(user.id),
            specialisation: 'Candid',
            rate: '1500',
            experience: '3',
            bio: '',
            location: 'Thrissur',
            photographer: '1',
            profile: png,
            ...over,
          };
    const files = mediaFiles();
    const res = await server.call('updateprofile', form, user.token);
    expect(res.http).toBe(400);
    expect(res.body).toMatchObject({ status: 0, message });
    const row = await userRow(user.id);
    expect([row.name, row.rate, row.experience, row.location]).toEqual(['Unchanged', '', '', '']);
    expect(mediaFiles()).toEqual(files);
  });

  it('takes digits with spaces around as the digits, and keeps an older worded rate sent back unchanged', async () => {
    const user = await signedInUser(server);
    const spaced = await server.call('updateprofile', editForm(user, { rate: ' 1800 ', experience: '7 ' }), user.token);
    expect(spaced.body.data[0]).toMatchObject({ rate: '1800', experience: '7' });

    // a rate stored before rate took digits only: the edit form sends it back as loaded
    await server.deps.db
      .updateTable('users')
      .set({ rate: '1500 per event', experience: '' })
      .where('id', '=', user.id)
      .execute();
    const kept = await server.call(
      'updateprofile',
      editForm(user, { rate: '1500 per event', experience: '', location: 'Kollam' }),
      user.token,
    );
    expect(kept.body.status).toBe(1);
    expect(kept.body.data[0]).toMatchObject({ rate: '1500 per event', location: 'Kollam' });
    const changed = await server.call('updateprofile', editForm(user, { rate: '1600 per event' }), user.token);
    expect(changed.body).toMatchObject({ status: 0, message: 'The rate per hour can hold digits only' });
  });

  it('keeps the name when the form sends none', async () => {
    const user = await signedInUser(server, { name: 'Kept Name' });
    const { body } = await server.call('updateprofile', editForm(user, { name: 'null' }), user.token);
    expect(body.data[0].name).toBe('Kept Name');
  });
});

describe('galleryupload', () => {
  it('answers the whole gallery after each upload, oldest first', async () => {
    const user = await signedInUser(server, { photographer: true });
    const one = await upload(user, png);
    const two = await upload(user, await jpegBase64(30, 30));
    expect(one.body.gallery).toHaveLength(1);
    expect(two.body.gallery).toEqual([one.body.gallery[0], expect.stringMatching(/\.jpg$/)]);
  });

  it('eight uploads at once leave six pictures, and the refused ones leave no file', async () => {
    const user = await signedInUser(server, { photographer: true });
    const before = mediaFiles().length;
    const replies = await Promise.all(Array.from({ length: 8 }, () => upload(user, png)));
    expect(replies.filter((r) => r.body.status === 1)).toHaveLength(6);
    expect(replies.filter((r) => r.body.status === 0)).toHaveLength(2);
    const rows = await galleryRows(user.id);
    expect(rows).toHaveLength(6);
    expect(mediaFiles().length).toBe(before + 6);
    for (const row of rows) expect(mediaFiles()).toContain(row.media);
  });

  it('the limit holds when uploads reach the database at the same moment', async () => {
    // Pictures that are "stored" at once, so that every upload counts at the same time.
    const user = await signedInUser(server, { photographer: true });
    let n = 0;
    const removed: string[] = [];
    const media = Object.create(server.deps.media) as Deps['media'];
    media.saveBase64 = async () => {
      const name = `${(++n).toString(16).padStart(32, 'c')}.png`;
      return { name, url: server.deps.media.urlOf(name), width: 1, height: 1 };
    };
    media.remove = async (name) => {
      removed.push(name!);
    };
    const deps: Deps = { ...server.deps, media };
    await addGalleryImage(deps, user.id, { gallery: png });
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () => addGalleryImage(deps, user.id, { gallery: png })),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5);
    expect(await galleryRows(user.id)).toHaveLength(6);
    expect(removed).toHaveLength(5);
  });

  it('refuses a seventh picture', async () => {
    const { user } = await photographerWith(6);
    const { body } = await upload(user, png);
    expect(body).toMatchObject({ status: 0, message: 'Your gallery already holds 6 pictures' });
    expect(await galleryRows(user.id)).toHaveLength(6);
  });

  it.each([
    ['text that is not a picture', async () => Buffer.from('hello, this is plain text').toString('base64'), 400],
    [
      'a truncated picture',
      async () => {
        const full = Buffer.from(await jpegBase64(300, 200), 'base64');
        return full.subarray(0, Math.floor(full.length / 2)).toString('base64');
      },
      400,
    ],
    ['a picture wider than 4000 pixels', () => samplePngBase64(4100, 8), 413],
    ['text that is not base64', async () => '%%% not base64 %%%', 400],
  ])('refuses %s cleanly with nothing stored', async (_name, make, http) => {
    const user = await signedInUser(server, { photographer: true });
    const files = mediaFiles();
    const res = await upload(user, await make());
    expect(res.http).toBe(http);
    expect(res.body.status).toBe(0);
    expect(typeof res.body.message).toBe('string');
    expect(await galleryRows(user.id)).toHaveLength(0);
    expect(mediaFiles()).toEqual(files);
  });

  it("refuses an upload into another user's gallery", async () => {
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    const res = await server.call('galleryupload', { userId: b.id, gallery: png }, a.token);
    expect(res.http).toBe(403);
    expect(await galleryRows(b.id)).toHaveLength(0);
  });
});

describe('updateimage and deleteGalleryImage', () => {
  it('replaces an own picture in its place and removes the old file', async () => {
    const { user, gallery } = await photographerWith(3);
    const oldName = server.deps.media.nameFromUrl(gallery[1])!;
    const res = await server.call(
      'updateimage',
      { imagebase64: await jpegBase64(60, 40), userId: user.id, imageName: gallery[1] },
      user.token,
    );
    expect(res.body.status).toBe(1);
    const after = (await server.call('profile', { userId: user.id }, user.token)).body.gallery as string[];
    expect(after).toHaveLength(3);
    expect(after[0]).toBe(gallery[0]);
    expect(after[2]).toBe(gallery[2]);
    expect(after[1]).not.toBe(gallery[1]);
    expect(mediaFiles()).not.toContain(oldName);
  });

  it('deletes an own picture and its file', async () => {
    const { user, gallery } = await photographerWith(2);
    const name = server.deps.media.nameFromUrl(gallery[0])!;
    const res = await server.call('deleteGalleryImage', { userId: user.id, image: gallery[0] }, user.token);
    expect(res.body.status).toBe(1);
    expect((await galleryRows(user.id)).map((r) => r.media)).toEqual([server.deps.media.nameFromUrl(gallery[1])]);
    expect(mediaFiles()).not.toContain(name);
  });

  describe.each([
    ["another user's picture", (others: string[]) => others[0]],
    ['a path out of the media folder', () => 'http://kelvora.test/media/../../etc/passwd'],
    ['a bare path', () => '../../etc/passwd'],
    ['a made-up address', () => `http://kelvora.test/media/${'ab'.repeat(16)}.jpg`],
    ['an address on another host', (others: string[]) => others[0].replace('kelvora.test', 'evil.example')],
  ])('with %s', (_name, target) => {
    it('refuses both and touches no file or row', async () => {
      const { gallery: others, user: owner } = await photographerWith(1);
      const { user } = await photographerWith(1);
      const url = target(others);
      const files = mediaFiles();
      const replaced = await server.call(
        'updateimage',
        { imagebase64: png, userId: user.id, imageName: url },
        user.token,
      );
      const deleted = await server.call('deleteGalleryImage', { userId: user.id, image: url }, user.token);
      expect(replaced.body).toMatchObject({ status: 0, message: 'This picture is not in your gallery' });
      expect(deleted.body).toMatchObject({ status: 0, message: 'This picture is not in your gallery' });
      expect(mediaFiles()).toEqual(files);
      expect(await galleryRows(owner.id)).toHaveLength(1);
      expect(await galleryRows(user.id)).toHaveLength(1);
    });
  });

  it('refuses a replacement that is not a picture and keeps the old one', async () => {
    const { user, gallery } = await photographerWith(1);
    const files = mediaFiles();
    const res = await server.call(
      'updateimage',
      { imagebase64: Buffer.from('nope').toString('base64'), userId: user.id, imageName: gallery[0] },
      user.token,
    );
    expect(res.body.status).toBe(0);
    expect(mediaFiles()).toEqual(files);
    expect((await server.call('profile', { userId: user.id }, user.token)).body.gallery).toEqual(gallery);
  });
});

describe('photographers and photographer', () => {
  it('the directory answers status 0 while there are no photographers, then lists only photographers', async () => {
    const fresh = await startServer();
    try {
      const viewer = await signedInUser(fresh);
      const empty = await fresh.call('photographers', { userId: viewer.id }, viewer.token);
      expect(empty.body).toMatchObject({ status: 0, message: 'No photographers found' });
      const p = await signedInUser(fresh, { photographer: true, name: 'Asha Photographer' });
      const { body } = await fresh.call('photographers', { userId: viewer.id }, viewer.token);
      expect(body.status).toBe(1);
      expect(body.data).toEqual([
        { id: p.id, image: '', name: 'Asha Photographer', specialisation: '', rate: '', location: '' },
      ]);
    } finally {
      await fresh.close();
    }
  });

  it("answers a photographer's profile and gallery to any signed-in user", async () => {
    const { user: p, gallery } = await photographerWith(2);
    const viewer = await signedInUser(server);
    const { body } = await server.call('photographer', { userId: p.id }, viewer.token);
    expect(body.status).toBe(1);
    expect(body.data[0]).toMatchObject({ mobile: p.mobile, photographer: 1 });
    expect(body.gallery).toEqual(gallery);
  });

  it.each([
    ["a plain user's id", async () => String((await signedInUser(server)).id), 200],
    ['an unknown id', async () => '99999999', 200],
    ['an id that is not a number', async () => '1 OR 1=1', 400],
  ])('refuses %s and reveals nothing', async (_name, id, http) => {
    const viewer = await signedInUser(server);
    const res = await server.call('photographer', { userId: await id() }, viewer.token);
    expect(res.http).toBe(http);
    expect(res.body.status).toBe(0);
    expect(res.body.data).toBeUndefined();
  });

  it('asks for a session', async () => {
    const { user: p } = await photographerWith(0);
    const res = await server.call('photographer', { userId: p.id });
    expect(res.http).toBe(401);
  });
});

describe('events and news', () => {
  let ids: { event: number[]; news: number[] };
  let utcEvent: number;

  beforeAll(async () => {
    const db = server.deps.db;
    const add = async (kind: string, title: string, date: string) =>
      Number(
        (
          await db
            .insertInto('articles')
            .values({
              kind,
              title,
              tag: 'Tag',
              description: 'Short',
              content: '<b>Bold</b> text',
              image_media: null,
              date,
              created_at: 0,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
    ids = {
      event: [
        await add('event', 'Old event', '2025-03-01'),
        await add('event', 'New event', '2025-09-12T10:00:00+05:30'),
      ],
      news: [await add('news', 'Old news', '2024-12-31'), await add('news', 'New news', '2025-01-05')],
    };
    utcEvent = await add('event', 'Evening in New York', '2026-02-28T20:00:00Z');
  });

  it.each([
    ['eventlist', 'event', ['Evening in New York', 'New event', 'Old event']],
    ['newslist', 'news', ['New news', 'Old news']],
  ] as const)('%s answers its own kind, newest first, with content as stored', async (op, kind, titles) => {
    const { body } = await server.call(op);
    expect(body.status).toBe(1);
    expect(body.data.map((a: { title: string }) => a.title)).toEqual(titles);
    expect(body.data.find((a: { id: number }) => a.id === ids[kind][1])).toEqual({
      id: ids[kind][1],
      image: '',
      title: `New ${kind}`,
      content: '<b>Bold</b> text',
      ...(kind === 'event' ? { ...EVENT_WITHOUT_TIMES, past: 1 } : {}),
    });
  });

  it('answers the lists from kept bytes until articles change, and at most a refresh time later when written elsewhere', async () => {
    const titles = async () => (await server.call('newslist')).body.data.map((a: { title: string }) => a.title);
    const insert = (title: string, date: string) =>
      server.deps.db
        .insertInto('articles')
        .values({
          kind: 'news',
          title,
          tag: 'Tag',
          description: 'Short',
          content: 'Text',
          image_media: null,
          date,
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const before = await titles();
    const added = [await insert('Written here', '2025-02-01')];
    expect(await titles()).toEqual(before);
    articleLists(server.deps).invalidate();
    expect((await titles())[0]).toBe('Written here');

    added.push(await insert('Written by another process', '2025-03-01'));
    server.clock.advance(ARTICLE_LIST_REFRESH_MS - 1);
    expect((await titles())[0]).toBe('Written here');
    server.clock.advance(1);
    expect((await titles())[0]).toBe('Written by another process');

    await server.deps.db
      .deleteFrom('articles')
      .where(
        'id',
        'in',
        added.map((r) => Number(r.id)),
      )
      .execute();
    articleLists(server.deps).invalidate();
    expect(await titles()).toEqual(before);
  });

  it.each([
    ['eventdetail', 'eventId', (): number => ids.event[0], { date: '2025-03-01', title: 'Old event' }],
    ['newsdetail', 'newsId', (): number => ids.news[1], { date: '2025-01-05', title: 'New news' }],
    ['eventdetail', 'eventId', (): number => ids.event[1], { date: '2025-09-12T10:00:00+05:30', title: 'New event' }],
    // an instant stored in UTC comes back as the shop's wall-clock time: 1 March in Kochi
    [
      'eventdetail',
      'eventId',
      (): number => utcEvent,
      { date: '2026-03-01T01:30:00+05:30', title: 'Evening in New York' },
    ],
  ] as const)('%s answers one article with its ISO date', async (op, field, id, expected) => {
    const { body } = await server.call(op, { [field]: id() });
    expect(body.status).toBe(1);
    const facts = op === 'eventdetail' ? { ...EVENT_WITHOUT_TIMES, id: id(), past: expect.any(Number) } : {};
    expect(body.data).toEqual([{ image: '', tag: 'Tag', content: '<b>Bold</b> text', ...expected, ...facts }]);
  });

  it.each([
    ['an event id asked as news', 'newsdetail', 'newsId', (): string => String(ids.event[0]), 200],
    ['a news id asked as event', 'eventdetail', 'eventId', (): string => String(ids.news[0]), 200],
    ['an unknown id', 'eventdetail', 'eventId', (): string => '424242', 200],
    ['an id that is not a number', 'newsdetail', 'newsId', (): string => 'abc', 400],
  ] as const)('refuses %s', async (_name, op, field, id, http) => {
    const res = await server.call(op, { [field]: id() });
    expect(res.http).toBe(http);
    expect(res.body.status).toBe(0);
  });
});

describe('sample data', () => {
  it('fills photographers with galleries, events and news once, with pictures that exist', async () => {
    const fresh = await startServer();
    try {
      await seedCommunity(fresh.deps);
      await seedCommunity(fresh.deps);
      const viewer = await signedInUser(fresh);
      const dir = (await fresh.call('photographers', { userId: viewer.id }, viewer.token)).body.data as Array<{
        id: number;
        image: string;
      }>;
      expect(dir.length).toBeGreaterThanOrEqual(6);
      for (const p of dir) {
        const { body } = await fresh.call('photographer', { userId: p.id }, viewer.token);
        expect(body.gallery.length).toBeGreaterThanOrEqual(3);
        expect(body.gallery.length).toBeLessThanOrEqual(6);
        for (const field of [
          'name',
          'email',
          'mobile',
          'specialisation',
          'rate',
          'experience',
          'location',
          'bio',
          'profile',
        ])
          expect(body.data[0][field]).not.toBe('');
        for (const url of [p.image, ...body.gallery])
          expect(await fresh.deps.media.exists(fresh.deps.media.nameFromUrl(url)!)).toBe(true);
        const row = await fresh.deps.db
          .selectFrom('users')
          .select('password_hash')
          .where('id', '=', p.id)
          .executeTakeFirstOrThrow();
        expect(row.password_hash).toBeNull();
      }
      const events = (await fresh.call('eventlist')).body.data;
      const news = (await fresh.call('newslist')).body.data;
      expect(events.length).toBeGreaterThanOrEqual(6);
      expect(news.length).toBeGreaterThanOrEqual(8);
      const rows = await fresh.deps.db.selectFrom('articles').select(['date', 'description']).execute();
      expect(new Set(rows.map((r) => r.date.slice(0, 7))).size).toBeGreaterThanOrEqual(6);
      for (const r of rows) {
        expect(Number.isNaN(Date.parse(r.date))).toBe(false);
        expect(r.description).not.toBe('');
      }
    } finally {
      await fresh.close();
    }
  });
});
