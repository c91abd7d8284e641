import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenStore } from './tokenStore';

/** The persisted keys; every value is text. */
export const KEYS = {
  userid: 'userid',
  verified: 'verified',
  SocialID: 'SocialID',
  Username: 'Username',
  userprofile: 'userprofile',
  userprofileData: 'userprofileData',
  cartData: 'cartData',
  /** The id of the delivery address chosen for the next order (kept over a restart). */
  chosenAddress: 'chosenAddress',
  /** The revision of the server's cart that the local cart is based on. */
  cartRevision: 'cartRevision',
  /** "0" once the customer turned the app's notifications off on this device (the subscription's state). */
  notifications: 'notifications',
} as const;

export type PersistedKey = (typeof KEYS)[keyof typeof KEYS];

const ALL_KEYS: readonly PersistedKey[] = Object.values(KEYS);

// Screens issue operations without waiting for earlier ones (write a key, then
// navigate to a screen that reads it), so every operation runs only after the one
// issued before it has finished. A failed operation rejects its own promise and
// does not hold up the ones behind it.
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const result = tail.then(operation);
  tail = result.catch(() => undefined);
  return result;
}

/** The text stored under `key`, or null when the key is absent. */
export function read(key: PersistedKey): Promise<string | null> {
  return enqueue(() => AsyncStorage.getItem(key));
}

export function write(key: PersistedKey, text: string): Promise<void> {
  return enqueue(() => AsyncStorage.setItem(key, text));
}

/** Sign-out: removes every persisted key and the session token. */
export function clearAll(): Promise<void> {
  return enqueue(async () => {
    await AsyncStorage.multiRemove([...ALL_KEYS]);
    await tokenStore.clear();
  });
}

/** The session token that the server issued at sign-in, or null. */
export function readToken(): Promise<string | null> {
  return enqueue(() => tokenStore.read());
}

export function writeToken(token: string): Promise<void> {
  return enqueue(() => tokenStore.write(token));
}
