import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  type SignInResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { googleExtraScopes } from '../shell/settings';
import type { GoogleSignInApi, GoogleUser } from './googleSignIn.types';

export type { GoogleUser } from './googleSignIn.types';

/**
 * What sign-in asks Google for: who the customer is (the ID token the server checks), the
 * e-mail address and the name and picture; nothing else unless the build names more scopes.
 */
export const SIGN_IN_SCOPES = ['openid', 'email', 'profile'] as const;

function configure(webClientId: string): void {
  GoogleSignin.configure({
    scopes: [...SIGN_IN_SCOPES, ...googleExtraScopes],
    webClientId,
    // The server checks the ID token only: no server auth code, no refresh token.
    offlineAccess: false,
    hostedDomain: '',
  });
}

/**
 * Google Sign-In with the SDK: Play services checked first (offering their update
 * dialog), then the account chooser. The ID token is what the server verifies.
 */
export async function signIn(webClientId: string): Promise<GoogleUser | null> {
  configure(webClientId);
  let response: SignInResponse;
  try {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    response = await GoogleSignin.signIn();
  } catch (error) {
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
    throw error;
  }
  if (isCancelledResponse(response)) return null;
  const { user, idToken } = response.data;
  if (!idToken) throw new Error('Google Sign-In gave no ID token (is the web client id right?)');
  return {
    id: user.id,
    givenName: user.givenName ?? '',
    familyName: user.familyName ?? '',
    email: user.email,
    photo: user.photo ?? '',
    idToken,
  };
}

({ signIn }) satisfies GoogleSignInApi;
