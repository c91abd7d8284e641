import { type FacebookMe, GRAPH_ME_FIELDS } from './facebookLogin.types';
import { chooseAccount, fetchGraphMe, issueToken } from './identitySimulator';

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
