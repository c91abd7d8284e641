/** The network connectivity probe: is the device connected right now? */
export interface ConnectivityApi {
  isConnected(): Promise<boolean>;
}
