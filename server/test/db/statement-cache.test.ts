import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { CachedSqliteDialect, StatementCache } from '../../src/db/dialect';

interface Db {
  items: { id: number; name: string };
}

const opened: Kysely<Db>[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.destroy();
});

async function open(size?: number): Promise<{ db: Kysely<Db>; cache: StatementCache }> {
  const sqlite = new SqliteDatabase(':memory:');
  const dialect = new CachedSqliteDialect(sqlite, size);
  const db = new Kysely<Db>({ dialect });
  opened.push(db);
  await db.schema
    .createTable('items')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text')
    .execute();
  await db
    .insertInto('items')
    .values([1, 2, 3, 4, 5].map((id) => ({ id, name: `item ${id}` })))
    .execute();
  return { db, cache: dialect.statements };
}

describe('SQLite statement cache', () => {
  it('answers every call with its own parameters when one compiled statement is reused', async () => {
    const { db } = await open();
    const names = [];
    for (const id of [3, 1, 5, 1]) {
      names.push((await db.selectFrom('items').select('name').where('id', '=', id).executeTakeFirst())?.name);
    }
    expect(names).toEqual(['item 3', 'item 1', 'item 5', 'item 1']);
    const changed = await db.updateTable('items').set({ name: 'renamed' }).where('id', '=', 2).executeTakeFirst();
    expect(changed.numUpdatedRows).toBe(1n);
  });

  it('keeps at most its bound, dropping the statement used least recently', async () => {
    const { db, cache } = await open(3);
    const byLimit = (n: number) => db.selectFrom('items').select('id').limit(sql.lit(n)).execute();
    await byLimit(1);
    await byLimit(2);
    await byLimit(3);
    await byLimit(1); // used again: now the newest
    await byLimit(4); // drops the one of limit 2
    expect(cache.count).toBe(3);
    expect((await byLimit(2)).length).toBe(2);
    expect(cache.count).toBe(3);
  });

  it('runs the same query again while an earlier run of it is still being streamed', async () => {
    const sqlite = new SqliteDatabase(':memory:');
    sqlite.exec("create table items (id integer primary key, name text); insert into items values (1,'a'),(2,'b')");
    const cache = new StatementCache(sqlite, 8);
    const text = 'select id from items order by id';
    const first = cache.prepare(text).iterate([]);
    expect(first.next().value).toEqual({ id: 1 });
    expect(cache.prepare(text).all([])).toEqual([{ id: 1 }, { id: 2 }]);
    first.return?.();
    cache.close();
  });

  it('keeps transactions whole: a failed one rolls back, a later one with the same statements commits', async () => {
    const { db } = await open();
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('items').values({ id: 10, name: 'new 10' }).execute();
        await trx.insertInto('items').values({ id: 1, name: 'duplicate' }).execute();
      }),
    ).rejects.toThrow(/UNIQUE/);
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ id: 11, name: 'new 11' }).execute();
    });
    const ids = (await db.selectFrom('items').select('id').where('id', '>=', 10).execute()).map((r) => r.id);
    expect(ids).toEqual([11]);
  });

  it('does not keep a statement that fails to compile', async () => {
    const { db, cache } = await open();
    const before = cache.count;
    await expect(sql`select * from missing_table`.execute(db)).rejects.toThrow(/no such table/);
    expect(cache.count).toBe(before);
  });
});
