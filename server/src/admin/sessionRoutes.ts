import { SIGN_IN_LIST, SignInBody, StaffIdentity } from '@kelvora/protocol/staff';
import type { FastifyInstance } from 'fastify';

import { endAllSessions, endSession } from '../services/staff/accounts';
import { audit } from '../services/staff/audit';
import { recentSignIns, signIn } from '../services/staff/signIn';
import { LIST_QUERY_SCHEMA, parseListQuery, sendPage, sessionCookie, type StaffMember, staffOf } from './http';
import type { BackOffice } from './index';

const identity = (m: StaffMember): StaffIdentity => ({
  id: m.id,
  email: m.email,
  name: m.name,
  role: m.role,
  twoFactor: m.twoFactor,
  twoFactorRequired: m.twoFactorRequired,
  csrfToken: m.csrfToken,
});

const IDENTITY_REPLY = { 200: StaffIdentity } as const;

/** Signing in and out: the session cookie, and the CSRF token that goes with it. */
export function registerSessionRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  const secure = deps.settings.publicUrl.startsWith('https:');
  const open = { staffAccess: 'staff', beforeTwoFactor: true } as const;

  api.post<{ Body: SignInBody }>(
    '/session',
    {
      config: { staffAccess: 'public' },
      schema: {
        body: SignInBody,
        response: IDENTITY_REPLY,
      },
    },
    async (request, reply) => {
      const { email, password, code } = request.body;
      const { token, member } = await signIn(deps, email, password, request.ip, code);
      void reply.header('set-cookie', sessionCookie(token, deps.settings.staffSessionTtlMs / 1000, secure));
      return identity(member);
    },
  );

  api.get('/session', { config: open, schema: { response: IDENTITY_REPLY } }, async (request) =>
    identity(staffOf(request)),
  );

  api.delete('/session', { config: open }, async (request, reply) => {
    const member = staffOf(request);
    await endSession(deps.db, member.tokenHash);
    await audit(deps.db, member, deps.clock.now(), 'sign-out', 'session', member.id, null, null);
    void reply.header('set-cookie', sessionCookie('', 0, secure));
    return { message: 'Signed out' };
  });

  api.post('/session/everywhere', { config: open }, async (request, reply) => {
    const member = staffOf(request);
    const ended = await endAllSessions(deps.db, member.id);
    await audit(deps.db, member, deps.clock.now(), 'sign-out-everywhere', 'session', member.id, null, { ended });
    void reply.header('set-cookie', sessionCookie('', 0, secure));
    return { message: 'Signed out everywhere', ended };
  });

  api.get<{ Querystring: Record<string, string> }>(
    '/sign-ins',
    { config: { staffAccess: 'owner' }, schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, SIGN_IN_LIST);
      const email = typeof q.filter.email === 'string' ? q.filter.email : undefined;
      const { rows, total } = await recentSignIns(deps.db, q.offset, q.limit, { email });
      return sendPage(reply, 'sign-ins', q, rows, total);
    },
  );
}
