/** Sample records and store set-ups shared by the screen tests of every folder. */
import type { DeliveryAddress, ItemSummary, LoginUser, ProductRecord, ProfileRecord } from '@kelvora/protocol';
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { FacebookMe } from '../platform/facebookLogin.types';
import type { RazorpayOptions } from '../platform/paymentSheet.types';
import { AppStore, type CartLine } from '../shell/state';

/** What the app keeps after a verified sign-in of user 7. */
export const SIGNED_IN = { userid: '7', verified: '1' } as const;

/** A signed-in user as the sign-in operations hand it back. */
export function loginUser(over: Partial<LoginUser> = {}): LoginUser {
  return {
    id: 12,
    name: 'Lena Fernandes',
    email: 'lena@example.com',
    mobile: '9876543210',
    profile: 'http://host/media/lena.jpg',
    verified: 1,
    specialisation: 'Portraits',
    rate: '1500',
    experience: '4',
    location: 'Goa',
    bio: 'Light and people.',
    photographer: 1,
    ...over,
  };
}

/** A photographer's profile record. */
export function profileRecord(over: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    name: 'Arjun Nair',
    email: 'Arjun.Nair@Example.IN',
    mobile: '9447100101',
    specialisation: 'Wedding',
    rate: '2500',
    experience: '8',
    location: 'Kochi',
    bio: 'Candid weddings.',
    profile: 'http://host/media/me.jpg',
    photographer: 1,
    ...over,
  };
}

/** Two delivery addresses of Meera's, as the address operations hand them back. */
export const addresses = {
  home: {
    id: 11,
    name: 'Meera',
    address: '12 Lake Rd',
    city: 'Kochi',
    state: 'Kerala',
    mobile: '9876543210',
    pincode: '682001',
  },
  office: {
    id: 12,
    name: 'Meera Office',
    address: 'MG Road',
    city: 'Ernakulam',
    state: 'Kerala',
    mobile: '9000000000',
    pincode: '682016',
  },
} satisfies Record<string, DeliveryAddress>;

/** `n` gallery picture addresses. */
export const photos = (n: number, prefix = 'g'): string[] =>
  Array.from({ length: n }, (_, i) => `http://host/media/${prefix}${i + 1}.jpg`);

/** A cart line priced 1000 × id. */
export const cartLine = (id: CartLine['id'], over: Partial<CartLine> = {}): CartLine => ({
  id,
  name: `Camera ${id}`,
  saleprice: '',
  regularprice: 1000 * Number(id),
  image: '',
  quantity: '1',
  ...over,
});

/** The persisted store holding exactly these keys, and a fresh shared store. */
export async function persisted(keys: Record<string, string> = {}): Promise<void> {
  await AsyncStorage.clear();
  if (Object.keys(keys).length) await AsyncStorage.multiSet(Object.entries(keys));
  AppStore.resetForSignOut();
}

/** Every persisted key and its text. */
export async function storedKeys(): Promise<Record<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs.map(([k, v]) => [k, v ?? '']));
}

/** A fresh shared store with no checkout amounts, and the persisted store holding these keys. */
export async function freshStore(keys: Record<string, string> = {}): Promise<void> {
  AppStore.resetForSignOut();
  AppStore.clearCheckoutAmounts();
  await AsyncStorage.clear();
  for (const [k, v] of Object.entries(keys)) await AsyncStorage.setItem(k, v);
}

/** Signed in as user 7 with an empty store. */
export async function signedIn(keys: Record<string, string> = {}): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries({ ...SIGNED_IN, ...keys }));
  AppStore.resetForSignOut();
  AppStore.setUploadCounts('', '');
}

/** A catalogue list's item: camera `id`, on sale at 900 + id instead of 1000 + id. */
export function itemSummary(id: number, o: Partial<ItemSummary> = {}): ItemSummary {
  return {
    id,
    name: `Camera ${id}`,
    image: `http://shop.test/media/${id}.jpg`,
    descritpion: `About camera ${id}`,
    regularprice: 1000 + id,
    saleprice: 900 + id,
    ...o,
  };
}

/** Product detail's record of camera `id`, with two gallery pictures and every technical row. */
export function productRecord(id: number, o: Partial<ProductRecord> = {}): ProductRecord {
  return {
    ...itemSummary(id),
    gallery: [`http://shop.test/media/${id}-1.jpg`, `http://shop.test/media/${id}-2.jpg`],
    category: 'Cameras',
    battery: 'LB-1',
    brand: 'Korvex',
    type: 'DSLR',
    compactiblecard: 'SD',
    lensmount: 'KX mount',
    ports: 'USB-C',
    ...o,
  };
}

/** A checkout sheet's options as the checkout screen opens it, with the gateway's order. */
export const SAMPLE_CHECKOUT_OPTIONS: RazorpayOptions = {
  description: 'Payment with kelvora',
  image: 'https://kelvora.in/logo.png',
  currency: 'INR',
  key: 'rzp_live_abc',
  amount: 123456,
  name: 'Kelvora',
  order_id: 'order_Q1',
  prefill: { email: 'a@example.com', contact: '9876543210', name: 'Asha' },
  theme: { color: '#8b45fc' },
};

/** The user of a Google sign-in. */
export const SAMPLE_GOOGLE_USER = {
  id: '1077',
  name: 'Asha Raman',
  email: 'asha@example.com',
  photo: 'https://lh3/a.jpg',
  familyName: 'Raman',
  givenName: 'Asha',
};

/** A Graph "/me" record. */
export const SAMPLE_GRAPH_ME: FacebookMe = {
  id: 'f-9',
  first_name: 'Rohan',
  last_name: 'Kapoor',
  email: 'r@example.com',
  picture: { data: { url: 'https://fb/r.jpg' } },
};
