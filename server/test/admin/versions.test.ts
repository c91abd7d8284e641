// Two staff members editing one record: the save from the stale form is refused, nothing is undone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isRealDate } from '../../src/services/staff/dates';
import { samplePngBase64, signedInUser, startServer, type TestServer } from '../helper';
import { insertItem } from '../orders/fixtures';
import { signedInStaff, type StaffClient } from './support';

const STALE = 'Someone else changed this record — reload to see their change';

let server: TestServer;
let owner: StaffClient;
let clerk: StaffClient;
const ids: Record<string, number> = {};

beforeAll(async () => {
  server = await startServer();
  owner = await signedInStaff(server, 'owner');
  clerk = await signedInStaff(server, 'staff');
  const customer = await signedInUser(server);
  ids.item = await insertItem(server, { regular: 100000, name: 'Lens 50mm' });
  const png = `data:image/png;base64,${await samplePngBase64()}`;
  ids.banner = (await owner.api('POST', '/banners', { picture: { src: png }, title: 'Monsoon sale' })).body.id;
  ids.event = (await owner.api('POST', '/events', { title: 'Photo walk', date: '2026-02-01' })).body.id;
  const now = server.clock.now();
  const db = server.deps.db;
  ids.enquiry = Number(
    (
      await db
        .insertInto('enquiries')
        .values({
          user_id: customer.id,
          item_id: ids.item,
          name: 'A',
          email: 'a@b.in',
          mobile: '9876543210',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  );
  ids.offer = Number(
    (
      await db
        .insertInto('offered_products')
        .values({
          user_id: customer.id,
          product_name: 'Old body',
          manufacture: 'X',
          description: '',
          price: '100',
          image_media: 'none.jpg',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  );
  ids.suggestion = Number(
    (
      await db
        .insertInto('suggestions')
        .values({ user_id: customer.id, about: 'Hours', description: 'Open on Sunday', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  );
});
afterAll(() => server.close());

// [resource, the clerk's change, the owner's change from the stale form, a field of each]
const CASES = [
  ['items', { sale_price: 800 }, { name: 'Lens 50mm f/1.8' }, 'sale_price', 'name'],
  ['banners', { shown: false }, { title: 'Diwali sale' }, 'shown', 'title'],
  ['enquiries', { handling: 'closed' }, { staff_note: 'Called back' }, 'handling', 'staff_note'],
  ['offers', { handling: 'in progress' }, { staff_note: 'Looks good' }, 'handling', 'staff_note'],
  ['suggestions', { staff_note: 'Will do' }, { handling: 'closed' }, 'staff_note', 'handling'],
  ['events', { title: 'Photo walk at dawn' }, { date: '2026-02-08' }, 'title', 'date'],
] as const;

const idOf = (resource: string) =>
  ids[
    (
      {
        items: 'item',
        banners: 'banner',
        enquiries: 'enquiry',
        offers: 'offer',
        suggestions: 'suggestion',
        events: 'event',
      } as Record<string, string>
    )[resource]
  ];

describe('saves from a stale form', () => {
  it.each(CASES)(
    '%s: the second save is refused and the first is kept',
    async (resource, first, second, firstField) => {
      const path = `/${resource}/${idOf(resource)}`;
      const clerkForm = (await clerk.api('GET', path)).body;
      const ownerForm = (await owner.api('GET', path)).body;
      expect(clerkForm.version).toEqual(expect.any(Number));

      const saved = await clerk.api('PUT', path, { ...clerkForm, ...first });
      expect(saved.http).toBe(200);
      expect(saved.body.version).toBe(clerkForm.version + 1);

      const stale = await owner.api('PUT', path, { ...ownerForm, ...second });
      expect([stale.http, stale.body.message, stale.body.field]).toEqual([409, STALE, 'version']);
      const now = (await owner.api('GET', path)).body;
      expect(now[firstField]).toEqual((first as Record<string, unknown>)[firstField]);
      expect(now.version).toBe(saved.body.version);

      // Reloaded, the owner's change goes through on top of the clerk's.
      const again = await owner.api('PUT', path, { ...now, ...second });
      expect(again.http).toBe(200);
      expect(again.body[firstField]).toEqual((first as Record<string, unknown>)[firstField]);
    },
  );

  it.each(CASES)(
    '%s: of two saves read at the same version, exactly one gets through',
    async (resource, first, second) => {
      const path = `/${resource}/${idOf(resource)}`;
      const form = (await owner.api('GET', path)).body;
      const answers = await Promise.all([
        clerk.api('PUT', path, { ...form, ...first }),
        owner.api('PUT', path, { ...form, ...second }),
      ]);
      expect(answers.map((a) => a.http).sort()).toEqual([200, 409]);
    },
  );

  it('names the record that is gone instead of calling it stale', async () => {
    const made = await owner.api('POST', '/events', { title: 'Gone soon', date: '2026-03-01' });
    const form = made.body;
    expect((await owner.api('DELETE', `/events/${form.id}`)).http).toBe(200);
    expect((await owner.api('PUT', `/events/${form.id}`, { ...form, title: 'Still here?' })).http).toBe(404);
  });

  it('changes a staff e-mail address, refusing one in use, and counts the save', async () => {
    const member = await signedInStaff(server, 'staff');
    const form = (await owner.api('GET', `/staff/${member.id}`)).body;
    const taken = await owner.api('PUT', `/staff/${member.id}`, { ...form, email: clerk.email.toUpperCase() });
    expect([taken.http, taken.body.field]).toEqual([409, 'email']);
    const changed = await owner.api('PUT', `/staff/${member.id}`, { ...form, email: ' Renamed.Member@Kelvora.test ' });
    expect(changed.http).toBe(200);
    expect(changed.body).toMatchObject({ email: 'renamed.member@kelvora.test', version: form.version + 1 });
    expect((await member.api('GET', '/session')).http).toBe(401);
    expect((await owner.api('PUT', `/staff/${member.id}`, { ...form, name: 'Stale' })).http).toBe(409);
  });
});

describe('dates', () => {
  it.each([
    ['2026-02-28', true],
    ['2028-02-29', true],
    ['2026-02-01T18:30:00Z', true],
    ['2026-13-45', false],
    ['2026-02-30', false],
    ['2027-02-29', false],
    ['2026-04-31', false],
    ['2026-02-01T25:00:00Z', false],
  ])('%s is a real date: %s', (text, real) => {
    expect(isRealDate(text)).toBe(real);
  });

  it.each(['2026-13-45', '2026-02-30'])('refuses an event on %s, naming the field', async (date) => {
    const res = await owner.api('POST', '/events', { title: 'Impossible', date });
    expect([res.http, res.body.field]).toEqual([400, 'date']);
  });
});
