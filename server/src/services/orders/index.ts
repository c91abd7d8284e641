export { addAddress, addressesOf, deleteAddress, editAddress } from './addresses';
export { replaceCart } from './cart';
export { confirmPayment, placeOrder } from './orders';
export { orderDetail, orderIdOf, orderNumberOf, ordersOf, ownOrder } from './history';
export {
  PAYMENT_WEBHOOK_PATH,
  expireUnpaidOrders,
  receivePaymentEvent,
  retryUnansweredRefunds,
  verifyWebhookSignature,
  webhookSignature,
  type Money,
} from './payment';
