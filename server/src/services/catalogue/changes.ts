import type { Transaction } from 'kysely';

import type { Database } from '../../db/schema';
import type { Deps } from '../../deps';
import { bumpCatalogueVersion, catalogueCache } from './cache';

export type Trx = Transaction<Database>;

/** What a transaction opened by `inTransaction` runs once it has committed. */
const afterCommit = new WeakMap<Trx, { deps: Deps; catalogue: boolean }>();

/**
 * Runs `work` in one transaction. What the work announced (see `catalogueChanged`) takes
 * effect in this process once the transaction has committed, and not at all when it rolls
 * back: a read in between can never keep the old copy under the new counter.
 */
export async function inTransaction<T>(deps: Deps, work: (trx: Trx) => Promise<T>): Promise<T> {
  let changes: { deps: Deps; catalogue: boolean } | undefined;
  const result = await deps.db.transaction().execute((trx) => {
    changes = { deps, catalogue: false };
    afterCommit.set(trx, changes);
    return work(trx);
  });
  // The new copy is made beside the one in use; the writer goes on once it is in use, so
  // that its own next read shows what it saved.
  if (changes?.catalogue) await catalogueCache(deps).invalidate();
  return result;
}

/**
 * Announces a change of what the `home`, `products`, `rentals` or `product` replies show
 * (items, galleries, banners, ranks, home news): every writer of those calls it inside its
 * transaction. The stored change counter moves with the transaction (other processes see it
 * on their next check) and this process drops its copy after the commit.
 */
export async function catalogueChanged(trx: Trx): Promise<void> {
  const changes = afterCommit.get(trx);
  if (!changes) throw new Error('catalogueChanged needs a transaction opened by inTransaction');
  await bumpCatalogueVersion(trx);
  changes.catalogue = true;
}
