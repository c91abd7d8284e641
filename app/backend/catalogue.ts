/** The home feed, product and rental lists, filter and sort, one item, search, rental enquiry. */
import type { Replies } from '@kelvora/protocol';

import { getTransport } from './current';
import type { IdValue, Numeric, Stored } from './fields';

/** "sale" from the product list, "rent" from the rentals list. */
export type CatalogueCategory = 'sale' | 'rent';

export interface FilterProductFields {
  filterCategory: CatalogueCategory;
  filterMinPrice: Numeric;
  filterMaxPrice: Numeric;
  /** The selected type, or empty text. */
  filterQueryCamera: string;
  /** The selected brand, or empty text. */
  filterQueryBrand: string;
}

export interface SortProductsFields {
  productCategory: CatalogueCategory;
  /** Empty text, "true" (newest first), "DESC" or "ASC". */
  sortOrder: string;
  /** "true" when `sortOrder` was empty at the press, else "false". */
  date: 'true' | 'false';
}

export interface ProductFields {
  id: IdValue;
}

export interface SearchFields {
  query: string;
  userId: Stored;
}

export interface ProductEnquiryFields {
  name: string;
  email: string;
  productId: IdValue;
  mobile: string;
}

export function home(): Promise<Replies['home']> {
  return getTransport().send('home');
}

export function products(): Promise<Replies['products']> {
  return getTransport().send('products');
}

export function rentals(): Promise<Replies['rentals']> {
  return getTransport().send('rentals');
}

export function filterproduct(fields: FilterProductFields): Promise<Replies['filterproduct']> {
  return getTransport().send('filterproduct', fields);
}

export function SortProducts(fields: SortProductsFields): Promise<Replies['SortProducts']> {
  return getTransport().send('SortProducts', fields);
}

export function product(fields: ProductFields): Promise<Replies['product']> {
  return getTransport().send('product', fields);
}

export function search(fields: SearchFields): Promise<Replies['search']> {
  return getTransport().send('search', fields);
}

export function productenquiry(fields: ProductEnquiryFields): Promise<Replies['productenquiry']> {
  return getTransport().send('productenquiry', fields);
}
