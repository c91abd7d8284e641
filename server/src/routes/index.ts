import type { FastifyInstance } from 'fastify';
import { OPERATIONS, OPERATION_NAMES, operationPath, type OperationName, type OperationSpec } from '@kelvora/protocol';

import type { Deps, FamilyFactory, OperationHandler } from '../deps';
import { ok, Refusal } from '../http/envelope';
import { readForm, type Form } from '../http/form';
import { checkAccess, sessionUser } from '../http/session';
import { accountFamily } from './account';
import { catalogueFamily } from './catalogue';
import { communityFamily } from './community';
import { feedbackFamily } from './feedback';
import { ordersFamily } from './orders';

export const FAMILIES: FamilyFactory[] = [
  accountFamily,
  catalogueFamily,
  ordersFamily,
  feedbackFamily,
  communityFamily,
];

/** Routes every operation of the wire table; an operation without a handler refuses. */
export async function registerOperations(app: FastifyInstance, deps: Deps): Promise<void> {
  const handlers: Partial<Record<OperationName, OperationHandler>> = {};
  for (const family of FAMILIES) {
    const mod = await family(deps);
    for (const [name, handler] of Object.entries(mod.handlers)) {
      if (handlers[name as OperationName]) throw new Error(`Operation ${name} has two handlers`);
      handlers[name as OperationName] = handler;
    }
    await mod.register?.(app);
  }

  for (const name of OPERATION_NAMES) {
    const spec: OperationSpec = OPERATIONS[name];
    const handler = handlers[name];
    app.route({
      method: spec.method,
      url: operationPath(name),
      handler: async (request, reply) => {
        const form: Form = spec.method === 'POST' ? await readForm(request, name, deps.settings) : {};
        const userId =
          spec.access === 'none' && !request.headers.authorization
            ? null
            : await sessionUser(deps.db, request, deps.clock.now());
        checkAccess(spec.access, userId, form);
        if (!handler) throw new Refusal('This service is not available yet');
        const fields = await handler({ name, form, userId, request, reply });
        // A handler may send bytes it serialised once (cached catalogue replies).
        if (reply.sent) return reply;
        return ok(fields, typeof fields.message === 'string' ? fields.message : 'Success');
      },
    });
  }
}
