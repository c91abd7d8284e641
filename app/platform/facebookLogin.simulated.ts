import type { FacebookLoginApi, FacebookMe } from './facebookLogin.types';
import { simulatedFacebookLogIn, simulatedGraphMe } from './facebookLoginSimulator';

export type { FacebookMe } from './facebookLogin.types';

/** The development identity provider's chooser stands in for the Facebook SDK here. */
export function logIn(): Promise<{ accessToken: string } | null> {
  return simulatedFacebookLogIn();
}

export function graphMe(accessToken: string): Promise<FacebookMe> {
  return simulatedGraphMe(accessToken);
}

({ logIn, graphMe }) satisfies FacebookLoginApi;
