/** Sample records and store set-ups shared by the screen tests of every folder. */
import type { LoginUser, ProfileRecord } from '@kelvora/protocol';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStore, type CartLine } from '../shell/state';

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

/** `n` gallery picture addresses. */
export const photos = (n: number, prefix = 'g'): string[] => Array.from({ length: n }, (_, i) => `http://host/media/${prefix}${i + 1}.jpg`);

/** A cart line priced 1000 × id. */
export const cartLine = (id: number, over: Partial<CartLine> = {}): CartLine => ({
  id,
  name: `Camera ${id}`,
  saleprice: '',
  regularprice: 1000 * id,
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
  await AsyncStorage.multiSet(Object.entries({ userid: '7', verified: '1', ...keys }));
  AppStore.resetForSignOut();
  AppStore.setUploadCounts('', '');
}
