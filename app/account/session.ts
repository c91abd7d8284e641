/** What the sign-in ways store: the session token, the cart taken over and the profile summary. */
import type { ServerCartLine } from '@kelvora/protocol';

import { KEYS, read, write, writeToken } from '../shell/persisted';
import { AppStore, type CartLine, type ProfileSummary } from '../shell/store';

/** A reply value as persisted text: as received, absent values as empty text. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Reads the stored user id into `model` when a screen opens; a failed read leaves it as it was. */
export function readUserid(model: { setUserid(value: string | null): void }): void {
  void read(KEYS.userid).then(
    (v) => model.setUserid(v),
    () => undefined,
  );
}

/** Keeps the session token of a sign-in reply, when it carries one. */
export function keepToken(token: unknown): void {
  if (typeof token === 'string' && token !== '') void writeToken(token);
}

/** The server's cart as local cart lines. */
export function cartLinesOf(cart: ServerCartLine[] | undefined): CartLine[] {
  return (Array.isArray(cart) ? cart : []).map((line) => ({
    id: line.id,
    name: line.ProductName,
    saleprice: line.OfferPriceTotal,
    regularprice: line.SalePriceTotal,
    image: line.Image,
    quantity: line.Count,
  }));
}

/** Replaces the local cart by the server's, and persists it as `cartData`. */
export function takeOverCart(cart: ServerCartLine[] | undefined): void {
  AppStore.productData = cartLinesOf(cart);
  void write(KEYS.cartData, JSON.stringify(AppStore.productData));
}

export function profileSummary(name: unknown, email: unknown, mobile: unknown): string {
  const summary: ProfileSummary = { profilename: asText(name), profileemail: asText(email), profilemobile: asText(mobile) };
  return JSON.stringify(summary);
}
