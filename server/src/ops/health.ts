import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Deps } from '../deps';

/** How long one readiness check may take before it counts as failed. */
const CHECK_TIMEOUT_MS = 2000;

async function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function check(work: () => Promise<unknown>): Promise<'ok' | 'failing'> {
  try {
    await within(CHECK_TIMEOUT_MS, work());
    return 'ok';
  } catch {
    return 'failing';
  }
}

/**
 * - `GET /healthz`: the process answers (a process manager restarts it when this fails).
 * - `GET /readyz`: whether a load balancer should send requests here: 200 while the
 *   database answers, 503 when it does not or the server is stopping. The picture store
 *   is reported beside it (`media`: `ok`, or `degraded` when a picture cannot be written,
 *   a full disk included) without failing readiness: every process shares the store, and
 *   taking them all out of the balancer for it would close the whole shop instead of its
 *   uploads. Both are cheap JSON and never throw.
 */
export function registerHealth(app: FastifyInstance, deps: Deps, o: { stopping: () => boolean }): void {
  const started = Date.now();

  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok', uptimeSeconds: Math.round((Date.now() - started) / 1000) };
  });

  app.get('/readyz', async (_request, reply) => {
    const [database, media] = await Promise.all([
      check(() => sql`select 1 as one`.execute(deps.db)),
      check(() => deps.media.backend.ready()),
    ]);
    const stopping = o.stopping();
    const ready = database === 'ok' && !stopping;
    reply.header('cache-control', 'no-store').code(ready ? 200 : 503);
    return {
      status: stopping ? 'stopping' : ready ? 'ok' : 'unavailable',
      database,
      media: media === 'ok' ? 'ok' : 'degraded',
    };
  });
}
