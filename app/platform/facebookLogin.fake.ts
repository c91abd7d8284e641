import type { FacebookLoginApi, FacebookMe } from './facebookLogin.types';

export type { FacebookMe } from './facebookLogin.types';

type LoginOutcome = { accessToken: string } | null | Error;

export const fakeFacebook = {
  logins: 0,
  /** The access tokens of every Graph request, oldest first. */
  graphCalls: [] as string[],
  loginQueue: [] as LoginOutcome[],
  meQueue: [] as (FacebookMe | Error)[],
  /** The next login's outcome; cancelled (null) when none is queued. */
  nextLogin(outcome: LoginOutcome): void {
    this.loginQueue.push(outcome);
  },
  /** The next Graph "/me" answer or error; an error when none is queued. */
  nextMe(outcome: FacebookMe | Error): void {
    this.meQueue.push(outcome);
  },
  reset(): void {
    this.logins = 0;
    this.graphCalls.length = 0;
    this.loginQueue.length = 0;
    this.meQueue.length = 0;
  },
};

export async function logIn(): Promise<{ accessToken: string } | null> {
  fakeFacebook.logins += 1;
  const outcome = fakeFacebook.loginQueue.length ? fakeFacebook.loginQueue.shift()! : null;
  if (outcome instanceof Error) throw outcome;
  return outcome;
}

export async function graphMe(accessToken: string): Promise<FacebookMe> {
  fakeFacebook.graphCalls.push(accessToken);
  const outcome = fakeFacebook.meQueue.length ? fakeFacebook.meQueue.shift()! : new Error('no Graph answer scripted');
  if (outcome instanceof Error) throw outcome;
  return outcome;
}

({ logIn, graphMe }) satisfies FacebookLoginApi;
