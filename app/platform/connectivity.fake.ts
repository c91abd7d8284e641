import type { ConnectivityApi } from './connectivity.types';

export const fakeConnectivity = {
  connected: true,
  /** How many times the probe was asked. */
  checks: 0,
  setConnected(connected: boolean): void {
    this.connected = connected;
  },
  reset(): void {
    this.connected = true;
    this.checks = 0;
  },
};

export async function isConnected(): Promise<boolean> {
  fakeConnectivity.checks += 1;
  return fakeConnectivity.connected;
}

({ isConnected }) satisfies ConnectivityApi;
