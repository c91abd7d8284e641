import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';

const registerBody = z.object({
  appId: z.string().max(200).optional(),
  platform: z.string().max(40).optional(),
});

const subscriptionBody = z.object({
  playerId: z.string().min(1).max(100),
  subscribed: z.boolean(),
});

/**
 * The push service as the development server simulates it: a device registers
 * and gets a player id; the app switches that device's subscription on or off.
 * Only the ids it handed out are known.
 */
export function registerPushSimulator(app: FastifyInstance, deps: Deps): void {
  app.post('/dev/push/register', async (request, reply) => {
    const body = registerBody.safeParse(request.body ?? {});
    if (!body.success) return reply.code(400).send({ message: 'The registration could not be read' });
    const playerId = crypto.randomUUID();
    await deps.db
      .insertInto('dev_push_devices')
      .values({ player_id: playerId, subscribed: 1, updated_at: deps.clock.now() })
      .execute();
    return { playerId };
  });

  app.post('/dev/push/subscription', async (request, reply) => {
    const body = subscriptionBody.safeParse(request.body ?? {});
    if (!body.success) return reply.code(400).send({ message: 'Give a playerId and subscribed (true or false)' });
    const { playerId, subscribed } = body.data;
    const result = await deps.db
      .updateTable('dev_push_devices')
      .set({ subscribed: subscribed ? 1 : 0, updated_at: deps.clock.now() })
      .where('player_id', '=', playerId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return reply.code(404).send({ message: 'No such device' });
    return { playerId, subscribed };
  });

  app.get<{ Params: { playerId: string } }>('/dev/push/devices/:playerId', async (request, reply) => {
    const row = await deps.db
      .selectFrom('dev_push_devices')
      .select(['player_id', 'subscribed'])
      .where('player_id', '=', request.params.playerId)
      .executeTakeFirst();
    if (!row) return reply.code(404).send({ message: 'No such device' });
    return { playerId: row.player_id, subscribed: Number(row.subscribed) === 1 };
  });
}
