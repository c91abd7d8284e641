import { inShopTimeZone } from '../community/shopDate';

/** The most rows one export holds. */
export const MAX_EXPORT_ROWS = 100_000;

/** The byte order mark that tells spreadsheets the file is UTF-8 (names in any script stay readable). */
const UTF8_BOM = '\uFEFF';

/** Cells a spreadsheet would run as a formula start with one of these. */
const FORMULA_START = /^[=+\-@\t\r|%]/;

/** One CSV cell: a formula-looking text kept as text, quoted when it holds a comma, quote or line break. */
function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A whole CSV file: the BOM, a header row and CRLF-ended rows. */
function csvFile(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return UTF8_BOM + [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/** A time as the shop reads it: "2026-01-15 15:30:00" in the shop's time zone. */
export function shopTime(iso: string | number, timeZone: string): string {
  return inShopTimeZone(new Date(iso).toISOString(), timeZone).slice(0, 19).replace('T', ' ');
}

/** Fields of a console record that a spreadsheet has no use for. */
const LEFT_OUT = new Set(['version', 'csrfToken']);

function cellOf(value: unknown, timeZone: string): unknown {
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (typeof value === 'string' && ISO_TIME.test(value)) return shopTime(value, timeZone);
  if (value && typeof value === 'object' && 'src' in value) return (value as { src: unknown }).src;
  return value;
}

/**
 * The records of a list as CSV: one column per field in the order the records name them
 * (pictures by their address; nested lists and records left out), times in the shop's zone.
 */
export function recordsCsv(records: readonly Record<string, unknown>[], timeZone: string): string {
  const columns: string[] = [];
  const seen = new Set<string>();
  for (const r of records) {
    for (const [key, value] of Object.entries(r)) {
      if (seen.has(key) || LEFT_OUT.has(key) || Array.isArray(value)) continue;
      if (value && typeof value === 'object' && !('src' in value)) continue;
      seen.add(key);
      columns.push(key);
    }
  }
  return csvFile(
    columns,
    records.map((r) => columns.map((c) => cellOf(r[c], timeZone))),
  );
}

/** One order line of the orders export, with its order's columns. */
export interface OrderLineRow {
  id: number;
  created_at: number;
  status: string;
  status_note: string;
  customer_name: string;
  customer_mobile: string | null;
  ship_name: string;
  ship_address: string;
  ship_city: string;
  ship_state: string;
  ship_pincode: string;
  ship_mobile: string;
  total_payment_paise: number;
  /** What a coupon code took off the order, and this line's share of it. */
  discount_paise: number;
  line_discount_paise: number;
  gst_paise: number;
  total_amount_paise: number;
  gateway_order_id: string | null;
  payment_id: string | null;
  line_id: number;
  item_id: number;
  item_name: string;
  unit_price_paise: number;
  quantity: number;
}

const ORDER_LINES_HEADER = [
  'order',
  'date',
  'status',
  'note',
  'customer',
  'mobile',
  'item_id',
  'item',
  'quantity',
  'unit_price_rupees',
  'line_value_rupees',
  'line_discount_rupees',
  'line_gst_rupees',
  'line_total_rupees',
  'order_value_rupees',
  'order_discount_rupees',
  'order_gst_rupees',
  'order_total_rupees',
  'ship_to',
  'address',
  'city',
  'state',
  'pincode',
  'ship_mobile',
  'gateway_order',
  'payment',
] as const;

const rupees = (paise: number) => (paise / 100).toFixed(2);

/**
 * The GST of an order shared among its lines in proportion to their value, in whole paise
 * that add up to the order's GST exactly (the remainders go to the largest fractions).
 */
export function gstShares(lineValues: readonly number[], gst: number): number[] {
  const total = lineValues.reduce((a, b) => a + b, 0);
  if (total <= 0) return lineValues.map((_, i) => (i === 0 ? gst : 0));
  const exact = lineValues.map((v) => (v * gst) / total);
  const shares = exact.map(Math.floor);
  let left = gst - shares.reduce((a, b) => a + b, 0);
  const order = exact.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (left <= 0) break;
    shares[i] += 1;
    left -= 1;
  }
  return shares;
}

/** The orders export: one row per order line, newest order first, its lines in order. */
export function orderLinesCsv(rows: readonly OrderLineRow[], orderNumberOf: (id: number) => string, timeZone: string) {
  const byOrder = new Map<number, OrderLineRow[]>();
  for (const r of rows) {
    const id = Number(r.id);
    if (!byOrder.has(id)) byOrder.set(id, []);
    byOrder.get(id)!.push(r);
  }
  const out: unknown[][] = [];
  for (const [id, lines] of byOrder) {
    const values = lines.map((l) => Number(l.unit_price_paise) * Number(l.quantity));
    const discounts = lines.map((l) => Number(l.line_discount_paise ?? 0));
    // the tax is charged on each line's value less its share of a coupon code's discount
    const shares = gstShares(
      values.map((v, i) => v - discounts[i]),
      Number(lines[0].gst_paise),
    );
    lines.forEach((l, i) => {
      out.push([
        orderNumberOf(id),
        shopTime(Number(l.created_at), timeZone),
        l.status,
        l.status_note,
        l.customer_name,
        l.customer_mobile ?? '',
        Number(l.item_id),
        l.item_name,
        Number(l.quantity),
        rupees(Number(l.unit_price_paise)),
        rupees(values[i]),
        rupees(discounts[i]),
        rupees(shares[i]),
        rupees(values[i] - discounts[i] + shares[i]),
        rupees(Number(l.total_payment_paise)),
        rupees(Number(l.discount_paise ?? 0)),
        rupees(Number(l.gst_paise)),
        rupees(Number(l.total_amount_paise)),
        l.ship_name,
        l.ship_address,
        l.ship_city,
        l.ship_state,
        l.ship_pincode,
        l.ship_mobile,
        l.gateway_order_id ?? '',
        l.payment_id ?? '',
      ]);
    });
  }
  return csvFile(ORDER_LINES_HEADER, out);
}
