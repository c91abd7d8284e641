/** Fixtures of the community screens' tests. */
import type { ProfileRecord } from '@kelvora/protocol';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStore } from '../shell/state';

export function record(over: Partial<ProfileRecord> = {}): ProfileRecord {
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

export const photos = (n: number, prefix = 'g'): string[] => Array.from({ length: n }, (_, i) => `http://host/media/${prefix}${i + 1}.jpg`);

/** Signed in as user 7 with an empty store. */
export async function signedIn(keys: Record<string, string> = {}): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries({ userid: '7', verified: '1', ...keys }));
  AppStore.resetForSignOut();
  AppStore.setUploadCounts('', '');
}
