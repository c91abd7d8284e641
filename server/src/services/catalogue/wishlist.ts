import { paiseToRupees, type WishlistItem } from '@kelvora/protocol';

import type { Db } from '../../db/connection';
import { engineOf } from '../../db/dialect';
import type { Deps } from '../../deps';
import type { PushSender } from '../../providers/push';
import { checked } from '../checked';
import { type Form, refuse } from '../refusal';
import { effectivePaise } from './items';

/** How many items one customer may keep saved. */
const MAX_WISHLIST = 200;

const NOT_AVAILABLE = 'This product is not available';

/** The customer's saved items that are still offered, most recently saved first. */
export async function wishlistOf(deps: Deps, userId: number): Promise<WishlistItem[]> {
  const rows = await deps.db
    .selectFrom('wishlist')
    .innerJoin('items', 'items.id', 'wishlist.item_id')
    .select([
      'items.id',
      'items.kind',
      'items.name',
      'items.image_media',
      'items.descritpion',
      'items.regular_price_paise',
      'items.sale_price_paise',
    ])
    .where('wishlist.user_id', '=', userId)
    .where('items.active', '=', 1)
    .orderBy('wishlist.created_at', 'desc')
    .orderBy('items.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    kind: r.kind === 'rent' ? 'rent' : 'sale',
    name: r.name,
    image: deps.media.urlOf(r.image_media),
    descritpion: r.descritpion,
    regularprice: paiseToRupees(Number(r.regular_price_paise)),
    saleprice: r.sale_price_paise === null ? null : paiseToRupees(Number(r.sale_price_paise)),
  }));
}

function productIdOf(form: Form, op: 'addwishlist' | 'removewishlist'): number {
  const id = checked(form, op).id('productId');
  if (id === null) refuse(NOT_AVAILABLE);
  return id;
}

/** Saves an offered item for the customer; saving it again changes nothing. */
export async function addToWishlist(deps: Deps, userId: number, form: Form): Promise<void> {
  const itemId = productIdOf(form, 'addwishlist');
  const item = await deps.db
    .selectFrom('items')
    .select('id')
    .where('id', '=', itemId)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!item) refuse(NOT_AVAILABLE);
  const count = await deps.db
    .selectFrom('wishlist')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  if (Number(count.n) >= MAX_WISHLIST) refuse(`Your wishlist can hold at most ${MAX_WISHLIST} items`);
  await deps.db
    .insertInto('wishlist')
    .values({ user_id: userId, item_id: itemId, created_at: deps.clock.now() })
    .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
    .execute();
}

/** Takes an item off the customer's wishlist; one that is not on it is no fault. */
export async function removeFromWishlist(deps: Deps, userId: number, form: Form): Promise<void> {
  const itemId = productIdOf(form, 'removewishlist');
  await deps.db.deleteFrom('wishlist').where('user_id', '=', userId).where('item_id', '=', itemId).execute();
}

/** An item's prices (and stock where the catalogue keeps it) as a change compares them. */
export interface WatchedState {
  id: number;
  name: string;
  kind: string;
  active: number;
  regularPaise: number;
  salePaise: number | null;
  /** Units in stock; null where the shop does not count them. */
  stock: number | null;
}

/**
 * An item's watched state, read inside the caller's transaction; on PostgreSQL the row
 * stays locked to the end of it, so that two saves at once cannot both see the old state.
 */
export async function watchedStateOf(trx: Db, itemId: number): Promise<WatchedState | null> {
  let query = trx
    .selectFrom('items')
    .select(['id', 'name', 'kind', 'active', 'regular_price_paise', 'sale_price_paise', 'stock'])
    .where('id', '=', itemId);
  if (engineOf(trx) === 'postgres') query = query.forUpdate();
  const row = await query.executeTakeFirst();
  if (!row) return null;
  return {
    id: Number(row.id),
    name: row.name,
    kind: row.kind,
    active: Number(row.active),
    regularPaise: Number(row.regular_price_paise),
    salePaise: row.sale_price_paise === null ? null : Number(row.sale_price_paise),
    stock: row.stock === null ? null : Number(row.stock),
  };
}

/**
 * Records, in the transaction that changed an item, the alert owed to each customer
 * who saved it: a price drop ("<name> is now Rs. N") or a return to stock from none
 * ("<name> is back in stock"). Each change is owed once per customer (the alert's key
 * names it: the new price, or the moment of the return to stock), so saving the item again
 * adds nothing.
 */
export async function recordWishlistAlerts(
  trx: Db,
  before: WatchedState | null,
  after: WatchedState | null,
  now: number,
): Promise<number> {
  if (!before || !after || after.active !== 1) return 0;
  const owed: { key: string; text: string }[] = [];
  const was = effectivePaise(before.regularPaise, before.salePaise);
  const is = effectivePaise(after.regularPaise, after.salePaise);
  if (is < was) owed.push({ key: `price:${is}`, text: `${after.name} is now Rs. ${paiseToRupees(is)}` });
  if (before.stock === 0 && after.stock !== null && after.stock > 0)
    owed.push({ key: `stock:${now}`, text: `${after.name} is back in stock` });
  if (owed.length === 0) return 0;
  const savers = await trx.selectFrom('wishlist').select('user_id').where('item_id', '=', after.id).execute();
  if (savers.length === 0) return 0;
  const rows = savers.flatMap((s) =>
    owed.map((o) => ({
      user_id: Number(s.user_id),
      item_id: after.id,
      change_key: o.key,
      title: 'Wishlist',
      text: o.text,
      created_at: now,
      sent_at: null,
    })),
  );
  const result = await trx
    .insertInto('wishlist_alerts')
    .values(rows)
    .onConflict((oc) => oc.columns(['user_id', 'item_id', 'change_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/**
 * Sends the wishlist alerts not sent yet, each once: an alert is claimed by a
 * conditional update before it is sent, so two servers (or a retry) never send one twice.
 * A send that fails gives the claim back for the next round.
 */
export async function deliverWishlistAlerts(deps: Deps, push: PushSender): Promise<number> {
  const pending = await deps.db
    .selectFrom('wishlist_alerts')
    .innerJoin('users', 'users.id', 'wishlist_alerts.user_id')
    .innerJoin('items', 'items.id', 'wishlist_alerts.item_id')
    .select([
      'wishlist_alerts.id',
      'wishlist_alerts.user_id',
      'wishlist_alerts.item_id',
      'wishlist_alerts.title',
      'wishlist_alerts.text',
      'users.player_id',
      'items.kind',
    ])
    .where('wishlist_alerts.sent_at', 'is', null)
    .orderBy('wishlist_alerts.id')
    .limit(500)
    .execute();
  let sent = 0;
  for (const alert of pending) {
    const claimed = await deps.db
      .updateTable('wishlist_alerts')
      .set({ sent_at: deps.clock.now() })
      .where('id', '=', alert.id)
      .where('sent_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) continue;
    try {
      await push.send({
        userId: Number(alert.user_id),
        playerId: alert.player_id,
        title: alert.title,
        text: alert.text,
        data: { route: alert.kind === 'rent' ? 'rentalDetail' : 'productDetail', id: String(alert.item_id) },
      });
      sent += 1;
    } catch (error) {
      await deps.db.updateTable('wishlist_alerts').set({ sent_at: null }).where('id', '=', alert.id).execute();
      deps.log.warn({ err: error, alertId: alert.id }, 'wishlist alert could not be sent');
    }
  }
  return sent;
}
