import { isDatabaseUnavailable } from '../../db/faults';
import type { Deps } from '../../deps';
import { serialiseReply as serialise, type ReadyReply } from '../readyReplies';
import { homeFeed } from './home';
import { filterChoicesOf, loadListedItems, productRecord, type ItemKind, type ListedItem } from './items';

/** The catalogue as the lists work on it: active items of each kind, newest first. */
export interface CatalogueSnapshot {
  sale: ListedItem[];
  rent: ListedItem[];
  byId: Map<number, ListedItem>;
}

/**
 * The home feed also shows the latest news, which is written elsewhere; its
 * serialised reply is rebuilt at least this often even without a catalogue change.
 */
export const HOME_REFRESH_MS = 30_000;

/**
 * How often, at most, a catalogue read looks at the stored change counter: a change made
 * by another server process shows here within this time (changes made by this process
 * show at once).
 */
export const CHANGE_CHECK_MS = 1_000;

/** How many `product` replies are kept; the oldest goes first. */
export const KEPT_PRODUCT_REPLIES = 2_000;

/** The name of the change counter of items, galleries and banners. */
export const CATALOGUE_VERSION = 'catalogue';

/**
 * Records a change of items, galleries or banners: every server process on this
 * database sees the counter move on its next catalogue read and drops its copy.
 */
export async function bumpCatalogueVersion(db: Deps['db']): Promise<void> {
  await db
    .updateTable('change_versions')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('name', '=', CATALOGUE_VERSION)
    .execute();
}

/**
 * What the catalogue reads are answered from: the active items in memory and the
 * `home`, `products`, `rentals` and `product` replies serialised once. Anything that
 * changes items, galleries or banners calls `bumpCatalogueVersion()` (other processes)
 * and `invalidate()` (this one). Reads compare the stored counter with the one the copy
 * was built at, at most every CHANGE_CHECK_MS, so a change made by another process
 * shows within that time.
 */
export class CatalogueCache {
  private generation = 0;
  private seenVersion: number | null = null;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private checking: Promise<void> | null = null;
  private snapshot: Promise<CatalogueSnapshot> | null = null;
  private lists = new Map<ItemKind, Promise<ReadyReply>>();
  private products = new Map<number, Promise<ReadyReply | null>>();
  private home: { at: number; bytes: Promise<ReadyReply> } | null = null;

  constructor(private readonly deps: Deps) {}

  invalidate(): void {
    this.generation += 1;
    this.snapshot = null;
    this.lists.clear();
    this.products.clear();
    this.home = null;
  }

  /**
   * Drops the copy when the stored change counter moved; null when the counter was read
   * less than CHANGE_CHECK_MS ago. Reads that arrive while a check is under way share it,
   * so a burst of reads costs one small query.
   */
  private fresh(): Promise<void> | null {
    if (this.checking) return this.checking;
    const now = this.deps.clock.now();
    if (now - this.checkedAt < CHANGE_CHECK_MS && now >= this.checkedAt) return null;
    this.checkedAt = now;
    const check = this.deps.db
      .selectFrom('change_versions')
      .select('version')
      .where('name', '=', CATALOGUE_VERSION)
      .executeTakeFirst()
      .then(
        (row) => {
          const version = row ? Number(row.version) : 0;
          if (this.seenVersion !== version) {
            if (this.seenVersion !== null) this.invalidate();
            this.seenVersion = version;
          }
        },
        (error: unknown) => {
          // While the database is away, the copy already held is served as it is (checked
          // again after CHANGE_CHECK_MS); without one, or on any other failure, the next
          // read checks again.
          if (this.seenVersion !== null && isDatabaseUnavailable(error)) return;
          this.checkedAt = Number.NEGATIVE_INFINITY;
          throw error;
        },
      )
      .finally(() => {
        if (this.checking === check) this.checking = null;
      });
    this.checking = check;
    return check;
  }

  /** `read` once the copy is known to be fresh enough. */
  private afterCheck<T>(read: () => Promise<T>): Promise<T> {
    const check = this.fresh();
    return check ? check.then(read) : read();
  }

  items(): Promise<CatalogueSnapshot> {
    return this.afterCheck(() => this.currentItems());
  }

  private currentItems(): Promise<CatalogueSnapshot> {
    if (!this.snapshot) {
      const generation = this.generation;
      const loading = loadListedItems(this.deps).then((all) => ({
        sale: all.filter((i) => i.kind === 'sale'),
        rent: all.filter((i) => i.kind === 'rent'),
        byId: new Map(all.map((i) => [i.id, i])),
      }));
      this.snapshot = loading;
      // A failed load is not kept: the next caller tries again.
      loading.catch(() => {
        if (this.generation === generation && this.snapshot === loading) this.snapshot = null;
      });
    }
    return this.snapshot;
  }

  /** The serialised `products` (sale) or `rentals` (rent) reply. */
  listReply(kind: ItemKind): Promise<ReadyReply> {
    return this.afterCheck(() => {
      let bytes = this.lists.get(kind);
      if (!bytes) {
        bytes = this.currentItems().then((snapshot) => {
          const items = snapshot[kind];
          return serialise({ data: items.map((i) => i.summary), filter: filterChoicesOf(items) });
        });
        this.keep(this.lists, kind, bytes);
      }
      return bytes;
    });
  }

  /**
   * The serialised `product` reply of an item of the catalogue copy; null for an id the
   * copy does not hold or whose record is gone, which the caller reads from the database.
   * Only ids of the copy are kept, so what is kept is bounded by the catalogue.
   */
  productReply(id: number): Promise<ReadyReply | null> {
    return this.afterCheck(() => {
      let bytes = this.products.get(id);
      if (!bytes) {
        bytes = this.currentItems().then(async (snapshot) => {
          if (!snapshot.byId.has(id)) return null;
          const record = await productRecord(this.deps, id);
          return record ? serialise({ data: [record] }) : null;
        });
        if (this.products.size >= KEPT_PRODUCT_REPLIES) this.products.delete(this.products.keys().next().value!);
        this.keep(this.products, id, bytes);
        // A miss is not kept: the id may be an item added since the copy was made.
        void bytes.then(
          (reply) => {
            if (reply === null && this.products.get(id) === bytes) this.products.delete(id);
          },
          () => undefined,
        );
      }
      return bytes;
    });
  }

  /** The serialised `home` reply. */
  homeReply(): Promise<ReadyReply> {
    return this.afterCheck(() => {
      const now = this.deps.clock.now();
      if (!this.home || now - this.home.at >= HOME_REFRESH_MS || now < this.home.at) {
        const generation = this.generation;
        const previous = this.home?.bytes;
        const bytes = this.currentItems()
          .then((snapshot) => homeFeed(this.deps, snapshot))
          .then(serialise)
          // A refresh that cannot reach the database keeps the feed it had.
          .catch((error: unknown) => {
            if (previous && isDatabaseUnavailable(error)) return previous;
            throw error;
          });
        const entry = { at: now, bytes };
        this.home = entry;
        bytes.catch(() => {
          if (this.generation === generation && this.home === entry) this.home = null;
        });
      }
      return this.home.bytes;
    });
  }

  private keep<K, V>(map: Map<K, Promise<V>>, key: K, bytes: Promise<V>): void {
    const generation = this.generation;
    map.set(key, bytes);
    bytes.catch(() => {
      if (this.generation === generation && map.get(key) === bytes) map.delete(key);
    });
  }
}

const caches = new WeakMap<Deps['db'], CatalogueCache>();

/** The catalogue cache of one server (one database). */
export function catalogueCache(deps: Deps): CatalogueCache {
  let cache = caches.get(deps.db);
  if (!cache) {
    cache = new CatalogueCache(deps);
    caches.set(deps.db, cache);
  }
  return cache;
}
