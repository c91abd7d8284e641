export { addAddress, addressesOf, deleteAddress, editAddress, ownAddress } from './addresses';
export { MAX_CART_LINES, MAX_QUANTITY, parseCart, priceLines, replaceCart, totalsOf } from './cart';
export { confirmPayment, placeOrder } from './orders';
export {
  orderDetail,
  orderHistory,
  orderIdOf,
  orderNumberOf,
  ordersOf,
  orderSummary,
  ownOrder,
  PAID_STATUSES,
} from './history';
export {
  PAYMENT_WEBHOOK_PATH,
  askGateway,
  expireUnpaidOrders,
  markPaid,
  receivePaymentEvent,
  refundSettled,
  retryUnansweredRefunds,
  settlePayment,
  verifyWebhookSignature,
  webhookSignature,
  type Money,
} from './payment';
