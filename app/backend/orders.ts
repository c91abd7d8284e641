/** Cart, address book, order and payment confirmation, selling a product, suggestions. */
import type { FieldsOf, Replies } from '@kelvora/protocol';

import { getTransport } from './current';

export function cart(fields: FieldsOf<'cart'>): Promise<Replies['cart']> {
  return getTransport().send('cart', fields);
}

export function alladdress(fields: FieldsOf<'alladdress'>): Promise<Replies['alladdress']> {
  return getTransport().send('alladdress', fields);
}

export function addaddress(fields: FieldsOf<'addaddress'>): Promise<Replies['addaddress']> {
  return getTransport().send('addaddress', fields);
}

export function editaddress(fields: FieldsOf<'editaddress'>): Promise<Replies['editaddress']> {
  return getTransport().send('editaddress', fields);
}

export function deleteaddress(fields: FieldsOf<'deleteaddress'>): Promise<Replies['deleteaddress']> {
  return getTransport().send('deleteaddress', fields);
}

export function checkout(fields: FieldsOf<'checkout'>): Promise<Replies['checkout']> {
  return getTransport().send('checkout', fields);
}

export function updateorder(fields: FieldsOf<'updateorder'>): Promise<Replies['updateorder']> {
  return getTransport().send('updateorder', fields);
}

/** The signed-in customer's own paid orders, newest first. */
export function orders(fields: FieldsOf<'orders'>): Promise<Replies['orders']> {
  return getTransport().send('orders', fields);
}

/** One of the customer's own orders, with its lines, address, amounts and status history. */
export function order(fields: FieldsOf<'order'>): Promise<Replies['order']> {
  return getTransport().send('order', fields);
}

export function sendproduct(fields: FieldsOf<'sendproduct'>): Promise<Replies['sendproduct']> {
  return getTransport().send('sendproduct', fields);
}

export function suggestions(fields: FieldsOf<'suggestions'>): Promise<Replies['suggestions']> {
  return getTransport().send('suggestions', fields);
}

export function myoffers(fields: FieldsOf<'myoffers'>): Promise<Replies['myoffers']> {
  return getTransport().send('myoffers', fields);
}
