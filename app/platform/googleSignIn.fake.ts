import type { GoogleSignInApi, GoogleUser } from './googleSignIn.types';

export type { GoogleUser } from './googleSignIn.types';

type Outcome = GoogleUser | null | Error;

export const fakeGoogle = {
  /** The web client ids of every sign-in, oldest first. */
  calls: [] as string[],
  queue: [] as Outcome[],
  /** The next sign-in's outcome: a user, null (cancelled) or an error (rejected). Cancelled when none is queued. */
  next(outcome: Outcome): void {
    this.queue.push(outcome);
  },
  reset(): void {
    this.calls.length = 0;
    this.queue.length = 0;
  },
};

export async function signIn(webClientId: string): Promise<GoogleUser | null> {
  fakeGoogle.calls.push(webClientId);
  const outcome = fakeGoogle.queue.length ? fakeGoogle.queue.shift()! : null;
  if (outcome instanceof Error) throw outcome;
  return outcome;
}

({ signIn }) satisfies GoogleSignInApi;
