import {
  DATABASE_BUSY,
  isDatabaseUnavailable,
  isStorageFull,
  RETRY_AFTER_SECONDS,
  STORAGE_UNAVAILABLE,
} from '../db/faults';
import { StorageFault } from '../media/backend';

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

/**
 * The answer to a fault outside the request: the database away (503, try again after a
 * few seconds), the disk full (507) or the picture store away (503). Null for any other
 * error, which is the code's fault and answers 500.
 */
export function serviceFault(error: unknown): { status: number; message: string; retryAfter?: number } | null {
  if (error instanceof StorageFault) {
    return { status: error.full ? 507 : 503, message: STORAGE_UNAVAILABLE, retryAfter: error.full ? undefined : 30 };
  }
  if (isStorageFull(error)) return { status: 507, message: STORE_FULL };
  if (isDatabaseUnavailable(error)) return { status: 503, message: DATABASE_BUSY, retryAfter: RETRY_AFTER_SECONDS };
  return null;
}

/** What a write is told when the database's disk is full. */
const STORE_FULL = 'The shop cannot store this right now, please try again later';
