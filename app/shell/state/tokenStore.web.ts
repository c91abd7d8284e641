import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TokenStore } from './tokenStore.types';

// Browsers have no secure store: the token sits in the page's storage under a key
// that no screen reads.
const TOKEN_KEY = '@kelvora/session-token';

export const tokenStore = {
  read: () => AsyncStorage.getItem(TOKEN_KEY),
  write: (token: string) => AsyncStorage.setItem(TOKEN_KEY, token),
  clear: () => AsyncStorage.removeItem(TOKEN_KEY),
} satisfies TokenStore;
