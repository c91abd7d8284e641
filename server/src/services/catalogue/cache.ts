import { isDatabaseUnavailable } from '../../db/faults';
import type { Deps } from '../../deps';
import { photographersCopy } from '../community/directory';
import { bumpVersion, KeptCopy } from '../keptCopy';
import { type ReadyReply, serialiseReply as serialise } from '../readyReplies';
import { homeFeed } from './home';
import { type ItemKind, type ListedItem, loadListedItems, productRecord } from './items';
import { ListIndex } from './lists';
import { SearchIndex, SearchReplies } from './search';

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
 * How often, at most, a catalogue read looks at the stored change counter (see KeptCopy).
 */
export { CHANGE_CHECK_MS } from '../keptCopy';

/** How many `product` replies are kept; the oldest goes first. */
const KEPT_PRODUCT_REPLIES = 2_000;

/** The name of the change counter of items, galleries and banners. */
const CATALOGUE_VERSION = 'catalogue';

/**
 * Records a change of items, galleries or banners: every server process on this
 * database sees the counter move on its next catalogue read and drops its copy.
 */
export function bumpCatalogueVersion(db: Deps['db']): Promise<void> {
  return bumpVersion(db, CATALOGUE_VERSION);
}

/**
 * One copy of the catalogue and everything answered from it: the items, each list's
 * index with its ready replies, the search index (made on the first search), the
 * `product` replies and the home feed. A copy never changes; a change makes a new one.
 */
class Copy {
  readonly lists: Record<ItemKind, ListIndex>;
  private searchIndex: SearchIndex | null = null;
  private replies: SearchReplies | null = null;
  readonly products = new Map<number, Promise<ReadyReply | null>>();
  home: { at: number; bytes: Promise<ReadyReply> } | null = null;

  constructor(readonly snapshot: CatalogueSnapshot) {
    this.lists = { sale: new ListIndex(snapshot.sale), rent: new ListIndex(snapshot.rent) };
  }

  get search(): SearchIndex {
    return (this.searchIndex ??= new SearchIndex(this.snapshot.sale));
  }

  get searchReplies(): SearchReplies {
    return (this.replies ??= new SearchReplies(this.search, this.lists.sale));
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
  private readonly kept: KeptCopy<Copy>;

  constructor(private readonly deps: Deps) {
    this.kept = new KeptCopy(deps, CATALOGUE_VERSION, () => loadCopy(deps));
  }

  /**
   * Makes a new copy beside the one in use and puts it in use when it is ready. Settles
   * then (never rejects); a writer awaits it so that what it saved shows in its own next
   * read. A failed rebuild leaves the copy in use, and the next read tries again.
   */
  invalidate(): Promise<void> {
    return this.kept.invalidate();
  }

  /** Settles once no rebuild is under way (the copy in use is the newest asked for). */
  settled(): Promise<void> {
    return this.kept.settled();
  }

  /** The copy in use, once the change counter was looked at; the first read waits for the first copy. */
  private copy(): Copy | Promise<Copy> {
    return this.kept.get();
  }

  async items(): Promise<CatalogueSnapshot> {
    return (await this.copy()).snapshot;
  }

  /** The lists of one catalogue: ready replies, filters and sorts. */
  async list(kind: ItemKind): Promise<ListIndex> {
    return (await this.copy()).lists[kind];
  }

  /** The `search` reply for a text: sale items of the catalogue copy and photographers of theirs. */
  async searchReply(text: string): Promise<ReadyReply> {
    const [copy, photographers] = await Promise.all([this.copy(), photographersCopy(this.deps).get()]);
    return copy.searchReplies.reply(text, photographers);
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
