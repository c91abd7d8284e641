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


/**
 * What the catalogue reads are answered from: the active items in memory and the
 * `home`, `products` and `rentals` replies serialised once. Anything that changes
 * items, galleries or banners calls `invalidate()`.
 */
export class CatalogueCache {
  private generation = 0;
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

  items(): Promise<CatalogueSnapshot> {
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
  listReply(kind: ItemKind): Promise<Buffer> {
    let bytes = this.lists.get(kind);
    if (!bytes) {
      bytes = this.items().then((snapshot) => {
        const items = snapshot[kind];
        return serialise({ data: items.map((i) => i.summary), filter: filterChoicesOf(items) });
      });
      this.keep(this.lists, kind, bytes);
    }
    return bytes;
  }

  /** The serialised `home` reply. */
  homeReply(): Promise<Buffer> {
    const now = this.deps.clock.now();
    if (!this.home || now - this.home.at >= HOME_REFRESH_MS || now < this.home.at) {
      const generation = this.generation;
      const bytes = this.items().then((snapshot) => homeFeed(this.deps, snapshot)).then(serialise);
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
