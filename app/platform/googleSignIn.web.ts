import type { GoogleSignInApi, GoogleUser } from './googleSignIn.types';
import { vendorScript } from './vendorScript.web';

export type { GoogleUser } from './googleSignIn.types';

export const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(config: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        auto_select?: boolean;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
    };
  };
}

/** The claims of a Google ID token that the app shows; the server verifies the token itself. */
function claims(idToken: string): Record<string, unknown> {
  const payload = idToken.split('.')[1];
  if (!payload) throw new Error('malformed Google ID token');
  const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4)), (c) => c.charCodeAt(0));
  const json = new TextDecoder().decode(bytes);
  return JSON.parse(json) as Record<string, unknown>;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Google Identity Services: its One Tap prompt gives an ID token for our web client id. */
export async function signIn(webClientId: string): Promise<GoogleUser | null> {
  const google = await vendorScript<GoogleIdentity>(GIS_SCRIPT, 'google');
  const credential = await new Promise<string | null>((resolve) => {
    google.accounts.id.initialize({
      client_id: webClientId,
      callback: (response) => resolve(response.credential ?? null),
      auto_select: false,
      cancel_on_tap_outside: true,
    });
    google.accounts.id.prompt((moment) => {
      if (moment.isNotDisplayed() || moment.isSkippedMoment()) resolve(null);
      else if (moment.isDismissedMoment() && moment.getDismissedReason?.() !== 'credential_returned') resolve(null);
    });
  });
  if (!credential) return null;
  const c = claims(credential);
  return {
    id: str(c.sub),
    givenName: str(c.given_name),
    familyName: str(c.family_name),
    email: str(c.email),
    photo: str(c.picture),
    idToken: credential,
  };
}

({ signIn }) satisfies GoogleSignInApi;
