import {
  acceptedFields,
  type Family,
  OPERATION_NAMES,
  type OperationName,
  operationPath,
  OPERATIONS,
  type OperationSpec,
  pictureFields,
} from '@kelvora/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Deps, FamilyFactory, FamilyModule, OperationContext, OperationHandler } from '../deps';
import { watchBody } from '../http/deadline';
import { ok, Refusal } from '../http/envelope';
import { bodyArrived, type Form, readForm } from '../http/form';
import { closeAfterLinger } from '../http/linger';
import { checkOwner, checkSession, type SessionUser, sessionUser } from '../http/session';
import { providersFor } from '../providers';
import { accountFamily } from './account';
import { catalogueFamily } from './catalogue';
import { communityFamily } from './community';
import { feedbackFamily } from './feedback';
import { ordersFamily } from './orders';

/** One module per family of the table; each may hold handlers of its own family's operations only. */
const FAMILIES: { [F in Family]: FamilyFactory<F> } = {
  account: accountFamily,
  catalogue: catalogueFamily,
  orders: ordersFamily,
  feedback: feedbackFamily,
  community: communityFamily,
};

/** Room for the multipart framing around the fields of a form. */
const FRAMING_BYTES = 64 * 1024;

/**
 * The largest body an operation can need: the whole allowance for operations that carry
 * pictures, else its text fields at their largest.
 */
function bodyLimitOf(name: OperationName, deps: Deps): number {
  const { maxBodyBytes, maxTextFieldBytes } = deps.settings;
  if (pictureFields(name).length > 0) return maxBodyBytes;
  return Math.min(maxBodyBytes, acceptedFields(name).length * maxTextFieldBytes + FRAMING_BYTES);
}

/**
 * Refuses a request before its body is read: the connection closes after the refusal,
 * once the body still on its way has been read and thrown away (within bounds).
 */
function refuseEarly(
  request: FastifyRequest,
  reply: FastifyReply,
  done: (error?: Error) => void,
  error: unknown,
  maxBytes: number,
): void {
  closeAfterLinger(request, reply, maxBytes);
  done(error as Error);
}

/** Routes every operation of the wire table; an operation without a handler refuses. */
export async function registerOperations(app: FastifyInstance, deps: Deps): Promise<void> {
  const handlers: Partial<Record<OperationName, OperationHandler<never>>> = {};
  const providers = providersFor(deps);
  providers.register(app);
  for (const [familyName, family] of Object.entries(FAMILIES) as [Family, FamilyFactory<Family>][]) {
    const mod: FamilyModule = await family(deps, providers);
    for (const [name, handler] of Object.entries(mod.handlers)) {
      const spec: OperationSpec | undefined = OPERATIONS[name as OperationName];
      if (spec?.family !== familyName) throw new Error(`Operation ${name} is not one of the ${familyName} family's`);
      if (handlers[name as OperationName]) throw new Error(`Operation ${name} has two handlers`);
      handlers[name as OperationName] = handler as OperationHandler<never>;
    }
    await mod.register?.(app);
  }

  const sessions = new WeakMap<FastifyRequest, SessionUser | null>();
  let bodiesInFlight = 0;
  let anonymousInFlight = 0;
  const anonymousShare =
    deps.settings.anonymousBodiesInFlight ?? Math.max(1, Math.floor(deps.settings.maxBodiesInFlight / 4));

  for (const name of OPERATION_NAMES) {
    const spec: OperationSpec = OPERATIONS[name];
    const handler = handlers[name];
    const bodyLimit = bodyLimitOf(name, deps);
    const lingerBytes = deps.settings.maxBodyBytes + FRAMING_BYTES;
    const checkBody = (request: FastifyRequest) => {
      if (spec.method !== 'POST') return;
      const type = String(request.headers['content-type'] ?? '').toLowerCase();
      if (!type.startsWith('multipart/form-data'))
        throw new Refusal('The request must be sent as a multipart form', 400);
      if (Number(request.headers['content-length'] ?? 0) > bodyLimit)
        throw new Refusal('The request is too large', 413);
    };
    app.route({
      method: spec.method,
      url: operationPath(name),
      bodyLimit,
      // The open lists asked with GET are the same bytes for every anonymous caller: a shared
      // cache in front may keep them for a moment (http/sharedCache.ts).
      config: { sharedReply: spec.method === 'GET' && spec.access === 'none' },
      // Everything the headers can decide is decided before a byte of the body is read;
      // a refused body is never read (the connection closes after the refusal). An operation
      // open to all, asked without a token, has nothing to wait for and goes on at once.
      onRequest: (request, reply, done) => {
        if (spec.access === 'none' && !request.headers.authorization) {
          try {
            checkBody(request);
          } catch (error) {
            return refuseEarly(request, reply, done, error, lingerBytes);
          }
          return done();
        }
        sessionUser(deps, request).then(
          (session) => {
            try {
              checkSession(name, spec.access, session);
              sessions.set(request, session);
              checkBody(request);
            } catch (error) {
              return refuseEarly(request, reply, done, error, lingerBytes);
            }
            done();
          },
          (error: unknown) => refuseEarly(request, reply, done, error, lingerBytes),
        );
      },
      handler: async (request, reply) => {
        let form: Form = {};
        if (spec.method === 'POST') {
          // Bodies without a session have a share of their own, so that however many of
          // them are held open, signed-in customers always find room.
          const anonymous = !sessions.get(request);
          if (bodiesInFlight >= deps.settings.maxBodiesInFlight || (anonymous && anonymousInFlight >= anonymousShare)) {
            reply.header('connection', 'close');
            throw new Refusal('The server is busy, please try again', 503);
          }
          bodiesInFlight += 1;
          if (anonymous) anonymousInFlight += 1;
          // A body that has arrived in full is read without waiting on the sender.
          const watch = bodyArrived(request) ? null : watchBody(request, deps.settings);
          try {
            const reading = readForm(request, name, deps.settings, bodyLimit);
            form = await (watch ? Promise.race([reading, watch.cut]) : reading);
          } finally {
            watch?.stop();
            bodiesInFlight -= 1;
            if (anonymous) anonymousInFlight -= 1;
          }
        }
        const userId = sessions.get(request)?.userId ?? null;
        checkOwner(spec.access, userId, form);
        if (!handler) throw new Refusal('This service is not available yet');
        // Only `none` operations run without a user: the others were refused above.
        if (spec.access !== 'none' && userId === null) throw new Refusal('Please sign in again', 401);
        const context: OperationContext = { name, form, userId, request, reply };
        const fields = await handler(context as never);
        // A handler may send bytes it serialised once (cached catalogue replies).
        if (reply.sent) return reply;
        return ok(fields, typeof fields.message === 'string' ? fields.message : 'Success');
      },
    });
  }
}
