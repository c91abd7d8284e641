/**
 * The customer's saved items as the hearts on rows and detail screens draw them: the
 * ids known saved, loaded once per sign-in and kept in step by each heart's press.
 * A press shows its outcome at once and is taken back when the backend refuses it.
 */
import { type Id, isOne, type WishlistItem } from '@kelvora/protocol';
import { makeAutoObservable, runInAction } from 'mobx';

import { call } from '../backend';
import { logDiagnostic } from '../platform/log';
import { showToast } from '../platform/toast';
import { KEYS, read } from '../shell/state';

export const SAVED_TOAST = 'Saved to your wishlist';
export const UNSAVED_TOAST = 'Removed from your wishlist';

class SavedItemsStore {
  /** Item ids as text (a row's 7 and a reply's "7" are the same item). */
  ids = new Set<string>();
  items: WishlistItem[] = [];
  loaded = false;
  /** The user whose list this is; another sign-in loads afresh. */
  private owner: string | null = null;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  has(id: Id | '' | undefined): boolean {
    return id !== undefined && id !== '' && this.ids.has(String(id));
  }

  /** Loads the list when it is not loaded for the signed-in user yet, or always with `force`. */
  async load(force = false): Promise<boolean> {
    const userId = await read(KEYS.userid).catch(() => null);
    if (!userId) return false;
    if (!force && this.loaded && this.owner === userId) return true;
    try {
      const reply = await call('wishlist', { userId });
      if (!isOne(reply.status)) return false;
      const items = Array.isArray(reply.data) ? reply.data.filter((i) => i && typeof i === 'object') : [];
      runInAction(() => {
        this.owner = userId;
        this.items = items;
        this.ids = new Set(items.map((i) => String(i.id)));
        this.loaded = true;
      });
      return true;
    } catch (error) {
      logDiagnostic('wishlist', error);
      return false;
    }
  }

  private mark(id: Id, saved: boolean): void {
    const next = new Set(this.ids);
    if (saved) next.add(String(id));
    else next.delete(String(id));
    this.ids = next;
    if (!saved) this.items = this.items.filter((i) => String(i.id) !== String(id));
  }

  /** The heart's press: saves or removes the item, then tells the customer which. */
  async toggle(id: Id): Promise<void> {
    const userId = await read(KEYS.userid).catch(() => null);
    const saving = !this.has(id);
    this.mark(id, saving);
    try {
      const fields = { userId, productId: id };
      const reply = await call(saving ? 'addwishlist' : 'removewishlist', fields);
      if (!isOne(reply.status)) {
        runInAction(() => this.mark(id, !saving));
        showToast(String(reply.message ?? 'Please try again'));
        return;
      }
      showToast(saving ? SAVED_TOAST : UNSAVED_TOAST);
      // The list screen shows whole items: a newly saved one comes with the next load.
      if (saving) runInAction(() => (this.loaded = false));
    } catch (error) {
      runInAction(() => this.mark(id, !saving));
      logDiagnostic('wishlist', error);
      showToast('Please check your connection and try again');
    }
  }

  /** Forgets the list (at sign-out). */
  reset(): void {
    this.ids = new Set();
    this.items = [];
    this.loaded = false;
    this.owner = null;
  }
}

export const SavedItems = new SavedItemsStore();
