import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** A file name with a content hash in it (`index-<hex>.js`, `logo.<hex>.png`): its bytes never change. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** How long a browser may keep a file of the web build. */
function webCacheControl(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The exported web build at `/`: files compressed at build time (`.br`, `.gz` beside them)
 * are sent as the client accepts them, with the matching Content-Encoding; hashed files
 * are cached for a year, everything else (index.html) is checked again on each use.
 */
export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', webCacheControl(file));
      // Caches between keep the brotli, gzip and plain answers apart.
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
