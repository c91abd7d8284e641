import type { Db } from '../../db/connection';
import type { Deps } from '../../deps';

/** India's financial year of a moment (April to March, in Indian time), as "2026-27". */
export function financialYearOf(ms: number): string {
  const ist = new Date(ms + 330 * 60_000);
  const y = ist.getUTCFullYear();
  const start = ist.getUTCMonth() >= 3 ? y : y - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** The next number of a document series, taken inside the caller's transaction (so an undone one leaves no gap). */
export async function nextInSeries(trx: Db, series: string): Promise<number> {
  const row = await trx
    .insertInto('document_series')
    .values({ series, last_number: 1 })
    .onConflict((oc) =>
      oc.column('series').doUpdateSet((eb) => ({ last_number: eb('document_series.last_number', '+', 1) })),
    )
    .returning('last_number')
    .executeTakeFirstOrThrow();
  return Number(row.last_number);
}

export const documentNumber = (prefix: string, year: string, n: number) =>
  `${prefix}/${year}/${String(n).padStart(6, '0')}`;

/** Where a delivery is taxed: in the shop's own state (CGST + SGST) or in another (IGST). */
export type TaxKind = 'intra' | 'inter';

const sameState = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

function taxKindOf(deliveryState: string, shopState: string): TaxKind {
  return sameState(deliveryState, shopState) ? 'intra' : 'inter';
}

/** One line's tax, split as the invoice prints it (paise). */
interface LineTax {
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
}

/**
 * Shares the order's tax among its lines in proportion to their taxable values, to the
 * paisa, so that the lines' taxes add up to exactly the tax charged: each line gets the
 * whole paise of its share, and the paise left over go to the lines with the largest
 * remainders (the earlier line first on a tie). Within the shop's state each line's tax
 * is split into CGST and SGST halves (SGST takes an odd paisa); outside it, all is IGST.
 */
export function splitTax(taxablePaise: readonly number[], taxPaise: number, kind: TaxKind): LineTax[] {
  const base = taxablePaise.reduce((s, v) => s + v, 0);
  const shares = taxablePaise.map((v, i) => {
    const exact = base === 0 ? 0 : (v * taxPaise) / base;
    return { i, whole: Math.floor(exact), rest: exact - Math.floor(exact) };
  });
  let left = taxPaise - shares.reduce((s, x) => s + x.whole, 0);
  for (const s of [...shares].sort((a, b) => b.rest - a.rest || a.i - b.i)) {
    if (left <= 0) break;
    s.whole += 1;
    left -= 1;
  }
  return shares.map((s) => {
    const tax = s.whole;
    const taxable = taxablePaise[s.i];
    if (kind === 'inter') return { taxablePaise: taxable, cgstPaise: 0, sgstPaise: 0, igstPaise: tax };
    const cgst = Math.floor(tax / 2);
    return { taxablePaise: taxable, cgstPaise: cgst, sgstPaise: tax - cgst, igstPaise: 0 };
  });
}

/**
 * Gives a paid order its invoice: the next number of the financial year's series, the
 * kind of tax by its delivery state, each line's HSN code and share of the tax. Runs
 * inside the transaction that marks the order paid.
 */
export async function numberInvoice(trx: Db, deps: Deps, orderId: number, now: number): Promise<string> {
  const order = await trx
    .selectFrom('orders')
    .select(['ship_state', 'gst_paise'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const lines = await trx
    .selectFrom('order_lines')
    .leftJoin('items', 'items.id', 'order_lines.item_id')
    .select([
      'order_lines.id',
      'order_lines.unit_price_paise',
      'order_lines.quantity',
      'order_lines.discount_paise',
      'items.hsn_code',
    ])
    .where('order_lines.order_id', '=', orderId)
    .orderBy('order_lines.id')
    .execute();
  const kind = taxKindOf(order.ship_state, deps.settings.shopState);
  const split = splitTax(
    // a line's taxable value is its price less its share of a coupon code's discount
    lines.map((l) => Number(l.unit_price_paise) * Number(l.quantity) - Number(l.discount_paise)),
    Number(order.gst_paise),
    kind,
  );
  for (const [i, l] of lines.entries()) {
    const t = split[i];
    await trx
      .updateTable('order_lines')
      .set({ hsn_code: l.hsn_code ?? null, tax_paise: t.cgstPaise + t.sgstPaise + t.igstPaise })
      .where('id', '=', l.id)
      .execute();
  }
  const year = financialYearOf(now);
  const prefix = deps.settings.invoicePrefix;
  const number = documentNumber(prefix, year, await nextInSeries(trx, `${prefix}/${year}`));
  await trx
    .updateTable('orders')
    .set({ invoice_number: number, invoice_at: now, tax_kind: kind })
    .where('id', '=', orderId)
    .execute();
  return number;
}
