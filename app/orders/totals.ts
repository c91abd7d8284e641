import { isOne, type Replies, rupeesToPaise } from '@kelvora/protocol';

import { showToast } from '../platform/toast';
import { AppStore, saveCart } from '../shell/state';
import { asText } from '../shell/text';

/**
 * What every successful `cart` reply does: the amounts into the store, the amount to
 * charge in paise (an exact whole number) for checkout, and the coupon code the totals
 * were priced with (none when the server did not take the one sent).
 */
export function applyCartTotals(reply: Replies['cart']): boolean {
  if (!isOne(reply?.status)) return false;
  AppStore.setCartTotals(
    { totalPayment: reply.TotalPayment ?? '', gst: reply.GST ?? '', totalAmt: reply.TotalAmount ?? '' },
    rupeesToPaise(reply.TotalAmount),
  );
  const code = typeof reply.coupon === 'string' ? reply.coupon : '';
  AppStore.setCoupon(code, code === '' ? '' : (reply.Discount ?? ''));
  return true;
}

/** Whether the cart is priced with a discount to show (a code taken that takes something off). */
export const hasDiscount = () => AppStore.coupon !== '' && Number(AppStore.discount) > 0;

/**
 * Takes the lines that a `cart` reply left out (items that can no longer be bought)
 * out of the local cart, persists it, and names each in a toast. True when a line went.
 */
export function dropUnavailableLines(unavailable: Replies['cart']['unavailable']): boolean {
  if (!Array.isArray(unavailable) || unavailable.length === 0) return false;
  const gone = new Map(unavailable.map((u) => [String(u?.id), u]));
  const kept = AppStore.productData.filter((l) => !gone.has(String(l.id)));
  if (kept.length === AppStore.productData.length) return false;
  const named = new Set<string>();
  for (const l of AppStore.productData) {
    const u = gone.get(String(l.id));
    if (!u || named.has(String(l.id))) continue;
    named.add(String(l.id));
    showToast(`${asText(l.name) || asText(u.name)} is no longer available`);
  }
  AppStore.replaceCart(kept);
  void saveCart().catch(() => undefined);
  return true;
}

/**
 * Lowers the local lines that a `cart` reply capped to what is left of their item,
 * persists the cart, and says so in a toast ("Only 2 of … are left"). True when a line
 * changed.
 */
export function capLimitedLines(limited: Replies['cart']['limited']): boolean {
  if (!Array.isArray(limited) || limited.length === 0) return false;
  const caps = new Map(limited.map((l) => [String(l?.id), l]));
  let changed = false;
  const lines = AppStore.productData.map((line) => {
    const cap = caps.get(String(line.id));
    if (!cap || !(Number(line.quantity) > cap.quantity)) return line;
    changed = true;
    const name = asText(line.name) || asText(cap.name);
    showToast(cap.quantity === 1 ? `Only 1 ${name} is left` : `Only ${cap.quantity} of ${name} are left`);
    return { ...line, quantity: String(cap.quantity) };
  });
  if (!changed) return false;
  AppStore.replaceCart(lines);
  void saveCart().catch(() => undefined);
  return true;
}
