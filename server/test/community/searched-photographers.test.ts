// The photographers a search lists come from a copy kept in memory: every write that
// changes what they show must reach the next search of this process at once and of every
// other process within the change check time, exactly as a process that never kept
// anything would answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp, type BuiltApp } from '../../src/app';
import { hashPassword } from '../../src/services/account/passwords';
import { CHANGE_CHECK_MS } from '../../src/services/keptCopy';
import { signedInStaff, type StaffClient } from '../admin/support';
import { signedInUser, startServer, TestClock, type TestServer, type TestUser } from '../helper';

/**
 * Filled in by the hooks below and shared by both describe blocks, so the accounts and the kept
 * copy left by one test are still there for the next.
 */
let server: TestServer;
let owner: StaffClient;
let viewer: TestUser;
let other: BuiltApp;
let otherUrl: string;
/**
 * This clock moves only when a test advances it, so the second process reaches its check time
 * exactly when a case says so.
 */
const otherClock = new TestClock();

beforeAll(async () => {
  server = await startServer();
  owner = await signedInStaff(server, 'owner');
  viewer = await signedInUser(server);
  // Built from the same settings as the first server but with its own memory, which makes it stand
  // in for another process over the same data.
  other = await buildApp(server.settings, { clock: otherClock, logger: false });
  otherUrl = await other.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  // The optional calls let the teardown run even when the setup failed before either server was
  // assigned.
  await other?.app.close();
  await server?.close();
});

/** The search reply of a process at `url`. */
async function searchAt(url: string, query: string) {
  const form = new FormData();
  form.append('query', query);
  form.append('userId', String(viewer.id));
  const res = await fetch(`${url}/wp-json/wp/search`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${viewer.token}` },
  });
  // The raw text is returned so that two replies compare character for character, order of persons
  // included.
  return res.text();
}

/** What a process that never kept anything answers now. */
async function fromScratch(query: string) {
  // A new app for each call has no earlier copy to answer from, so its reply is the reference for
  // the others. The finally block closes it even when the search fails.
  const cold = await buildApp(server.settings, { clock: new TestClock(), logger: false });
  try {
    return await searchAt(await cold.app.listen({ port: 0, host: '127.0.0.1' }), query);
  } finally {
    await cold.app.close();
  }
}

const persons = async (query: string) => JSON.parse(await searchAt(server.url, query)).persons;

describe('photographer writes reach every search', () => {
  const people: Record<string, TestUser> = {};
  const update = async (who: string, fields: Record<string, string | number>) => {
    const { body } = await server.call('updateprofile', { userId: people[who].id, ...fields }, people[who].token);
    expect(body.status, JSON.stringify(body)).toBe(1);
  };

  beforeAll(async () => {
    people.lens = await signedInUser(server, { photographer: true, name: 'Zubin Lens' });
    people.plain = await signedInUser(server, { name: 'Zubin Plain' });
    people.leaving = await signedInUser(server, { photographer: true, name: 'Zubin Leaving' });
    // The deletion case sends this password in plain form, so its hash has to be in the row first.
    people.leaving.password = 'leaving-secret-1';
    await server.deps.db
      .updateTable('users')
      .set({ password_hash: await hashPassword(people.leaving.password) })
      .where('id', '=', people.leaving.id)
      .execute();
  });

  // The cases run in order on shared accounts: "plain" must become a photographer before it can
  // stop being one, and "lens" is hidden before it is shown again. The writes are functions
  // because this table is built before the hooks have filled people and owner.
  it.each<[string, string, () => Promise<void>]>([
    ['renaming oneself', 'zubin', () => update('lens', { name: 'Zubin Wide Lens' })],
    ['a new specialisation', 'aerial', () => update('lens', { specialisation: 'Aerial weddings' })],
    ['a new place', 'munnar', () => update('lens', { location: 'Munnar' })],
    ['a new bio', 'zubin', () => update('lens', { bio: 'Forty years of light' })],
    ['becoming a photographer', 'zubin', () => update('plain', { photographer: 1 })],
    ['no longer a photographer', 'zubin', () => update('plain', { photographer: 0 })],
    [
      'hidden by the shop',
      'zubin',
      async () =>
        void expect((await owner.api('PUT', `/photographers/${people.lens.id}`, { hidden: true })).http).toBe(200),
    ],
    [
      'shown again by the shop',
      'zubin',
      async () =>
        void expect((await owner.api('PUT', `/photographers/${people.lens.id}`, { hidden: false })).http).toBe(200),
    ],
    [
      'deleting the account',
      'zubin',
      async () => {
        const { leaving } = people;
        const { body } = await server.call(
          'deleteaccount',
          { userId: leaving.id, password: leaving.password, OTP: '' },
          leaving.token,
        );
        expect(body).toMatchObject({ status: 1, deleted: 1 });
      },
    ],
  ])('%s shows in this process at once and in another within the check time', async (_write, query, write) => {
    // Searching before the write also makes this process hold a copy that the write must then
    // replace.
    const before = await searchAt(server.url, query);
    // The other process keeps its copy of the photographers and the reply.
    expect(await searchAt(otherUrl, query)).toBe(before);
    await write();
    const after = await fromScratch(query);
    // Without this check a write that changed nothing in the reply would let a stale copy pass the
    // comparisons below.
    expect(after).not.toBe(before);
    // One search, with no polling and no clock moved, is what proves "at once".
    expect(await searchAt(server.url, query)).toBe(after);
    otherClock.advance(CHANGE_CHECK_MS);
    // The first read after the check time finds the counter moved and rebuilds beside the copy in use.
    await searchAt(otherUrl, query);
    // Polling is needed because the old copy may still answer until the rebuild is done.
    await expect.poll(() => searchAt(otherUrl, query)).toBe(after);
  });

  it('shows a photographer written past the server within half a minute', async () => {
    const row = await server.deps.db
      .insertInto('users')
      .values({
        name: 'Zubin Imported',
        email: 'imported@example.com',
        mobile: null,
        password_hash: null,
        photographer: 1,
        profile_media: null,
        profile_external_url: null,
        created_at: 1,
        updated_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids = async () => (await persons('imported')).map((p: { id: number }) => p.id);
    // The empty list shows the old copy still answering, which relies on the cases above having
    // searched on this server already.
    expect(await ids()).toEqual([]);
    server.clock.advance(30_000);
    // This reply is dropped, as the first read after the wait may still come from the old copy.
    await ids();
    await expect.poll(ids).toEqual([Number(row.id)]);
  });
});

describe('which photographers a search lists', () => {
  beforeAll(async () => {
    // Ravi is created before Anu, so the "v" case, which matches Ravi and Varma, passes only if
    // the reply is sorted by name. "Zubin Leaving" also contains a v, but that account is deleted
    // by the earlier block.
    for (const name of ['Émile Ørsted', 'Ravi 50% Nair', 'Anu_Varma', 'ÉCOLE LIGHT']) {
      await signedInUser(server, { photographer: true, name });
    }
  });

  it.each([
    // Letters past ASCII in another case: the database's lower() on SQLite folds ASCII only.
    ['a name as written, accented capital included', 'Émile', ['Émile Ørsted']],
    ['the same name in lower case', 'émile ørsted', ['Émile Ørsted']],
    ['an accented capital asked in capitals', 'ÉCOLE', ['ÉCOLE LIGHT']],
    ['a percent sign is itself', '50%', ['Ravi 50% Nair']],
    ['a lone percent sign is not any text', '%', ['Ravi 50% Nair']],
    ['an underscore is itself', '_', ['Anu_Varma']],
    ['in name order', 'v', ['Anu_Varma', 'Ravi 50% Nair']],
  ])('%s', async (_case, query, names) => {
    // Comparing the whole list catches extra names as well as missing ones: a "%" taken as a
    // wildcard would bring in the other photographers too.
    expect((await persons(query)).map((p: { name: string }) => p.name)).toEqual(names);
  });
});
