import { isDatabaseUnavailable } from '../../db/faults';
import type { Deps } from '../../deps';
import { type ReadyReply, serialiseReply as serialise } from '../readyReplies';
import { homeFeed } from './home';
import { type ItemKind, type ListedItem, loadListedItems, productRecord } from './items';
import { ListIndex } from './lists';
import { SearchIndex } from './search';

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
const HOME_REFRESH_MS = 30_000;

/**
 * How often, at most, a catalogue read looks at the stored change counter: a change made
 * by another server process shows here within this time (changes made by this process
 * show once `invalidate()` has settled).
 */
export const CHANGE_CHECK_MS = 1_000;

/** How many `product` replies are kept; the oldest goes first. */
const KEPT_PRODUCT_REPLIES = 2_000;

/** The counter a copy is taken to be at when its rebuild failed: never a stored one. */
const FAILED = -1;

/** The name of the change counter of items, galleries and banners. */
const CATALOGUE_VERSION = 'catalogue';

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
 * One copy of the catalogue and everything answered from it: the items, each list's
 * index with its ready replies, the search index (made on the first search), the
 * `product` replies and the home feed. A copy never changes; a change makes a new one.
 */
class Copy {
  readonly lists: Record<ItemKind, ListIndex>;
  private searchIndex: SearchIndex | null = null;
  readonly products = new Map<number, Promise<ReadyReply | null>>();
  home: { at: number; bytes: Promise<ReadyReply> } | null = null;

  constructor(readonly snapshot: CatalogueSnapshot) {
    this.lists = { sale: new ListIndex(snapshot.sale), rent: new ListIndex(snapshot.rent) };
  }

  get search(): SearchIndex {
    return (this.searchIndex ??= new SearchIndex(this.snapshot.sale));
  }
}

async function loadCopy(deps: Deps): Promise<Copy> {
  const all = await loadListedItems(deps);
  const copy = new Copy({
    sale: all.filter((i) => i.kind === 'sale'),
    rent: all.filter((i) => i.kind === 'rent'),
    byId: new Map(all.map((i) => [i.id, i])),
  });
  // Made here so that the first search after a change does not wait for it.
  void copy.search;
  return copy;
}

/**
 * What the catalogue reads are answered from: a copy of the active items in memory with
 * the `home`, `products`, `rentals`, sorted, filtered, `product` and search replies
 * made from it. Anything that changes items, galleries or banners calls
 * `bumpCatalogueVersion()` (other processes) and `invalidate()` (this one). A new copy
 * is made beside the one in use, which keeps answering until the new one replaces it:
 * no read waits for a rebuild except the very first. Reads compare the stored counter
 * with the one the copy was built at, at most every CHANGE_CHECK_MS, so a change made by
 * another process shows within that time and the rebuild.
 */
export class CatalogueCache {
  /** Counts the rebuilds asked for: only the latest one's copy is put in use. */
  private wanted = 0;
  private current: Copy | null = null;
  /** The latest rebuild while it runs; it settles once a copy at least as new is in use. */
  private rebuilding: Promise<void> | null = null;
  private seenVersion: number | null = null;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private checking: Promise<void> | null = null;

  constructor(private readonly deps: Deps) {}

  /**
   * Makes a new copy beside the one in use and puts it in use when it is ready. Settles
   * then (never rejects); a writer awaits it so that what it saved shows in its own next
   * read. A failed rebuild leaves the copy in use, and the next read tries again.
   */
  invalidate(): Promise<void> {
    this.wanted += 1;
    const ticket = this.wanted;
    const run: Promise<void> = loadCopy(this.deps).then(
      (copy) => {
        if (ticket === this.wanted) {
          this.current = copy;
          this.rebuilding = null;
          return undefined;
        }
        // A newer change came meanwhile: its rebuild holds this one's change too.
        return this.rebuilding ?? undefined;
      },
      (error: unknown) => {
        if (ticket !== this.wanted) return this.rebuilding ?? undefined;
        this.rebuilding = null;
        // Without a copy in use the reads waiting for this one see its failure.
        if (this.current === null) throw error;
        // The next read looks at the counter again and, seeing it differ, rebuilds.
        this.checkedAt = Number.NEGATIVE_INFINITY;
        this.seenVersion = FAILED;
        return undefined;
      },
    );
    this.rebuilding = run;
    return run.catch(() => undefined);
  }

  /** Settles once no rebuild is under way (the copy in use is the newest asked for). */
  async settled(): Promise<void> {
    while (this.rebuilding) await this.rebuilding.catch(() => undefined);
  }

  /**
   * Starts a rebuild when the stored change counter moved; null when the counter was
   * read less than CHANGE_CHECK_MS ago. Reads that arrive while a check is under way
   * share it, so a burst of reads costs one small query.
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
            if (this.seenVersion !== null) void this.invalidate();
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

  /** The copy in use, once the change counter was looked at; the first read waits for the first copy. */
  private copy(): Copy | Promise<Copy> {
    const check = this.fresh();
    if (check) return check.then(() => this.inUse());
    return this.current ?? this.inUse();
  }

  private async inUse(): Promise<Copy> {
    while (this.current === null) {
      if (!this.rebuilding) void this.invalidate();
      await this.rebuilding;
    }
    return this.current;
  }

  async items(): Promise<CatalogueSnapshot> {
    return (await this.copy()).snapshot;
  }

  /** The lists of one catalogue: ready replies, filters and sorts. */
  async list(kind: ItemKind): Promise<ListIndex> {
    return (await this.copy()).lists[kind];
  }

  /** The search index of the sale catalogue. */
  async search(): Promise<SearchIndex & { list: ListIndex }> {
    const copy = await this.copy();
    return Object.assign(copy.search, { list: copy.lists.sale });
  }

  /** The serialised `products` (sale) or `rentals` (rent) reply. */
  async listReply(kind: ItemKind): Promise<ReadyReply> {
    return (await this.list(kind)).listReply;
  }

  /**
   * The serialised `product` reply of an item of the catalogue copy; null for an id the
   * copy does not hold or whose record is gone, which the caller reads from the database.
   * Only ids of the copy are kept, so what is kept is bounded by the catalogue.
   */
  async productReply(id: number): Promise<ReadyReply | null> {
    const copy = await this.copy();
    if (!copy.snapshot.byId.has(id)) return null;
    let bytes = copy.products.get(id);
    if (!bytes) {
      bytes = productRecord(this.deps, id).then((record) => (record ? serialise({ data: [record] }) : null));
      const { products } = copy;
      if (products.size >= KEPT_PRODUCT_REPLIES) products.delete(products.keys().next().value!);
      products.set(id, bytes);
      // A miss or a failure is not kept: the record may be readable on the next try.
      const kept = bytes;
      kept.then(
        (reply) => {
          if (reply === null && products.get(id) === kept) products.delete(id);
        },
        () => {
          if (products.get(id) === kept) products.delete(id);
        },
      );
    }
    return bytes;
  }

  /** The serialised `home` reply. */
  async homeReply(): Promise<ReadyReply> {
    const copy = await this.copy();
    const now = this.deps.clock.now();
    if (!copy.home || now - copy.home.at >= HOME_REFRESH_MS || now < copy.home.at) {
      const previous = copy.home?.bytes;
      const bytes = homeFeed(this.deps, copy.snapshot)
        .then(serialise)
        // A refresh that cannot reach the database keeps the feed it had.
        .catch((error: unknown) => {
          if (previous && isDatabaseUnavailable(error)) return previous;
          throw error;
        });
      const entry = { at: now, bytes };
      copy.home = entry;
      bytes.catch(() => {
        if (copy.home === entry) copy.home = null;
      });
    }
    return copy.home.bytes;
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
