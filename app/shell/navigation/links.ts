/**
 * Web addresses of the screens: the path that the browser shows for a stack, and the
 * screen that a path (a reloaded page, a shared link, an Android deep link to
 * kelvora://… or to the shop's own https address) asks for.
 *
 * Only screens that can be drawn again from their address alone have one; a screen
 * that needs what the screen before it handed over (an address being edited, a payment
 * being confirmed, a code being checked) shows the address of the nearest screen below
 * it, which is where a reload lands.
 */
import type { Id } from '@kelvora/protocol';

import { childOf, isRouteName, type RouteName } from './routes';
import type { Entry } from './state';

/** A screen that an address names. */
export interface LinkTarget {
  name: RouteName;
  params?: Record<string, Id | string>;
}

/** A route's address: fixed segments, and `:param` segments for its record's id. */
const PATHS: Partial<Record<RouteName, string>> = {
  home: '/',
  productList: '/products',
  productDetail: '/product/:product_id',
  rentalsList: '/rentals',
  rentalDetail: '/rental/:product_id',
  rentalEnquiry: '/rental/:enquiry_Item/enquiry',
  search: '/search',
  cart: '/cart',
  checkout: '/checkout',
  NewAddress: '/addresses',
  myOrders: '/orders',
  wishlist: '/wishlist',
  myOffers: '/my-offers',
  myOrderDetail: '/orders/:orderId',
  photographers: '/photographers',
  photographerDetail: '/photographers/:photographer',
  news: '/news',
  newsDetail: '/news/:news_id',
  events: '/events',
  eventsDetail: '/events/:event_id',
  profile: '/profile',
  profileEdit: '/profile/edit',
  updateProfile: '/profile/complete',
  settings: '/settings',
  ChangePassword: '/settings/password',
  DeleteAccount: '/settings/delete-account',
  about: '/about',
  Conditions: '/conditions',
  FAQ: '/faq',
  refund: '/refund',
  postProduct: '/sell',
  suggestions: '/suggestions',
  signin: '/signin',
  signup: '/signup',
  forgotPassword: '/forgot-password',
};

/** Params that keep their text (an order's number "KV0042"); the others are numeric ids. */
const TEXT_PARAMS = new Set(['orderId']);

const segments = (path: string) => path.split('/').filter((s) => s !== '');

/** The address of one entry, or null when the screen cannot be drawn from an address. */
function pathOfEntry(entry: Entry): string | null {
  const pattern = PATHS[entry.name];
  if (pattern === undefined) return null;
  const params = (entry.params ?? {}) as Record<string, unknown>;
  const parts: string[] = [];
  for (const segment of segments(pattern)) {
    if (!segment.startsWith(':')) {
      parts.push(segment);
      continue;
    }
    const value = params[segment.slice(1)];
    if ((typeof value !== 'string' && typeof value !== 'number') || String(value) === '') return null;
    parts.push(encodeURIComponent(String(value)));
  }
  let path = `/${parts.join('/')}`;
  if (entry.name === 'search' && typeof params.q === 'string' && params.q !== '') {
    path += `?q=${encodeURIComponent(params.q)}`;
  }
  return path;
}

/** The address of one screen with its parameters, or null when it has none (for sharing it). */
export function pathOfScreen(name: RouteName, params?: object): string | null {
  return pathOfEntry({ key: name, name, params });
}

/**
 * The address of the screen a notice names by its route and its record's id (a product's,
 * an event's, an order's number), or null when the route has no address.
 */
export function noticePath(route: string, id: string): string | null {
  if (!isRouteName(route)) return null;
  const pattern = PATHS[route];
  if (pattern === undefined) return null;
  const param = segments(pattern).find((s) => s.startsWith(':'));
  return pathOfScreen(route, param ? { [param.slice(1)]: id } : undefined);
}

/** The address of a stack: that of its topmost screen that has one ("/" for none). */
export function pathOf(entries: readonly Entry[]): string {
  for (let i = entries.length - 1; i >= 0; i--) {
    const path = pathOfEntry(entries[i]);
    if (path !== null) return path;
  }
  return '/';
}

/**
 * The screen an address names: a path ("/product/12"), a path with its query
 * ("/search?q=lens"), or a whole link (kelvora://product/12, https://shop/product/12).
 * Null for an address of no screen, and for the home screen itself.
 */
export function linkTarget(address: string): LinkTarget | null {
  let path = address;
  let query = '';
  const scheme = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(address);
  if (scheme) {
    // kelvora://product/12 names the screen in its host part; https://shop/product/12 in its path.
    path = scheme[1].toLowerCase() === 'kelvora' ? `/${scheme[2]}${scheme[3]}` : scheme[3] || '/';
  }
  const hash = path.indexOf('#');
  if (hash >= 0) path = path.slice(0, hash);
  const q = path.indexOf('?');
  if (q >= 0) {
    query = path.slice(q + 1);
    path = path.slice(0, q);
  }
  const wanted = segments(path);
  if (wanted.length === 0) return null;
  for (const [name, pattern] of Object.entries(PATHS) as Array<[RouteName, string]>) {
    const parts = segments(pattern);
    if (parts.length !== wanted.length || parts.length === 0) continue;
    const params: Record<string, Id | string> = {};
    let matches = true;
    for (let i = 0; i < parts.length && matches; i++) {
      const part = parts[i];
      let value: string;
      try {
        value = decodeURIComponent(wanted[i]);
      } catch {
        return null;
      }
      if (!part.startsWith(':')) matches = part === value.toLowerCase();
      else if (TEXT_PARAMS.has(part.slice(1))) {
        matches = /^[A-Za-z0-9-]{1,40}$/.test(value);
        params[part.slice(1)] = value;
      } else {
        matches = /^\d{1,15}$/.test(value);
        params[part.slice(1)] = Number(value);
      }
    }
    if (!matches) continue;
    if (name === 'search') {
      const text = new URLSearchParams(query).get('q');
      if (text) params.q = text;
    }
    return Object.keys(params).length > 0 ? { name, params } : { name };
  }
  return null;
}

/** True when a link's screen is one of the signed-in side. */
export function needsSignIn(target: LinkTarget): boolean {
  return childOf(target.name) === 'SignedIn';
}
