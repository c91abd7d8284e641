import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from './tokenStore.types';

// The phone's secure store (Android keystore); the token never sits in the
// general persisted store there.
const TOKEN_KEY = 'kelvora.session';

export const tokenStore = {
  read: () => SecureStore.getItemAsync(TOKEN_KEY),
  write: (token: string) => SecureStore.setItemAsync(TOKEN_KEY, token),
  clear: () => SecureStore.deleteItemAsync(TOKEN_KEY),
} satisfies TokenStore;
