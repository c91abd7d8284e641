import type { FastifyReply } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's ready replies are the same bytes for every anonymous caller (open GET operations). */
    sharedReply?: boolean;
  }
}

/**
 * How long a shared cache in front of the server (nginx, see deploy/nginx.conf) may answer
 * with a copy of an open list: a second. Browsers and the app keep none (`max-age=0`).
 */
const SHARED_CACHE_SECONDS = 1;

const SHARED = `max-age=0, s-maxage=${SHARED_CACHE_SECONDS}`;

/**
 * Marks a ready reply that a shared cache may keep: on a route whose replies are the same for
 * every anonymous caller, asked without a session token or a cookie. Asked with either, the
 * reply is `private`, so that no shared cache stores what a signed-in caller was sent.
 * Refusals and every other reply carry no Cache-Control.
 */
export function markShared(reply: FastifyReply): void {
  const request = reply.request;
  if (!request.routeOptions.config?.sharedReply) return;
  const identified = request.headers.authorization !== undefined || request.headers.cookie !== undefined;
  reply.header('cache-control', identified ? 'private' : SHARED);
}
