import { Linking } from 'react-native';

import type { OpenUrlApi } from './openUrl.types';

export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

({ openUrl }) satisfies OpenUrlApi;
