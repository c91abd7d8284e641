import type { FamilyFactory } from '../deps';
import { pushSender } from '../providers/push';
import { invoiceLink } from '../services/invoices/links';
import {
  addAddress,
  addressesOf,
  confirmPayment,
  deleteAddress,
  editAddress,
  type Money,
  ordersOf,
  ownOrder,
  placeOrder,
  replaceCart,
  retryUnansweredRefunds,
} from '../services/orders';
import { registerInvoiceRoutes } from './invoices';
import { registerPaymentWebhook } from './webhooks';

/** How often refunds that got no answer from the gateway are asked for again. */
const REFUND_RETRY_MS = 5 * 60_000;

/** Cart, address book, orders and their payment (the app's confirmation and the gateway's webhook). */
export const ordersFamily: FamilyFactory<'orders'> = (deps, providers) => {
  const gateway = providers.payment;
  const money: Money = { deps, gateway, push: pushSender(deps) };
  return {
    // The router has checked that the session's user is the `userId` of every form here.
    handlers: {
      cart: async ({ userId, form }) => replaceCart(deps, userId, form),
      alladdress: async ({ userId }) => ({ data: await addressesOf(deps.db, userId) }),
      addaddress: async ({ userId, form }) => ({
        data: await addAddress(deps, userId, form),
        message: 'Address added successfully.',
      }),
      editaddress: async ({ userId, form }) => ({
        data: await editAddress(deps, userId, form),
        message: 'Address updated successfully.',
      }),
      deleteaddress: async ({ userId, form }) => {
        await deleteAddress(deps, userId, form);
        return { message: 'Address removed successfully.' };
      },
      checkout: async ({ userId, form }) => placeOrder(deps, gateway, userId, form),
      updateorder: async ({ userId, form }) => confirmPayment(money, userId, form),
      orders: async ({ userId }) => ({ data: await ordersOf(deps.db, userId) }),
      order: async ({ userId, form }) => ({ data: [await ownOrder(deps.db, userId, form)] }),
      invoicelink: async ({ userId, form }) => invoiceLink(deps, userId, form),
    },
    async register(app) {
      await registerPaymentWebhook(app, money);
      registerInvoiceRoutes(app, deps);
      const timer = setInterval(() => {
        retryUnansweredRefunds(money).catch((error) => deps.log.error({ err: error }, 'refund retry failed'));
      }, REFUND_RETRY_MS);
      timer.unref();
      app.addHook('onClose', async () => clearInterval(timer));
    },
  };
};
