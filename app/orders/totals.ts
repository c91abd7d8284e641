import { isOne, rupeesToPaise, type Replies } from '@kelvora/protocol';

import { AppStore } from '../shell/state';

/**
 * What every successful `cart` reply does: the amounts into the store, and the
 * amount to charge in paise (an exact whole number) for checkout.
 */
export function applyCartTotals(reply: Replies['cart']): boolean {
  if (!isOne(reply?.status)) return false;
  AppStore.setCartTotals(
    { totalPayment: reply.TotalPayment ?? '', gst: reply.GST ?? '', totalAmt: reply.TotalAmount ?? '' },
    rupeesToPaise(reply.TotalAmount),
  );
  return true;
}
