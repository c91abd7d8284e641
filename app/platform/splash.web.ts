import type { SplashApi } from './splash.types';

/** The web build has no splash screen: the page shows the app as soon as it is drawn. */
export async function hideSplash(): Promise<void> {}

({ hideSplash }) satisfies SplashApi;
