import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

/** Addresses of the server's own that are never pages of the app. */
const NOT_PAGES = /^\/(?:wp-json|media|admin|dev|_expo|assets|metrics|health|ready|webhooks?)(?:\/|$)/;

/**
 * The app's page for an address of one of its screens (`/product/12`, `/orders/KV0042`,
 * `/search?q=…`), so that a reload or a shared link opens the app at that screen: a
 * browser's GET of a page (it accepts HTML) under a path that is no file and none of the
 * server's own. True when it answered.
 */
export function sendAppPage(webDir: string, request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (NOT_PAGES.test(pathname) || path.extname(pathname) !== '') return false;
  if (!String(request.headers.accept ?? '').includes('text/html')) return false;
  const page = path.join(webDir, 'index.html');
  if (!fs.existsSync(page)) return false;
  reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.createReadStream(page));
  return true;
}
