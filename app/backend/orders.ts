/** Cart, address book, order and payment confirmation, selling a product, suggestions. */
import type { Replies } from '@kelvora/protocol';

import { getTransport } from './current';
import type { IdValue, Stored } from './fields';

export interface CartFields {
  userId: Stored;
  /** The JSON text of the whole local cart ("[]" when empty). */
  cart: string;
}

export interface UserIdFields {
  userId: Stored;
}

export interface AddAddressFields {
  userId: Stored;
  name: string;
  address: string;
  city: string;
  state: string;
  mobile: string;
  pincode: string;
  /** 1 when "Set as default address" is ticked, else 0. */
  default: 0 | 1;
}

export interface EditAddressFields {
  userId: Stored;
  id: IdValue;
  name: string;
  address: string;
  city: string;
  state: string;
  mobile: string;
  pincode: string;
  default: 0;
}

export interface DeleteAddressFields {
  addressId: IdValue;
  userId: Stored;
}

export interface CheckoutFields {
  /** The JSON text of the whole local cart. */
  cart: string;
  userId: Stored;
  addressId: IdValue;
}

export interface UpdateOrderFields {
  orderId: IdValue;
  userId: Stored;
  /** The payment sheet's proof, checked by the server before the order counts as paid. */
  paymentId?: string | null;
  signature?: string | null;
}

export interface OrderFields {
  userId: Stored;
  orderId: IdValue;
}

export interface SendProductFields {
  userId: Stored;
  productName: string;
  manufacture: string;
  description: string;
  /** The expected price as typed. */
  price: string;
  /** The picked photo as base64 text ("null" when none). */
  image: string | null | undefined;
}

export interface SuggestionsFields {
  userId: Stored;
  about: string;
  description: string;
}

export function cart(fields: CartFields): Promise<Replies['cart']> {
  return getTransport().send('cart', fields);
}

export function alladdress(fields: UserIdFields): Promise<Replies['alladdress']> {
  return getTransport().send('alladdress', fields);
}

export function addaddress(fields: AddAddressFields): Promise<Replies['addaddress']> {
  return getTransport().send('addaddress', fields);
}

export function editaddress(fields: EditAddressFields): Promise<Replies['editaddress']> {
  return getTransport().send('editaddress', fields);
}

export function deleteaddress(fields: DeleteAddressFields): Promise<Replies['deleteaddress']> {
  return getTransport().send('deleteaddress', fields);
}

export function checkout(fields: CheckoutFields): Promise<Replies['checkout']> {
  return getTransport().send('checkout', fields);
}

export function updateorder(fields: UpdateOrderFields): Promise<Replies['updateorder']> {
  return getTransport().send('updateorder', fields);
}

/** The signed-in customer's own paid orders, newest first. */
export function orders(fields: UserIdFields): Promise<Replies['orders']> {
  return getTransport().send('orders', fields);
}

/** One of the customer's own orders, with its lines, address, amounts and status history. */
export function order(fields: OrderFields): Promise<Replies['order']> {
  return getTransport().send('order', fields);
}

export function sendproduct(fields: SendProductFields): Promise<Replies['sendproduct']> {
  return getTransport().send('sendproduct', fields);
}

export function suggestions(fields: SuggestionsFields): Promise<Replies['suggestions']> {
  return getTransport().send('suggestions', fields);
}
