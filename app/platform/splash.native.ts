import * as SplashScreen from 'expo-splash-screen';

import type { SplashApi } from './splash.types';

// The splash stays until the root screen hides it, not until the first frame.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export async function hideSplash(): Promise<void> {
  try {
    await SplashScreen.hideAsync();
  } catch {
    // Already hidden.
  }
}

({ hideSplash }) satisfies SplashApi;
