import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { samplePngBase64, startServer, type TestServer } from '../helper';
import { signedInStaff, type StaffClient } from './support';

/** The files the media store holds, sized copies included. */
function storedFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

describe('pictures of staff saves in the media store', () => {
  let server: TestServer;
  let owner: StaffClient;
  let picture: () => { src: string };

  beforeAll(async () => {
    server = await startServer();
    owner = await signedInStaff(server, 'owner');
    const png = await samplePngBase64(40, 30);
    picture = () => ({ src: `data:image/png;base64,${png}` });
  });
  afterAll(() => server.close());

  const files = () => storedFiles(server.deps.media.dir);
  const stored = (p: { src: string } | null) => server.deps.media.exists(server.deps.media.nameFromUrl(p!.src)!);

  it.each([
    ['an item', '/items', { kind: 'sale', name: 'Stored cover', regular_price: 1000 }],
    ['a banner', '/banners', { title: 'Stored banner' }],
    ['a news article', '/news', { title: 'Stored news', date: '2026-01-05' }],
    ['an event', '/events', { title: 'Stored walk', date: '2026-01-06' }],
  ])(
    '%s: a replaced picture leaves the store, a refused save stores nothing, a delete removes the rest',
    async (_what, resource, fields) => {
      const made = await owner.api('POST', resource, { ...fields, picture: picture() });
      expect(made.http).toBe(200);
      expect(await stored(made.body.picture)).toBe(true);

      const replaced = await owner.api('PUT', `${resource}/${made.body.id}`, { picture: picture() });
      expect(replaced.http).toBe(200);
      expect(await stored(replaced.body.picture)).toBe(true);
      expect(await stored(made.body.picture)).toBe(false);

      // A save read at the first version is refused after its new picture was stored.
      const before = files();
      const stale = await owner.api('PUT', `${resource}/${made.body.id}`, {
        picture: picture(),
        version: made.body.version,
      });
      expect(stale.http).toBe(409);
      expect(files()).toEqual(before);
      expect(await stored(replaced.body.picture)).toBe(true);

      expect((await owner.api('DELETE', `${resource}/${made.body.id}`)).http).toBe(200);
      expect(await stored(replaced.body.picture)).toBe(false);
    },
  );

  it("keeps an item's gallery pictures it still shows and removes those it dropped or that a refused save brought", async () => {
    const made = (
      await owner.api('POST', '/items', {
        kind: 'rent',
        name: 'Gallery kept',
        regular_price: 500,
        pictures: [picture(), picture()],
      })
    ).body;
    const [first, second] = made.pictures;
    const kept = await owner.api('PUT', `/items/${made.id}`, { pictures: [second] });
    expect(kept.body.pictures).toEqual([second]);
    expect([await stored(first), await stored(second)]).toEqual([false, true]);

    // A new item refused for its price stores none of its pictures.
    const before = files();
    const refused = await owner.api('POST', '/items', {
      kind: 'sale',
      name: 'Refused',
      regular_price: 100,
      sale_price: 200,
      pictures: [picture()],
    });
    expect(refused.http).toBe(400);
    const unknown = await owner.api('PUT', `/items/${made.id}`, { pictures: [picture(), { src: '/media/other.jpg' }] });
    expect(unknown.http).toBe(400);
    expect(files()).toEqual(before);
  });
});
