/** Fixtures of the account screens' tests. */
import type { LoginUser } from '@kelvora/protocol';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStore } from '../shell/state';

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
