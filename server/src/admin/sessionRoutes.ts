import type { FastifyInstance } from 'fastify';

import { audit } from './audit';
import { sessionCookie, staffOf, type StaffMember } from './http';
import type { BackOffice } from './index';
import { endAllSessions, endSession, signIn } from './staff';

const identity = (m: StaffMember) => ({ id: m.id, email: m.email, name: m.name, role: m.role, csrfToken: m.csrfToken });

const IDENTITY_REPLY = {
  200: {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      email: { type: 'string' },
      name: { type: 'string' },
      role: { type: 'string' },
      csrfToken: { type: 'string' },
    },
  },
} as const;

/** Signing in and out: the session cookie, and the CSRF token that goes with it. */
export function registerSessionRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  const secure = deps.settings.publicUrl.startsWith('https:');

  api.post<{ Body: { email: string; password: string } }>(
    '/session',
    {
      config: { staffAccess: 'public' },
      schema: {
        body: {
          type: 'object',
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 254 },
            password: { type: 'string', minLength: 1, maxLength: 200 },
          },
          required: ['email', 'password'],
          additionalProperties: false,
        },
        response: IDENTITY_REPLY,
      },
    },
    async (request, reply) => {
      const { token, member } = await signIn(deps, request.body.email, request.body.password, request.ip);
      await audit(deps.db, member, deps.clock.now(), 'sign-in', 'session', member.id, null, { email: member.email });
      void reply.header('set-cookie', sessionCookie(token, deps.settings.staffSessionTtlMs / 1000, secure));
      return identity(member);
    },
  );

  api.get('/session', { config: { staffAccess: 'staff' }, schema: { response: IDENTITY_REPLY } }, async (request) =>
    identity(staffOf(request)),
  );

  api.delete('/session', { config: { staffAccess: 'staff' } }, async (request, reply) => {
    const member = staffOf(request);
    await endSession(deps.db, member.tokenHash);
    await audit(deps.db, member, deps.clock.now(), 'sign-out', 'session', member.id, null, null);
    void reply.header('set-cookie', sessionCookie('', 0, secure));
    return { message: 'Signed out' };
  });

  api.post('/session/everywhere', { config: { staffAccess: 'staff' } }, async (request, reply) => {
    const member = staffOf(request);
    const ended = await endAllSessions(deps.db, member.id);
    await audit(deps.db, member, deps.clock.now(), 'sign-out-everywhere', 'session', member.id, null, { ended });
    void reply.header('set-cookie', sessionCookie('', 0, secure));
    return { message: 'Signed out everywhere', ended };
  });
}
