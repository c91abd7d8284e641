import type { FastifyReply } from 'fastify';

import type { ReadyReply } from '../services/readyReplies';

/** The reply envelope every operation answers with, and the refusal that carries an HTTP status. */

export type Reply = Record<string, unknown> & { status: 0 | 1; message: string };

export function ok(fields: Record<string, unknown> = {}, message = 'Success'): Reply {
  return { status: 1, message, ...fields };
}

export { Refusal, refuse } from '../services/refusal';

export function refusalBody(message: string, extra: Record<string, unknown> = {}): Reply {
  return { status: 0, message, ...extra };
}

/** Sends a reply that was serialised once; the router passes a sent reply through. */
export function sendReady(reply: FastifyReply, text: ReadyReply): Record<string, unknown> {
  void reply.type('application/json; charset=utf-8').send(text);
  return {};
}
