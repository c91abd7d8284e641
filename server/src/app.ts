import fs from 'node:fs';
import path from 'node:path';

import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { registerBackOffice } from './admin';
import { openDatabase, type OpenedDatabase } from './db/connection';
import { type Clock, type Deps, systemClock } from './deps';
import { registerCompression } from './http/compression';
import { Refusal, refusalBody, serviceFault } from './http/envelope';
import { registerWebBuild, sendAppPage } from './http/webBuild';
import { S3MediaBackend } from './media/s3';
import { MediaStore } from './media/store';
import { rewriteMediaUrl } from './media/variants';
import { createBackup, pruneAutomaticBackups } from './ops/backup';
import { registerHealth } from './ops/health';
import { startHousekeeping } from './ops/housekeeping';
import { Metrics, registerMetrics } from './ops/metrics';
import { trackConnections } from './ops/stop';
import { registerOperations } from './routes';
import { seedSample } from './seed';
import type { Settings } from './settings';

/** The automatic backups that BACKUP_EVERY_HOURS asks for, as a periodic chore. */
function automaticBackups(deps: Deps, database: OpenedDatabase) {
  const { backupEveryMs, backupDir, backupKeep } = deps.settings;
  if (!backupEveryMs) return [];
  if (!database.sqlite) {
    deps.log.warn('BACKUP_EVERY_HOURS is ignored on PostgreSQL: back it up with pg_dump');
    return [];
  }
  const sqlite = database.sqlite;
  const run = async () => {
    const { folder } = await createBackup({
      database: sqlite,
      mediaDir: deps.media.dir || null,
      backupDir,
      automatic: true,
    });
    const removed = await pruneAutomaticBackups(backupDir, backupKeep);
    deps.log.info({ folder, removed }, 'automatic backup written');
  };
  return [{ ms: backupEveryMs, run, what: 'automatic backup' }];
}

/**
 * Warns when this process's pool alone could take more connections than the database
 * allows (every further process on the same database takes as many again).
 */
async function warnAboutPoolSize(deps: Deps, database: OpenedDatabase): Promise<void> {
  const limit = await database.connectionLimit().catch(() => null);
  if (!limit) return;
  const usable = limit.max - limit.reserved;
  const pool = deps.settings.databasePoolSize;
  if (pool > usable) {
    deps.log.warn(
      `DATABASE_POOL_SIZE=${pool} is more than the ${usable} connections PostgreSQL allows (max_connections ${limit.max} less ${limit.reserved} reserved); lower it, or put PgBouncer in front`,
    );
    console.warn(
      `Warning: DATABASE_POOL_SIZE=${pool} is more than the ${usable} connections the database allows (max_connections ${limit.max}, ${limit.reserved} reserved)`,
    );
  }
}

export interface BuiltApp {
  app: FastifyInstance;
  deps: Deps;
  database: OpenedDatabase;
  /** Whether the sample owner of a development shop exists with its sample password. */
  sampleOwner: boolean;
  /** Marks the server as stopping: `/readyz` answers 503 and replies close their connections. */
  startDraining(): void;
}

/** Builds the server: database, media store, every operation, the web build and the simulators. */
export async function buildApp(
  settings: Settings,
  options: { clock?: Clock; logger?: boolean } = {},
): Promise<BuiltApp> {
  const app = Fastify({
    logger: options.logger === false ? false : { level: settings.logLevel, redact: ['req.headers.authorization'] },
    bodyLimit: settings.maxBodyBytes,
    // Whole requests and idle kept-alive connections have deadlines; a body's own pace is
    // watched while it is read (http/deadline.ts).
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // A request that arrives while the server closes is still answered (its reply closes
    // the connection); a stop fails nothing it could serve.
    return503OnClosing: false,
    // A stop closes kept-alive connections between requests itself (ops/stop.ts), never a
    // connection whose first request is still arriving.
    forceCloseConnections: false,
    // A number of hops believes that many proxies from the right of X-Forwarded-For; a list
    // believes only those addresses. The client's address is the first one not believed.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (settings.trustProxy as number)
        : settings.trustProxy,
    // Requests that never reach a route (an address that cannot be decoded) get the envelope too.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 400;
      void reply
        .code(status)
        .send(
          refusalBody(
            error.code === 'FST_ERR_BAD_URL' ? 'The address could not be read' : 'The request could not be read',
          ),
        );
    },
    // Requests that are not even HTTP (a malformed header, a header too large) as well.
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) return;
      const code = (error as { code?: string }).code;
      const [status, text] =
        code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large']
          : code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, 'Request Timeout']
            : [400, 'Bad Request'];
      const body = JSON.stringify(
        refusalBody(status === 431 ? 'The request headers are too large' : 'The request could not be read'),
      );
      socket.end(
        `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    },
    rewriteUrl: (request) => rewriteMediaUrl(request.url ?? '/'),
  });

  trackConnections(app);
  // Headers that take longer than this are cut (a connection sending them a byte at a time).
  app.server.headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);

  const database = await openDatabase(settings.dataDir, settings.databaseUrl, { poolSize: settings.databasePoolSize });
  const media = new MediaStore(
    settings.s3.bucket ? new S3MediaBackend(settings.s3) : path.join(settings.dataDir, 'media'),
    settings.publicUrl,
  );
  await media.init();
  const deps: Deps = {
    db: database.db,
    settings,
    media,
    clock: options.clock ?? systemClock,
    log: app.log,
    metrics: new Metrics(),
  };

  // From the stop signal on: not ready, and every reply closes its connection, so that
  // a balancer or client opens its next one to another process.
  let stopping = false;
  const startDraining = () => {
    stopping = true;
  };
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) void reply.header('connection', 'close');
  });
  app.addHook('onClose', async () => {
    await database.close();
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.httpStatus).send(refusalBody(error.message, error.extra));
    }
    const fault = serviceFault(error);
    if (fault) {
      request.log.warn({ err: error, url: request.url }, 'request met a database or storage fault');
      if (fault.retryAfter) void reply.header('retry-after', String(fault.retryAfter));
      return reply.code(fault.status).send(refusalBody(fault.message));
    }
    const e = error as { statusCode?: number; code?: string; message?: string };
    // PostgreSQL's data exceptions (a number out of range, text that is no number) come
    // from values the request sent: they are the request's fault, not the server's.
    if (typeof e.code === 'string' && /^22[0-9A-Z]{3}$/.test(e.code) && !e.statusCode) {
      return reply.code(400).send(refusalBody('A value in the request is out of range'));
    }
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error, url: request.url }, 'request failed');
      return reply.code(500).send(refusalBody('Something went wrong, please try again'));
    }
    const message =
      status === 413
        ? 'The request is too large'
        : status === 415
          ? 'The request must be sent as a multipart form'
          : e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
            ? 'The request body is not valid JSON'
            : 'The request could not be read';
    return reply.code(status).send(refusalBody(message));
  });

  app.setNotFoundHandler((request, reply) => {
    if (sendAppPage(settings.webDir, request, reply)) return;
    reply.code(404).send(refusalBody(`No such address: ${request.method} ${request.url.split('?')[0].slice(0, 200)}`));
  });

  await app.register(fastifyMultipart, { throwFileSizeLimit: true });
  // Cookies (the back office's session) are read by one kept parser: a value that is not
  // valid percent-encoding stays as sent, so it is an unknown session, never a crash.
  await app.register(fastifyCookie);

  registerCompression(app);
  registerHealth(app, deps, { stopping: () => stopping });
  registerMetrics(app, deps);
  media.onUploadStored = () => deps.metrics.count('kelvora_uploads_stored_total');
  await registerOperations(app, deps);

  // Pictures never change under their name (a new picture gets a new name): cached for a year.
  // A sized copy (`?w=`, mapped to its own name before routing) is made on its first request.
  if (media.backend.kind === 'local') {
    await app.register(async (scope) => {
      scope.addHook('onRequest', async (request) => {
        await media.ensureVariant(request.url.slice('/media/'.length));
      });
      await scope.register(fastifyStatic, {
        root: media.dir,
        prefix: '/media/',
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        maxAge: '365d',
        immutable: true,
        setHeaders: (res) => {
          res.setHeader('x-content-type-options', 'nosniff');
        },
      });
    });
  } else {
    // Pictures kept in an object store are served through the server, under the same URLs.
    app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
      const found = await media.read(request.params.name);
      if (!found) return reply.code(404).send(refusalBody('No such picture'));
      return reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .type(found.contentType)
        .send(found.data);
    });
  }

  if (fs.existsSync(path.join(settings.webDir, 'index.html'))) {
    await registerWebBuild(app, settings.webDir);
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html')
        .send(
          '<!doctype html><title>Kelvora</title><p>The web build is missing: run <code>npm run build:web</code>.</p>',
        ),
    );
  }

  // Several processes starting at once on one empty database fill it once: the first
  // seeds, the others wait and find the tables filled.
  const backOffice = await database.duringStart(async () => {
    if (settings.seed === 'sample') await seedSample(deps);
    return registerBackOffice(app, deps);
  });
  await warnAboutPoolSize(deps, database);
  await startHousekeeping(app, deps, automaticBackups(deps, database));

  return { app, deps, database, sampleOwner: backOffice.sampleOwner, startDraining };
}
