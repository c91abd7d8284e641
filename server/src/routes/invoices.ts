import type { FastifyInstance } from 'fastify';

import { cookieValue, SESSION_COOKIE } from '../admin/http';
import type { Deps } from '../deps';
import { refusalBody } from '../http/envelope';
import { sessionUser } from '../http/session';
import { documentFile } from '../services/invoices';
import { isOwnOrder, ownerOfOrder, validInvoiceLink } from '../services/invoices/links';
import { orderNumberOf } from '../services/orders/history';
import { staffOfToken } from '../services/staff/accounts';

/**
 * Tax invoices and credit notes as PDF files: `GET /invoices/KV000123.pdf` (the order's
 * invoice) and `GET /invoices/KV000123-R4.pdf` (the credit note of its refund 4), for the
 * customer whose order it is (their bearer token) and for staff (their back-office
 * session). A phone's browser, which has no token, brings instead the short-lived
 * signature (`?sig=…&exp=…`) that the `invoicelink` operation handed to the order's owner.
 * Anyone else is told there is no such document.
 */
export function registerInvoiceRoutes(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { file: string }; Querystring: { sig?: unknown; exp?: unknown } }>(
    '/invoices/:file',
    async (request, reply) => {
      const m = /^KV0*(\d{1,12})(?:-R(\d{1,12}))?\.pdf$/i.exec(request.params.file);
      const missing = () => reply.code(404).send(refusalBody('There is no such invoice'));
      if (!m) return missing();
      const orderId = Number(m[1]);
      const refundId = m[2] === undefined ? null : Number(m[2]);

      let allowed = false;
      const { sig, exp } = request.query;
      if (sig !== undefined || exp !== undefined) {
        // a signed address: good for the order's owner as the database has it now
        const owner = await ownerOfOrder(deps, orderId);
        const document = `${orderNumberOf(orderId)}${refundId === null ? '' : `-R${refundId}`}`;
        if (owner === null || !validInvoiceLink(deps, document, owner, sig, exp)) {
          return reply.code(403).send(refusalBody('This download link is not valid or has expired'));
        }
        allowed = true;
      } else {
        const session = await sessionUser(deps, request);
        if (request.headers.authorization && !session) return reply.code(401).send(refusalBody('Please sign in again'));
        if (session) {
          allowed = await isOwnOrder(deps, orderId, session.userId);
        } else {
          const token = cookieValue(request, SESSION_COOKIE);
          allowed = token !== null && (await staffOfToken(deps.db, token, deps.clock.now())) !== null;
          if (token === null) return reply.code(401).send(refusalBody('Please sign in to download an invoice'));
        }
      }
      if (!allowed) return missing();

      const file = await documentFile(deps, orderId, refundId);
      if (!file) return missing();
      return reply
        .type('application/pdf')
        .header('cache-control', 'private, no-store')
        .header('content-disposition', `attachment; filename="${file.name}"`)
        .send(file.pdf);
    },
  );
}
