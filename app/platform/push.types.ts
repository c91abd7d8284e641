/** The push service: this device's registration and its subscription switch. */
export interface PushApi {
  /** Starts the service for the app; the registration happens in the background. */
  initPush(appId: string): void;
  /** This device's player identifier; empty text until the service has answered (or when it cannot). */
  getPlayerId(): Promise<string>;
  /** Ends or renews this device's subscription. Never fails. */
  setSubscription(on: boolean): Promise<void>;
}
