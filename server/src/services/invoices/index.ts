import type { Deps } from '../../deps';
import { creditNoteOf, invoiceOf } from './documents';
import { renderPdf } from './pdf';

/** The PDF of an order's invoice, or of the credit note of one of its refunds; null when there is none. */
export async function documentFile(
  deps: Deps,
  orderId: number,
  refundId: number | null,
): Promise<{ name: string; pdf: Buffer } | null> {
  const doc =
    refundId === null
      ? await invoiceOf(deps.db, deps.settings, orderId)
      : await creditNoteOf(deps.db, deps.settings, refundId);
  if (!doc) return null;
  if (refundId !== null) {
    const refund = await deps.db.selectFrom('refunds').select('order_id').where('id', '=', refundId).executeTakeFirst();
    if (Number(refund?.order_id) !== orderId) return null;
  }
  const base = `${doc.orderNumber}${refundId === null ? '' : `-R${refundId}`}`;
  return { name: `${base}.pdf`, pdf: await renderPdf(doc) };
}
