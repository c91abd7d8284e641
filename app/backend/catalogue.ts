/** The home feed, product and rental lists, filter and sort, one item, search, rental enquiry. */
import type { FieldsOf, Replies } from '@kelvora/protocol';

import { getTransport } from './current';

/** "sale" from the product list, "rent" from the rentals list. */
export type CatalogueCategory = 'sale' | 'rent';

export function home(): Promise<Replies['home']> {
  return getTransport().send('home');
}

export function products(): Promise<Replies['products']> {
  return getTransport().send('products');
}

export function rentals(): Promise<Replies['rentals']> {
  return getTransport().send('rentals');
}

export function filterproduct(fields: FieldsOf<'filterproduct'>): Promise<Replies['filterproduct']> {
  return getTransport().send('filterproduct', fields);
}

export function SortProducts(fields: FieldsOf<'SortProducts'>): Promise<Replies['SortProducts']> {
  return getTransport().send('SortProducts', fields);
}

export function product(fields: FieldsOf<'product'>): Promise<Replies['product']> {
  return getTransport().send('product', fields);
}

export function search(fields: FieldsOf<'search'>): Promise<Replies['search']> {
  return getTransport().send('search', fields);
}

export function productenquiry(fields: FieldsOf<'productenquiry'>): Promise<Replies['productenquiry']> {
  return getTransport().send('productenquiry', fields);
}

export function wishlist(fields: FieldsOf<'wishlist'>): Promise<Replies['wishlist']> {
  return getTransport().send('wishlist', fields);
}

export function addwishlist(fields: FieldsOf<'addwishlist'>): Promise<Replies['addwishlist']> {
  return getTransport().send('addwishlist', fields);
}

export function removewishlist(fields: FieldsOf<'removewishlist'>): Promise<Replies['removewishlist']> {
  return getTransport().send('removewishlist', fields);
}

export function reviews(fields: FieldsOf<'reviews'>): Promise<Replies['reviews']> {
  return getTransport().send('reviews', fields);
}

export function addreview(fields: FieldsOf<'addreview'>): Promise<Replies['addreview']> {
  return getTransport().send('addreview', fields);
}
