import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityApi } from './connectivity.types';

/**
 * Asks the system once. A state that the system does not know yet (null) counts
 * as connected: only a definite "no network" shows the offline notice.
 */
export async function isConnected(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected !== false;
}

({ isConnected }) satisfies ConnectivityApi;
