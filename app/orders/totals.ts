import { isOne, rupeesToPaise, type Replies } from '@kelvora/protocol';

import { AppStore } from '../shell/store';

/**
 * What every successful `cart` reply does: the amounts into the store, and the
 * amount to charge in paise (an exact whole number) for checkout.
 */
export function applyCartTotals(reply: Replies['cart']): boolean {
  if (!isOne(reply?.status)) return false;
  AppStore.totalPayment = reply.TotalPayment ?? '';
  AppStore.gst = reply.GST ?? '';
  AppStore.totalAmt = reply.TotalAmount ?? '';
  AppStore.checkoutdata = [{ totalPayment: rupeesToPaise(reply.TotalAmount) }];
  return true;
}
