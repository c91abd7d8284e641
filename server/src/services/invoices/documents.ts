import type { Db } from '../../db/connection';
import type { Settings } from '../../settings';
import { documentNumber, financialYearOf, nextInSeries, splitTax, type TaxKind } from '../orders/taxes';

/** One line of a tax invoice or credit note, in paise. */
interface DocumentLine {
  name: string;
  hsn: string;
  quantity: number;
  unitPaise: number;
  /** The line's share of a coupon code's discount; its taxable value is its price less this. */
  discountPaise: number;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
}

/** A tax invoice (of a paid order) or a credit note (of one of its refunds), as printed. */
export interface TaxDocument {
  kind: 'invoice' | 'credit note';
  number: string;
  /** The invoice a credit note corrects. */
  invoiceNumber: string;
  orderNumber: string;
  date: number;
  seller: { name: string; address: string; state: string; gstin: string };
  buyer: { name: string; address: string; city: string; state: string; pincode: string; mobile: string };
  taxKind: TaxKind;
  gstPercent: number;
  lines: DocumentLine[];
  totals: {
    discountPaise: number;
    taxablePaise: number;
    cgstPaise: number;
    sgstPaise: number;
    igstPaise: number;
    totalPaise: number;
  };
  /** The coupon code the order was priced with; empty when none. */
  couponCode: string;
  reason: string;
}

const sum = (lines: DocumentLine[], k: keyof DocumentLine) => lines.reduce((s, l) => s + Number(l[k]), 0);

function totalsOf(lines: DocumentLine[]): TaxDocument['totals'] {
  const discountPaise = sum(lines, 'discountPaise');
  const taxablePaise = sum(lines, 'taxablePaise');
  const cgstPaise = sum(lines, 'cgstPaise');
  const sgstPaise = sum(lines, 'sgstPaise');
  const igstPaise = sum(lines, 'igstPaise');
  return {
    discountPaise,
    taxablePaise,
    cgstPaise,
    sgstPaise,
    igstPaise,
    totalPaise: taxablePaise + cgstPaise + sgstPaise + igstPaise,
  };
}

const halves = (tax: number, kind: TaxKind) =>
  kind === 'inter'
    ? { cgstPaise: 0, sgstPaise: 0, igstPaise: tax }
    : { cgstPaise: Math.floor(tax / 2), sgstPaise: tax - Math.floor(tax / 2), igstPaise: 0 };

type OrderRow = {
  id: number;
  invoice_number: string | null;
  invoice_at: number | null;
  tax_kind: string | null;
  ship_name: string;
  ship_address: string;
  ship_city: string;
  ship_state: string;
  ship_pincode: string;
  ship_mobile: string;
  total_amount_paise: number;
  gst_paise: number;
  coupon_code: string;
};

async function orderFor(db: Db, orderId: number): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .select([
      'id',
      'invoice_number',
      'invoice_at',
      'tax_kind',
      'ship_name',
      'ship_address',
      'ship_city',
      'ship_state',
      'ship_pincode',
      'ship_mobile',
      'total_amount_paise',
      'gst_paise',
      'coupon_code',
    ])
    .where('id', '=', orderId)
    .executeTakeFirst();
}

const orderNumberOf = (id: number) => `KV${String(id).padStart(6, '0')}`;

function frame(
  settings: Settings,
  order: OrderRow,
): Omit<TaxDocument, 'kind' | 'number' | 'date' | 'lines' | 'totals' | 'reason'> {
  return {
    couponCode: order.coupon_code,
    invoiceNumber: order.invoice_number ?? '',
    orderNumber: orderNumberOf(Number(order.id)),
    seller: {
      name: settings.shopLegalName,
      address: settings.shopAddress,
      state: settings.shopState,
      gstin: settings.shopGstin,
    },
    buyer: {
      name: order.ship_name,
      address: order.ship_address,
      city: order.ship_city,
      state: order.ship_state,
      pincode: order.ship_pincode,
      mobile: order.ship_mobile,
    },
    taxKind: order.tax_kind === 'inter' ? 'inter' : 'intra',
    gstPercent: settings.gstPercent,
  };
}

/** The tax invoice of a paid order, or null when the order has none (never paid). */
export async function invoiceOf(db: Db, settings: Settings, orderId: number): Promise<TaxDocument | null> {
  const order = await orderFor(db, orderId);
  if (!order || order.invoice_number === null) return null;
  const base = frame(settings, order);
  const rows = await db
    .selectFrom('order_lines')
    .select(['name', 'hsn_code', 'quantity', 'unit_price_paise', 'discount_paise', 'tax_paise'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  const lines = rows.map((r) => ({
    name: r.name,
    hsn: r.hsn_code ?? '',
    quantity: Number(r.quantity),
    unitPaise: Number(r.unit_price_paise),
    discountPaise: Number(r.discount_paise),
    taxablePaise: Number(r.unit_price_paise) * Number(r.quantity) - Number(r.discount_paise),
    ...halves(Number(r.tax_paise ?? 0), base.taxKind),
  }));
  return {
    ...base,
    kind: 'invoice',
    number: order.invoice_number,
    date: Number(order.invoice_at),
    lines,
    totals: totalsOf(lines),
    reason: '',
  };
}

/**
 * The credit note of a processed refund: the refunded amount shared among the invoice's
 * lines in proportion to their value (to the paisa), each share split into its taxable
 * value and tax as the invoice charged them. Null when the refund has no credit note.
 */
export async function creditNoteOf(db: Db, settings: Settings, refundId: number): Promise<TaxDocument | null> {
  const refund = await db
    .selectFrom('refunds')
    .select(['order_id', 'amount_paise', 'reason', 'credit_note_number', 'updated_at'])
    .where('id', '=', refundId)
    .executeTakeFirst();
  if (!refund || refund.credit_note_number === null) return null;
  const invoice = await invoiceOf(db, settings, Number(refund.order_id));
  if (!invoice) return null;
  const amount = Number(refund.amount_paise);
  const lineTotals = invoice.lines.map((l) => l.taxablePaise + l.cgstPaise + l.sgstPaise + l.igstPaise);
  // the refund's share of each line (the largest remainders take the paise left over)
  const shares = splitTax(lineTotals, amount, 'inter').map((s) => s.igstPaise);
  const lines = invoice.lines.map((l, i) => {
    const total = lineTotals[i];
    const tax = l.cgstPaise + l.sgstPaise + l.igstPaise;
    const refundTax = total === 0 ? 0 : Math.round((shares[i] * tax) / total);
    return {
      ...l,
      quantity: l.quantity,
      discountPaise: 0,
      taxablePaise: shares[i] - refundTax,
      ...halves(refundTax, invoice.taxKind),
    };
  });
  return {
    ...invoice,
    kind: 'credit note',
    number: refund.credit_note_number,
    date: Number(refund.updated_at),
    lines,
    totals: totalsOf(lines),
    reason: refund.reason,
  };
}

/** Gives a processed refund of an invoiced order its credit note number, inside the caller's transaction. */
export async function numberCreditNote(trx: Db, refundId: number, now: number): Promise<void> {
  const year = financialYearOf(now);
  const series = `CN/${year}`;
  const number = documentNumber('CN', year, await nextInSeries(trx, series));
  await trx.updateTable('refunds').set({ credit_note_number: number }).where('id', '=', refundId).execute();
}
