import { AccessToken, GraphRequest, GraphRequestManager, LoginManager } from 'react-native-fbsdk-next';

import type { FacebookLoginApi, FacebookMe } from './facebookLogin.types';
import { GRAPH_ME_FIELDS } from './facebookLogin.types';

export type { FacebookMe } from './facebookLogin.types';

export const READ_PERMISSIONS = ['public_profile', 'email'];

/** Facebook login with the SDK; the access token is what the server verifies. */
export async function logIn(): Promise<{ accessToken: string } | null> {
  const result = await LoginManager.logInWithPermissions(READ_PERMISSIONS);
  if (result.isCancelled) return null;
  const token = await AccessToken.getCurrentAccessToken();
  if (!token?.accessToken) throw new Error('Facebook login gave no access token');
  return { accessToken: token.accessToken };
}

/** The Graph "/me" request with the given token. */
export function graphMe(accessToken: string): Promise<FacebookMe> {
  return new Promise((resolve, reject) => {
    const request = new GraphRequest(
      '/me',
      { accessToken, parameters: { fields: { string: GRAPH_ME_FIELDS } } },
      (error, result) => {
        if (error) reject(error);
        else if (!result) reject(new Error('empty Graph reply'));
        else resolve(result as unknown as FacebookMe);
      },
    );
    new GraphRequestManager().addRequest(request).start();
  });
}

({ logIn, graphMe }) satisfies FacebookLoginApi;
