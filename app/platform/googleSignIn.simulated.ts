import type { GoogleSignInApi, GoogleUser } from './googleSignIn.types';
import { simulatedGoogleSignIn } from './googleSignInSimulator';

export type { GoogleUser } from './googleSignIn.types';

/** The development identity provider's chooser stands in for the Google SDK here. */
export function signIn(webClientId: string): Promise<GoogleUser | null> {
  return simulatedGoogleSignIn(webClientId);
}

({ signIn }) satisfies GoogleSignInApi;
