import type { Transaction } from 'kysely';

import type { Database } from '../../db/schema';
import type { Deps } from '../../deps';
import { bumpPhotographersVersion, photographersCopy } from '../community/directory';
import { bumpCatalogueVersion, catalogueCache } from './cache';

export type Trx = Transaction<Database>;

/** What a transaction opened by `inTransaction` announced, to take effect once it has committed. */
interface Announced {
  catalogue: boolean;
  photographers: boolean;
}

const afterCommit = new WeakMap<Trx, Announced>();

/**
 * Runs `work` in one transaction. What the work announced (see `catalogueChanged` and
 * `photographersChanged`) takes effect in this process once the transaction has
 * committed, and not at all when it rolls back: a read in between can never keep the old
 * copy under the new counter.
 */
export async function inTransaction<T>(deps: Deps, work: (trx: Trx) => Promise<T>): Promise<T> {
  let changes: Announced | undefined;
  const result = await deps.db.transaction().execute((trx) => {
    changes = { catalogue: false, photographers: false };
    afterCommit.set(trx, changes);
    return work(trx);
  });
  // The new copies are made beside the ones in use; the writer goes on once they are in
  // use, so that its own next read shows what it saved.
  await Promise.all([
    changes?.catalogue ? catalogueCache(deps).invalidate() : undefined,
    changes?.photographers ? photographersCopy(deps).invalidate() : undefined,
  ]);
  return result;
}

function announced(trx: Trx, what: string): Announced {
  const changes = afterCommit.get(trx);
  if (!changes) throw new Error(`${what} needs a transaction opened by inTransaction`);
  return changes;
}

/**
 * Announces a change of what the `home`, `products`, `rentals` or `product` replies show
 * (items, galleries, banners, ranks, home news): every writer of those calls it inside its
 * transaction. The stored change counter moves with the transaction (other processes see it
 * on their next check) and this process drops its copy after the commit.
 */
export async function catalogueChanged(trx: Trx): Promise<void> {
  const changes = announced(trx, 'catalogueChanged');
  await bumpCatalogueVersion(trx);
  changes.catalogue = true;
}

/**
 * Announces a change of what a search lists of photographers (a name, specialisation,
 * location, bio or picture, the photographer flag, being hidden by the shop), the same
 * way: the stored counter moves with the transaction and this process makes a new copy
 * after the commit.
 */
export async function photographersChanged(trx: Trx): Promise<void> {
  const changes = announced(trx, 'photographersChanged');
  await bumpPhotographersVersion(trx);
  changes.photographers = true;
}
