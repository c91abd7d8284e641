import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refusalBody } from '../http/envelope';
import {
  confirmWebDeletion,
  deleteFacebookUser,
  DELETION_TERMS,
  type DeletionServices,
  deletionStatus,
  proveWebDeletion,
  sendWebDeletionCode,
} from '../services/account/deletion';
import { countClientRequest } from '../services/account/rateLimits';
import { Refusal } from '../services/refusal';

/** The public account deletion page (no app needed) and Facebook's data deletion callback. */
const DELETE_PAGE_PATH = '/account/delete';
const FACEBOOK_DELETION_PATH = '/account/facebook-deletion';
const DELETION_STATUS_PATH = '/account/deletion-status';

const MAX_FORM_BYTES = 16 * 1024;
/** How old a signed request may be when it carries no `expires` of its own. */
const SIGNED_REQUEST_MAX_AGE_MS = 24 * 3_600_000;
/** How far ahead of this server's clock Facebook's may run. */
const CLOCK_SKEW_MS = 5 * 60_000;

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function page(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escape(title)} · Kelvora</title><style>` +
        `body{font-family:system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;color:#222;line-height:1.5}` +
        `input{font-size:1.1rem;padding:.5rem;width:100%;box-sizing:border-box;margin:.25rem 0 1rem}` +
        `button{font-size:1.1rem;padding:.6rem 1.2rem;background:#b3261e;color:#fff;border:0;border-radius:4px}` +
        `.error{color:#b3261e;font-weight:bold}</style></head><body><h1>${escape(title)}</h1>${body}</body></html>`,
    );
}

function error(message: string | undefined): string {
  return message ? `<p class="error" role="alert">${escape(message)}</p>` : '';
}

const TERMS = `<p>${escape(DELETION_TERMS.removed)}</p><p>${escape(DELETION_TERMS.kept)}</p><p>${escape(DELETION_TERMS.again)}</p>`;

function numberPage(reply: FastifyReply, message?: string, status = 200) {
  return page(
    reply,
    'Delete your Kelvora account',
    `${error(message)}<p>Enter the mobile number of your account. We send a code to it by SMS.</p>` +
      `<form method="post" action="${DELETE_PAGE_PATH}/code"><label for="mobile">Mobile number</label>` +
      `<input id="mobile" name="mobile" inputmode="numeric" autocomplete="tel" maxlength="16" required>` +
      `<button type="submit">Send code</button></form>${TERMS}`,
    status,
  );
}

function codePage(reply: FastifyReply, mobile: string, message?: string, status = 200) {
  return page(
    reply,
    'Enter the code',
    `${error(message)}<p>We sent a 4 digit code to ${escape(mobile)}.</p>` +
      `<form method="post" action="${DELETE_PAGE_PATH}/verify"><input type="hidden" name="mobile" value="${escape(mobile)}">` +
      `<label for="code">Code</label><input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="4" required>` +
      `<button type="submit">Continue</button></form>`,
    status,
  );
}

/** The number as the accounts keep it (ten digits), from what a person types; null when it is none. */
function typedNumber(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.length > 20) return null;
  let digits = raw.replace(/[\s()-]/g, '');
  if (digits.startsWith('+91')) digits = digits.slice(3);
  else if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^[6-9]\d{9}$/.test(digits) ? digits : null;
}

type Fields = Record<string, string | undefined>;

function fieldsOf(request: FastifyRequest): Fields {
  return (request.body ?? {}) as Fields;
}

export interface SignedRequest {
  user_id?: unknown;
  algorithm?: unknown;
  issued_at?: unknown;
  expires?: unknown;
}

/**
 * Facebook's `signed_request`: `<signature>.<payload>`, both base64url; the signature is the
 * HMAC-SHA256 of the payload text under the app secret and the payload JSON names the
 * algorithm. Answers the payload, or why it is refused.
 */
export function readSignedRequest(
  signed: string,
  appSecret: string,
  nowMs: number,
): { payload: SignedRequest } | { refused: string } {
  const parts = signed.split('.');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return { refused: 'not a signed request' };
  const [sig, body] = parts;
  const given = Buffer.from(sig, 'base64url');
  const expected = crypto.createHmac('sha256', appSecret).update(body).digest();
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    return { refused: 'the signature does not match' };
  }
  let payload: SignedRequest;
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as SignedRequest;
  } catch {
    return { refused: 'the payload is not JSON' };
  }
  if (typeof payload !== 'object' || payload === null) return { refused: 'the payload is not an object' };
  if (String(payload.algorithm).toUpperCase() !== 'HMAC-SHA256') return { refused: 'unknown algorithm' };
  const issued = Number(payload.issued_at) * 1000;
  const expires = payload.expires === undefined ? undefined : Number(payload.expires) * 1000;
  if (!Number.isFinite(issued) || issued > nowMs + CLOCK_SKEW_MS) return { refused: 'no issue time' };
  if (expires !== undefined ? !(expires > nowMs) : issued + SIGNED_REQUEST_MAX_AGE_MS <= nowMs) {
    return { refused: 'the signed request has expired' };
  }
  if (typeof payload.user_id !== 'string' && typeof payload.user_id !== 'number') return { refused: 'no user id' };
  if (!/^\d{1,40}$/.test(String(payload.user_id))) return { refused: 'no user id' };
  return { payload };
}

export function registerDeletionPages(app: FastifyInstance, s: DeletionServices): void {
  const { deps } = s;
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: MAX_FORM_BYTES },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    scope.get(DELETE_PAGE_PATH, async (_request, reply) => numberPage(reply));

    /** A refusal of the services is shown on the page; anything else is the server's fault. */
    async function attempt<T>(run: () => Promise<T>, shown: (message: string, status: number) => FastifyReply) {
      try {
        return { value: await run() };
      } catch (e) {
        if (e instanceof Refusal) return { reply: shown(e.message, e.httpStatus === 200 ? 400 : e.httpStatus) };
        throw e;
      }
    }

    scope.post(`${DELETE_PAGE_PATH}/code`, async (request, reply) => {
      const mobile = typedNumber(fieldsOf(request).mobile);
      if (!mobile) return numberPage(reply, 'Enter a valid 10 digit mobile number', 400);
      const done = await attempt(
        async () => {
          await countClientRequest(deps, request.ip);
          await sendWebDeletionCode(s, mobile);
        },
        (m, status) => numberPage(reply, m, status),
      );
      return done.reply ?? codePage(reply, mobile);
    });

    scope.post(`${DELETE_PAGE_PATH}/verify`, async (request, reply) => {
      const f = fieldsOf(request);
      const mobile = typedNumber(f.mobile);
      if (!mobile) return numberPage(reply, 'Enter a valid 10 digit mobile number', 400);
      const done = await attempt(
        async () => {
          await countClientRequest(deps, request.ip);
          return proveWebDeletion(s, mobile, String(f.code ?? '').trim());
        },
        (m, status) => codePage(reply, mobile, m, status),
      );
      if (done.reply) return done.reply;
      return page(
        reply,
        'Delete your account?',
        `${TERMS}<form method="post" action="${DELETE_PAGE_PATH}/confirm">` +
          `<input type="hidden" name="grant" value="${escape(done.value)}">` +
          `<button type="submit">Delete my account</button></form>`,
      );
    });

    scope.post(`${DELETE_PAGE_PATH}/confirm`, async (request, reply) => {
      const grant = String(fieldsOf(request).grant ?? '');
      const done = await attempt(
        async () => {
          await countClientRequest(deps, request.ip);
          return confirmWebDeletion(s, grant);
        },
        (m, status) => numberPage(reply, m, status),
      );
      if (done.reply) return done.reply;
      return page(
        reply,
        'Your account is deleted',
        `<p>Your confirmation code is <strong>${escape(done.value)}</strong>.</p><p>${escape(DELETION_TERMS.kept)}</p>`,
      );
    });

    scope.get<{ Querystring: { code?: unknown } }>(DELETION_STATUS_PATH, async (request, reply) => {
      const code = typeof request.query.code === 'string' ? request.query.code.slice(0, 40) : '';
      const row = code ? await deletionStatus(deps, code) : undefined;
      if (!row) return page(reply, 'Deletion request', '<p>No deletion request has this code.</p>', 404);
      const when = new Date(Number(row.completed_at ?? row.requested_at)).toISOString().slice(0, 10);
      const said =
        row.status === 'done'
          ? `Your Kelvora account and its data were deleted on ${when}. ${DELETION_TERMS.kept}`
          : row.status === 'nothing'
            ? `Kelvora holds no account for this sign-in (request of ${when}): there was nothing to delete.`
            : 'This request waits for its confirmation.';
      return page(reply, 'Deletion request', `<p>Request ${escape(code)}: ${escape(said)}</p>`);
    });

    scope.post(FACEBOOK_DELETION_PATH, async (request, reply) => {
      const signed = fieldsOf(request).signed_request;
      if (typeof signed !== 'string' || signed.length > 8192) {
        return reply.code(400).send(refusalBody('The request carries no signed_request'));
      }
      const read = readSignedRequest(signed, deps.settings.facebookAppSecret, deps.clock.now());
      if ('refused' in read) {
        deps.log.info({ reason: read.refused }, 'a Facebook deletion request was refused');
        return reply.code(400).send(refusalBody(`The signed_request is not valid: ${read.refused}`));
      }
      const code = await deleteFacebookUser(s, String(read.payload.user_id));
      return reply.header('cache-control', 'no-store').send({
        url: `${deps.settings.publicUrl}${DELETION_STATUS_PATH}?code=${encodeURIComponent(code)}`,
        confirmation_code: code,
      });
    });
  });
}
