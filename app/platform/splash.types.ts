/** The splash screen that covers the app until the root screen hides it. */
export interface SplashApi {
  hideSplash(): Promise<void>;
}
