import type { Db } from '../../db/connection';

/**
 * Takes an order's items from stock, inside the transaction that marks it paid:
 * one conditional update per counted item, which takes the units only while at least
 * that many are left. False when an item has fewer left than the order holds (the
 * caller then undoes the whole transaction); items whose stock is not counted are
 * left alone. 'taken' when counted stock was taken, 'none' when nothing is counted.
 */
export async function takeStock(trx: Db, orderId: number): Promise<'taken' | 'none' | 'short'> {
  const lines = await trx
    .selectFrom('order_lines')
    .innerJoin('items', 'items.id', 'order_lines.item_id')
    .select(['order_lines.item_id', 'order_lines.quantity'])
    .where('order_lines.order_id', '=', orderId)
    .where('items.stock', 'is not', null)
    .execute();
  const wanted = new Map<number, number>();
  for (const l of lines) wanted.set(Number(l.item_id), (wanted.get(Number(l.item_id)) ?? 0) + Number(l.quantity));
  // Always in the same order, so that two orders of the same items never wait on each other in a circle.
  for (const [itemId, quantity] of [...wanted].sort((a, b) => a[0] - b[0])) {
    const taken = await trx
      .updateTable('items')
      .set((eb) => ({ stock: eb('stock', '-', quantity) }))
      .where('id', '=', itemId)
      .where('stock', '>=', quantity)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) return 'short';
  }
  return wanted.size > 0 ? 'taken' : 'none';
}
