import type { FamilyFactory } from '../deps';
import { registerPaymentWebhook } from './webhooks';
import {
  addAddress,
  addressesOf,
  confirmPayment,
  deleteAddress,
  editAddress,
  ordersOf,
  ownOrder,
  placeOrder,
  replaceCart,
} from '../services/orders';

/** Cart, address book, orders and their payment (the app's confirmation and the gateway's webhook). */
export const ordersFamily: FamilyFactory<'orders'> = (deps, providers) => {
  const gateway = providers.payment;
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
      updateorder: async ({ userId, form }) => confirmPayment(deps, userId, form),
      orders: async ({ userId }) => ({ data: await ordersOf(deps.db, userId) }),
      order: async ({ userId, form }) => ({ data: [await ownOrder(deps.db, userId, form)] }),
    },
    async register(app) {
      await registerPaymentWebhook(app, deps);
    },
  };
};
