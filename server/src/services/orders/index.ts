export { addAddress, addressesOf, deleteAddress, editAddress } from './addresses';
export { replaceCart } from './cart';
export { orderNumberOf, ordersOf, ownOrder } from './history';
export { confirmPayment, placeOrder } from './orders';
export {
  expireUnpaidOrders,
  type Money,
  PAYMENT_WEBHOOK_PATH,
  receivePaymentEvent,
  retryUnansweredRefunds,
  verifyWebhookSignature,
  webhookSignature,
} from './payment';
