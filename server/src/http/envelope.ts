import type { FastifyReply } from 'fastify';

/** The reply envelope every operation answers with, and the refusal that carries an HTTP status. */

export type Reply = Record<string, unknown> & { status: 0 | 1; message: string };

export function ok(fields: Record<string, unknown> = {}, message = 'Success'): Reply {
  return { status: 1, message, ...fields };
}

/** A refusal answered as `{ status: 0, message }`, with HTTP 200 unless a status is given. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly httpStatus = 200,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(message: string, httpStatus = 200, extra: Record<string, unknown> = {}): never {
  throw new Refusal(message, httpStatus, extra);
}

export function refusalBody(message: string, extra: Record<string, unknown> = {}): Reply {
  return { status: 0, message, ...extra };
}

/** Sends a reply that was serialised once; the router passes a sent reply through. */
export function sendReady(reply: FastifyReply, bytes: Buffer): Record<string, unknown> {
  void reply.type('application/json; charset=utf-8').send(bytes);
  return {};
}
