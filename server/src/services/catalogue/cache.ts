import type { Deps } from '../../deps';
import { serialiseReply as serialise } from '../readyReplies';
import { homeFeed } from './home';
import { filterChoicesOf, loadListedItems, type ItemKind, type ListedItem } from './items';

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
 * `home`, `products` and `rentals` replies serialised once. Anything that changes
 * items, galleries or banners calls `bumpCatalogueVersion()` (other processes) and
 * `invalidate()` (this one); each read first compares the stored counter with the
 * one its copy was built at, so a change made by any process shows on the next read.
 */
export class CatalogueCache {
  private generation = 0;
  private seenVersion: number | null = null;
  private checking: Promise<void> | null = null;
  private snapshot: Promise<CatalogueSnapshot> | null = null;
  private lists = new Map<ItemKind, Promise<Buffer>>();
  private home: { at: number; bytes: Promise<Buffer> } | null = null;

  constructor(private readonly deps: Deps) {}

  invalidate(): void {
    this.generation += 1;
    this.snapshot = null;
    this.lists.clear();
    this.home = null;
  }

  /**
   * Drops the copy when the stored change counter moved. Reads that arrive while a
   * check is under way share it, so a burst of reads costs one small query.
   */
  private fresh(): Promise<void> {
    if (!this.checking) {
      const check = this.deps.db
        .selectFrom('change_versions')
        .select('version')
        .where('name', '=', CATALOGUE_VERSION)
        .executeTakeFirst()
        .then((row) => {
          const version = row ? Number(row.version) : 0;
          if (this.seenVersion !== version) {
            if (this.seenVersion !== null) this.invalidate();
            this.seenVersion = version;
          }
        })
        .finally(() => {
          if (this.checking === check) this.checking = null;
        });
      this.checking = check;
    }
    return this.checking;
  }

  async items(): Promise<CatalogueSnapshot> {
    await this.fresh();
    return this.currentItems();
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
  async listReply(kind: ItemKind): Promise<Buffer> {
    await this.fresh();
    let bytes = this.lists.get(kind);
    if (!bytes) {
      bytes = this.currentItems().then((snapshot) => {
        const items = snapshot[kind];
        return serialise({ data: items.map((i) => i.summary), filter: filterChoicesOf(items) });
      });
      this.keep(this.lists, kind, bytes);
    }
    return bytes;
  }

  /** The serialised `home` reply. */
  async homeReply(): Promise<Buffer> {
    await this.fresh();
    const now = this.deps.clock.now();
    if (!this.home || now - this.home.at >= HOME_REFRESH_MS || now < this.home.at) {
      const generation = this.generation;
      const bytes = this.currentItems().then((snapshot) => homeFeed(this.deps, snapshot)).then(serialise);
      const entry = { at: now, bytes };
      this.home = entry;
      bytes.catch(() => {
        if (this.generation === generation && this.home === entry) this.home = null;
      });
    }
    return this.home.bytes;
  }

  private keep<K>(map: Map<K, Promise<Buffer>>, key: K, bytes: Promise<Buffer>): void {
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
