import type { ConnectivityApi } from './connectivity.types';

export async function isConnected(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

({ isConnected }) satisfies ConnectivityApi;
