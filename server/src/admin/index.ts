import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { FastifyValidationResult } from 'fastify/types/schema';

import type { Deps } from '../deps';
import { Refusal, serviceFault } from '../http/envelope';
import { paymentGatewayFor } from '../providers';
import type { PaymentGateway } from '../providers/payment';
import { type PushSender, pushSender, registerPushOutbox } from '../providers/push';
import { ensureSampleOwner, staffOfToken } from '../services/staff/accounts';
import { registerAuditRoutes } from './auditRoutes';
import { registerCatalogueRoutes } from './catalogue';
import { registerCommunityRoutes } from './community';
import { registerCouponRoutes } from './coupons';
import { registerCustomerRoutes } from './customers';
import { registerDashboardRoutes } from './dashboard';
import { registerExportRoutes } from './exportRoutes';
import { checkOrigin, cookieValue, CSRF_HEADER, refuseStaff, sameText, SESSION_COOKIE } from './http';
import { registerInboxRoutes } from './inbox';
import { registerNotesRoutes } from './notesRoutes';
import { registerOrderRoutes } from './orders';
import { registerSessionRoutes } from './sessionRoutes';
import { registerStaffRoutes } from './staffRoutes';
import { registerTwoFactorRoutes } from './twoFactorRoutes';

/** What the staff routes are built from. */
export interface BackOffice {
  deps: Deps;
  push: PushSender;
  /** Refunds go back through it. */
  gateway: PaymentGateway;
}

/** The refusal of a member who must set up two-factor sign-in before anything else. */
const TWO_FACTOR_FIRST = 'The shop requires two-factor sign-in: switch it on under My account first';

/**
 * The back office's pages: scripts and connections only from this server, styles inline as
 * the component library writes them, pictures from anywhere the picture store serves them,
 * and never inside another site's frame.
 */
const CONSOLE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * A route's validator, compiled when the route is first asked: most of the staff API is
 * never used by a running shop's server, whose memory its compiled validators would hold.
 */
function compiledOnFirstUse(ajv: Ajv, schema: object): FastifyValidationResult {
  let compiled: ValidateFunction | undefined;
  const validate: FastifyValidationResult = (data: unknown): boolean => {
    compiled ??= ajv.compile(schema);
    const valid = compiled(data) as boolean;
    validate.errors = compiled.errors as FastifyValidationResult['errors'];
    return valid;
  };
  return validate;
}

/**
 * The staff API under /admin/api/ and the back office's web build at /admin/.
 * Every route declares its access (`public`, `staff` or `owner`); the guard checks
 * it before the body is read: a customer's bearer token is refused, a staff
 * session comes only from its cookie, and every write must come from the back
 * office's own origin and carry the session's CSRF token.
 */
export async function registerBackOffice(app: FastifyInstance, deps: Deps): Promise<{ sampleOwner: boolean }> {
  const office: BackOffice = { deps, push: pushSender(deps), gateway: paymentGatewayFor(deps) };

  // Staff bodies are taken as sent: a number is no text and text is no number. Fields
  // that no schema names are dropped, so a whole record sent back by the console is fine.
  const ajv = new Ajv({ coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false });

  await app.register(
    async (api) => {
      api.setValidatorCompiler(({ schema }) => compiledOnFirstUse(ajv, schema));
      api.addHook('onRequest', async (request) => {
        if (request.headers.authorization) refuseStaff('The back office does not accept customer tokens', 401);
        const access = request.routeOptions.config?.staffAccess ?? 'staff';
        const write = WRITE_METHODS.has(request.method);
        if (write) checkOrigin(request, deps.settings.publicUrl);
        if (access === 'public') return;
        const token = cookieValue(request, SESSION_COOKIE);
        const member = token ? await staffOfToken(deps.db, token, deps.clock.now()) : null;
        if (!member) refuseStaff('Please sign in', 401);
        if (write) {
          const sent = request.headers[CSRF_HEADER];
          if (typeof sent !== 'string' || !sameText(sent, member.csrfToken)) {
            refuseStaff('The request is missing its CSRF token; reload the page', 403);
          }
        }
        if (access === 'owner' && member.role !== 'owner') refuseStaff('Only an owner may do this', 403);
        if (member.twoFactorRequired && !member.twoFactor && !request.routeOptions.config?.beforeTwoFactor) {
          refuseStaff(TWO_FACTOR_FIRST, 403, 'twoFactor');
        }
        request.staff = member;
      });

      // Staff replies hold personal data and sessions: never kept by a browser or a proxy.
      api.addHook('onSend', async (_request, reply) => {
        void reply.header('cache-control', 'no-store');
      });

      api.setErrorHandler((error: FastifyError, request, reply) => {
        if (error instanceof Refusal) {
          return reply.code(error.httpStatus).send({ message: error.message, ...error.extra });
        }
        if (error.validation && error.validation.length > 0) {
          const v = error.validation[0];
          const params = v.params as Record<string, unknown>;
          const at = (v.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
          const field =
            typeof params.missingProperty === 'string'
              ? [at, params.missingProperty].filter(Boolean).join('.')
              : at || (error.validationContext ?? 'body');
          return reply.code(400).send({ message: `${field} ${v.message ?? 'is not valid'}`, field });
        }
        const fault = serviceFault(error);
        if (fault) {
          if (fault.retryAfter) void reply.header('retry-after', String(fault.retryAfter));
          return reply.code(fault.status).send({ message: fault.message });
        }
        // PostgreSQL's data exceptions (a NUL byte in text, a number out of range) come from
        // values the request sent.
        if (typeof error.code === 'string' && /^22[0-9A-Z]{3}$/.test(error.code) && !error.statusCode) {
          return reply.code(400).send({ message: 'A value in the request cannot be stored' });
        }
        const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
        if (status >= 500) {
          request.log.error({ err: error, url: request.url }, 'staff request failed');
          return reply.code(500).send({ message: 'Something went wrong, please try again' });
        }
        const message =
          status === 413
            ? `The request is too large: at most ${(deps.settings.maxBodyBytes / 1024 / 1024).toFixed(0)} MB in all; send fewer or smaller pictures`
            : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
              ? 'The request body is not valid JSON'
              : status === 415
                ? 'The request must be sent as JSON'
                : 'The request could not be read';
        return reply.code(status).send({ message });
      });

      api.setNotFoundHandler((request, reply) => {
        reply
          .code(404)
          .send({ message: `No such address: ${request.method} ${request.url.split('?')[0].slice(0, 200)}` });
      });

      registerSessionRoutes(api, office);
      registerStaffRoutes(api, office);
      registerTwoFactorRoutes(api, office);
      registerCatalogueRoutes(api, office);
      registerOrderRoutes(api, office);
      registerInboxRoutes(api, office);
      registerCommunityRoutes(api, office);
      registerCustomerRoutes(api, office);
      registerDashboardRoutes(api, office);
      registerAuditRoutes(api, office);
      registerExportRoutes(api, office);
      registerNotesRoutes(api, office);
      registerCouponRoutes(api, office);
    },
    { prefix: '/admin/api' },
  );

  if (deps.settings.providers === 'simulated') registerPushOutbox(app, deps);

  const dir = deps.settings.adminDir;
  await app.register(async (console) => {
    console.addHook('onSend', async (_request, reply) => {
      for (const [name, value] of Object.entries(CONSOLE_HEADERS)) void reply.header(name, value);
    });
    if (fs.existsSync(path.join(dir, 'index.html'))) {
      await console.register(fastifyStatic, {
        root: dir,
        prefix: '/admin/',
        decorateReply: false,
        index: 'index.html',
      });
    } else {
      const missing =
        '<!doctype html><title>Kelvora back office</title><p>The back office build is missing: run <code>npm run build -w admin</code>.</p>';
      console.get('/admin/', async (_request, reply) => reply.type('text/html').send(missing));
    }
  });
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));

  return { sampleOwner: await ensureSampleOwner(deps) };
}
