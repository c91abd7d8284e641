/**
 * Ending the session on this device: what "Logout" does, and the same when the server
 * refuses the session token (it expired, or the password was changed or recovered).
 */
import { logDiagnostic } from '../platform/log';
import { showToast } from '../platform/toast';
import { navigate } from './navigation';
import { clearSignedInState, KEYS, read, readToken } from './state';

const SIGN_IN_AGAIN_TOAST = 'Please sign in again';

/**
 * Clears every persisted key (the session token too), then shows `signin`; the store is
 * reset at once. Resolves true once signed out, false when the clear failed.
 */
export function signOut(): Promise<boolean> {
  return clearSignedInState().then(
    () => {
      navigate('signin');
      return true;
    },
    (error: unknown) => {
      logDiagnostic('Sign-out: clearing the persisted store failed', error);
      return false;
    },
  );
}

let ending: Promise<void> | null = null;

/**
 * The server refused the session of a request that carried `token` (null: none was
 * stored): signs out and shows "Please sign in again", once however many requests fail
 * together. A refusal of a token that is no longer the stored one (it was already
 * cleared, or a new sign-in replaced it) changes nothing.
 */
export function sessionRefused(token: string | null): Promise<void> {
  if (ending) return ending;
  ending = (async () => {
    try {
      if ((await readToken()) !== token) return;
      // Without a token, only a device that still holds a session signs out: the first
      // refusal removes it, so later ones change nothing.
      if (token === null && (await read(KEYS.userid)) === null) return;
      if (await signOut()) showToast(SIGN_IN_AGAIN_TOAST);
    } finally {
      ending = null;
    }
  })();
  return ending;
}
