import type { PushNotice } from './pushNotice';

/** The push service: this device's registration and its subscription switch. */
export interface PushApi {
  /** Starts the service for the app; the registration happens in the background. */
  initPush(appId: string): void;
  /** This device's player identifier; empty text until the service has answered (or when it cannot). */
  getPlayerId(): Promise<string>;
  /** Ends or renews this device's subscription. Never fails. */
  setSubscription(on: boolean): Promise<void>;
  /**
   * Names the signed-in customer to the push service (its External ID, the user id as text),
   * so that the shop's notices reach every device the customer signs in on; empty text forgets
   * it (sign-out, account deletion). Never fails.
   */
  setExternalId(externalId: string): Promise<void>;
  /**
   * Hands every notice the user taps, with the screen its data names, to `listener`
   * (the latest one given). A notice without a screen is not handed on.
   */
  onNoticeOpened(listener: (notice: PushNotice) => void): void;
}
