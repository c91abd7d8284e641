import type { FacebookMe } from './facebookLogin.types';
import { chooseAccount, fetchGraphMe, issueToken } from './identitySimulator';

/** The fields of the "/me" request. */
export const GRAPH_ME_FIELDS = 'email,name,first_name,middle_name,last_name,picture.type(large)';

export async function simulatedFacebookLogIn(): Promise<{ accessToken: string } | null> {
  const account = await chooseAccount('facebook');
  if (!account) return null;
  const { accessToken } = await issueToken<{ accessToken?: string }>('facebook', account.id, '');
  if (typeof accessToken !== 'string' || accessToken === '') throw new Error('no access token issued');
  return { accessToken };
}

export async function simulatedGraphMe(accessToken: string): Promise<FacebookMe> {
  return fetchGraphMe<FacebookMe>(accessToken, GRAPH_ME_FIELDS);
}
