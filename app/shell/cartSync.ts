/**
 * Sending the local cart to the server, based on the revision of the server's copy it
 * came from. When another device of the customer changed the server's cart since, the
 * server refuses the send and hands back its cart: that becomes the local cart, this
 * device's own change is applied on top of it again, the shopper is told, and the
 * merged cart is sent once more.
 */
import { isOne, type Replies } from '@kelvora/protocol';

import { call } from '../backend';
import { showToast } from '../platform/toast';
import { AppStore, cartLinesFromServer, cartRevision, cartText, keepCartRevision, saveCart } from './state';

const CART_UPDATED_ELSEWHERE = 'Your cart was updated on another device';

/** The server's cart handed back with a refusal: another device changed it since this one's revision. */
function changedElsewhere(reply: Replies['cart']): boolean {
  return !isOne(reply.status) && Array.isArray(reply.cart) && typeof reply.revision === 'number';
}

async function sendOnce(userId: string, revision: string | null, coupon: string): Promise<Replies['cart']> {
  const reply = await call('cart', {
    userId,
    cart: cartText(),
    ...(revision === null ? {} : { revision }),
    ...(coupon === '' ? {} : { coupon }),
  });
  if (isOne(reply.status) && reply.revision !== undefined) keepCartRevision(reply.revision);
  return reply;
}

/**
 * Sends the whole local cart, with the coupon code it is priced with (the one applied, or
 * `coupon` when the shopper is applying another). `reapply` makes this device's change
 * again on the local cart (the line added, the quantity picked, the line removed), after
 * the server's cart from another device has replaced it; without one, the server's cart
 * is simply taken.
 */
export async function sendCart(
  userId: string,
  reapply?: () => void,
  coupon: string = AppStore.coupon,
): Promise<Replies['cart']> {
  const reply = await sendOnce(userId, await cartRevision(), coupon);
  if (!changedElsewhere(reply)) return reply;
  AppStore.replaceCart(cartLinesFromServer(reply.cart));
  reapply?.();
  keepCartRevision(reply.revision);
  saveCart().catch(() => undefined);
  showToast(CART_UPDATED_ELSEWHERE);
  return sendOnce(userId, String(reply.revision), coupon);
}
