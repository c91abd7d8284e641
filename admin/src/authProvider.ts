import type { SignInBody, StaffIdentity } from '@kelvora/protocol/staff';
import type { AuthProvider } from 'react-admin';

import { callApi, setCsrfToken } from './api';

type Identity = StaffIdentity;

let current: Promise<Identity | null> | null = null;

function me(): Promise<Identity | null> {
  if (!current) {
    current = callApi<Identity>('/session')
      .then((who) => {
        setCsrfToken(who.csrfToken);
        return who;
      })
      .catch(() => {
        current = null;
        return null;
      });
  }
  return current;
}

/** Staff sign in with e-mail and password; the session lives in an httpOnly cookie. */
export const authProvider: AuthProvider = {
  async login({ email, password, code }: { email: string; password: string; code?: string }) {
    const who = await callApi<Identity>('/session', 'POST', {
      email,
      password,
      ...(code ? { code } : {}),
    } satisfies SignInBody);
    setCsrfToken(who.csrfToken);
    current = Promise.resolve(who);
  },
  async logout() {
    const who = current ? await current : null;
    current = null;
    if (who) await callApi('/session', 'DELETE').catch(() => undefined);
    setCsrfToken('');
  },
  async checkAuth() {
    if (!(await me())) throw new Error('Please sign in');
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      current = null;
      throw new Error('Please sign in');
    }
  },
  async getIdentity() {
    const who = await me();
    if (!who) throw new Error('Please sign in');
    return {
      id: who.id,
      fullName: who.name || who.email,
      email: who.email,
      role: who.role,
      twoFactor: who.twoFactor,
      twoFactorRequired: who.twoFactorRequired,
    };
  },
  async getPermissions() {
    const who = await me();
    return who?.role ?? 'staff';
  },
};

/** Ends every session of the signed-in staff member, this one included. */
export async function signOutEverywhere(): Promise<void> {
  await callApi('/session/everywhere', 'POST');
  current = null;
  setCsrfToken('');
}

/** Reads the signed-in member afresh (after a change of their own account). */
export function forgetIdentity(): void {
  current = null;
}
