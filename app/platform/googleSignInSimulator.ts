import type { GoogleUser } from './googleSignIn.types';
import { chooseAccount, issueToken } from './identitySimulator';

export async function simulatedGoogleSignIn(webClientId: string): Promise<GoogleUser | null> {
  const account = await chooseAccount('google');
  if (!account) return null;
  const { idToken } = await issueToken<{ idToken?: string }>('google', account.id, webClientId);
  if (typeof idToken !== 'string' || idToken === '') throw new Error('no id token issued');
  return {
    id: account.id,
    givenName: account.givenName,
    familyName: account.familyName,
    email: account.email,
    photo: account.photo,
    idToken,
  };
}
