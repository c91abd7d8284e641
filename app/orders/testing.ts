/** What the screen tests of this folder share: the navigation helper stood in for, and a clean store. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStore, type CartLine } from '../shell/state';

export const line = (id: number, over: Partial<CartLine> = {}): CartLine => ({
  id,
  name: `Camera ${id}`,
  saleprice: '',
  regularprice: 1000 * id,
  image: '',
  quantity: '1',
  ...over,
});

export async function freshStore(keys: Record<string, string> = {}): Promise<void> {
  AppStore.resetForSignOut();
  AppStore.clearCheckoutAmounts();
  await AsyncStorage.clear();
  for (const [k, v] of Object.entries(keys)) await AsyncStorage.setItem(k, v);
}
