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
 * - `GET /readyz`: the database answers and pictures can be stored (a load balancer sends
 *   requests only while this answers 200). Both are cheap JSON and never throw: a lost
 *   database gives 503, as does a server that is stopping.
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
    const ready = database === 'ok' && media === 'ok' && !stopping;
    reply.header('cache-control', 'no-store').code(ready ? 200 : 503);
    return { status: ready ? 'ok' : stopping ? 'stopping' : 'unavailable', database, media };
  });
}
