/** The reply envelope every operation answers with, and the refusal that carries an HTTP status. */

export type Reply = Record<string, unknown> & { status: 0 | 1; message: string };

export function ok(fields: Record<string, unknown> = {}, message = 'Success'): Reply {
  return { status: 1, message, ...fields };
}

export { Refusal, refuse } from '../services/refusal';

export function refusalBody(message: string, extra: Record<string, unknown> = {}): Reply {
  return { status: 0, message, ...extra };
}

export { sendReady } from './compression';
