import { facebookAppId, facebookGraphVersion } from '../shell/settings';
import type { FacebookLoginApi, FacebookMe } from './facebookLogin.types';
import { GRAPH_ME_FIELDS } from './facebookLogin.types';
import { vendorScript } from './vendorScript.web';

export type { FacebookMe } from './facebookLogin.types';

export const FACEBOOK_SDK_SCRIPT = 'https://connect.facebook.net/en_US/sdk.js';
/** The build's Graph API version (KELVORA_FACEBOOK_GRAPH_VERSION), the same the server uses. */
export const GRAPH_API_VERSION = facebookGraphVersion;

interface FacebookSdk {
  init(options: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  login(
    callback: (response: { status?: string; authResponse?: { accessToken?: string } | null }) => void,
    options: { scope: string },
  ): void;
  api(path: string, params: Record<string, string>, callback: (response: Record<string, unknown>) => void): void;
}

let sdk: Promise<FacebookSdk> | null = null;

function facebook(): Promise<FacebookSdk> {
  sdk ??= vendorScript<FacebookSdk>(FACEBOOK_SDK_SCRIPT, 'FB').then((FB) => {
    FB.init({ appId: facebookAppId, version: GRAPH_API_VERSION, cookie: false, xfbml: false });
    return FB;
  });
  sdk.catch(() => (sdk = null));
  return sdk;
}

/** Facebook login with the JS SDK; null when the user closes the dialog. */
export async function logIn(): Promise<{ accessToken: string } | null> {
  const FB = await facebook();
  const response = await new Promise<Parameters<Parameters<FacebookSdk['login']>[0]>[0]>((resolve) =>
    FB.login(resolve, { scope: 'public_profile,email' }),
  );
  const accessToken = response.authResponse?.accessToken;
  return accessToken ? { accessToken } : null;
}

/** The Graph "/me" request with the given token. */
export async function graphMe(accessToken: string): Promise<FacebookMe> {
  const FB = await facebook();
  const reply = await new Promise<Record<string, unknown>>((resolve) =>
    FB.api('/me', { fields: GRAPH_ME_FIELDS, access_token: accessToken }, resolve),
  );
  if (!reply || reply.error) throw new Error(`Graph error: ${JSON.stringify(reply?.error ?? reply)}`);
  return reply as unknown as FacebookMe;
}

({ logIn, graphMe }) satisfies FacebookLoginApi;
