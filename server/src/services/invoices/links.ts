import crypto from 'node:crypto';

import { PAID_STATUSES } from '@kelvora/protocol';

import type { Deps } from '../../deps';
import { checked } from '../checked';
import { orderIdOf, orderNumberOf } from '../orders/history';
import { type Form, refuse } from '../refusal';

/** How long a signed invoice address stays valid once handed out. */
const INVOICE_LINK_MS = 5 * 60_000;

/**
 * The signature of a download address: an HMAC under `INVOICE_LINK_SECRET` over the
 * document's name ("KV000123", or "KV000123-R4" for a credit note), the user it was
 * handed to and its expiry (Unix seconds). A signature for one order, one user or one
 * expiry fits no other.
 */
export function invoiceLinkSignature(secret: string, document: string, userId: number, exp: number): string {
  return crypto.createHmac('sha256', secret).update(`${document}|${userId}|${exp}`).digest('hex');
}

/**
 * Whether `sig` and `exp` of a download address are a still valid signature of
 * `document` for `userId` (the owner of the order, as the database has it now).
 */
export function validInvoiceLink(deps: Deps, document: string, userId: number, sig: unknown, exp: unknown): boolean {
  if (typeof sig !== 'string' || !/^[0-9a-f]{64}$/i.test(sig)) return false;
  if (typeof exp !== 'string' || !/^\d{1,13}$/.test(exp)) return false;
  const expiry = Number(exp);
  const now = deps.clock.now();
  // expired, or further ahead than any address this server hands out
  if (expiry * 1000 <= now || expiry * 1000 > now + INVOICE_LINK_MS + 60_000) return false;
  const expected = Buffer.from(invoiceLinkSignature(deps.settings.invoiceLinkSecret, document, userId, expiry), 'hex');
  return crypto.timingSafeEqual(expected, Buffer.from(sig.toLowerCase(), 'hex'));
}

/**
 * The `invoicelink` operation: a download address of the invoice of one of the
 * customer's own paid orders, valid for a few minutes, that carries a signature in
 * place of the session token (a phone opens it in its browser, which has no token).
 */
export async function invoiceLink(deps: Deps, userId: number, form: Form): Promise<{ url: string }> {
  const id = orderIdOf(checked(form, 'invoicelink').optional('orderId'));
  const row =
    id !== null
      ? await deps.db
          .selectFrom('orders')
          .select(['id', 'invoice_number'])
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .where('status', 'in', PAID_STATUSES)
          .executeTakeFirst()
      : undefined;
  if (!row) refuse('This order was not found');
  if (!row.invoice_number) refuse('This order has no invoice yet');
  const document = orderNumberOf(Number(row.id));
  const exp = Math.floor((deps.clock.now() + INVOICE_LINK_MS) / 1000);
  const sig = invoiceLinkSignature(deps.settings.invoiceLinkSecret, document, userId, exp);
  const base = deps.settings.publicUrl.replace(/\/+$/, '');
  return { url: `${base}/invoices/${document}.pdf?sig=${sig}&exp=${exp}` };
}

/** The customer whose order it is, or null (no such order, or its customer is gone). */
export async function ownerOfOrder(deps: Pick<Deps, 'db'>, orderId: number): Promise<number | null> {
  const order = await deps.db.selectFrom('orders').select('user_id').where('id', '=', orderId).executeTakeFirst();
  return order?.user_id === null || order?.user_id === undefined ? null : Number(order.user_id);
}

/** Whether the order is one of the user's own. */
export async function isOwnOrder(deps: Pick<Deps, 'db'>, orderId: number, userId: number): Promise<boolean> {
  const own = await deps.db
    .selectFrom('orders')
    .select('id')
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return own !== undefined;
}
