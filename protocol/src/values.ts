/** Small rules that both sides of the wire share. */

/** A price counts as present when it is neither absent, null, empty text nor the number 0. */
export function isPricePresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** True for the number 1 and the text "1" (flags and statuses arrive as either). */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/**
 * The text a value travels as in a form: numbers as their decimal text, text as it
 * is, and a value that was never obtained (undefined or null) as the text "null".
 */
export function toFormValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/**
 * Rupees (number or numeric text, at most two decimals meant) to a whole number of
 * paise, without the error that a floating-point multiplication by 100 can leave
 * (1234.56 * 100 is 123455.99999999999 in floating point).
 */
export function rupeesToPaise(value: unknown): number {
  const text =
    typeof value === 'number'
      ? /e/i.test(String(value))
        ? value.toFixed(2)
        : String(value)
      : String(value ?? '').trim();
  const m = /^(-)?(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return NaN;
  const whole = Number(m[2] || '0');
  const frac = ((m[3] ?? '') + '000').slice(0, 3);
  let paise = whole * 100 + Number(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) paise += 1;
  return m[1] ? -paise : paise;
}

/**
 * An amount of rupees as a number (as JSON bodies carry it) in whole paise, or null when
 * it is no such amount: not a finite number, too large to count in paise, or with more
 * than two decimals (10.005), which storing in paise would round away. Floating-point
 * noise is no third decimal: 1234.56 and 0.1 + 0.2 are amounts.
 */
export function exactPaise(rupees: unknown): number | null {
  if (typeof rupees !== 'number' || !Number.isFinite(rupees)) return null;
  const paise = rupeesToPaise(rupees);
  return Number.isSafeInteger(paise) && Math.abs(paise - rupees * 100) <= 1e-6 ? paise : null;
}

/** Whole paise to the rupee amount that replies carry (a number with at most two decimals). */
export function paiseToRupees(paise: number): number {
  return Math.round(paise) / 100;
}

/** Whole paise as the rupee text of totals, always with two decimals: 9737370 → "97373.70". */
export function paiseAmountText(paise: number): string {
  const p = Math.round(paise);
  const abs = Math.abs(p);
  return `${p < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * A rupee amount of a reply (number or numeric text) as the text of totals, with
 * two decimals: 97373.7 → "97373.70", "120" → "120.00". Empty or missing stays empty;
 * text that is not an amount is shown as it came.
 */
export function amountText(rupees: unknown): string {
  if (rupees === undefined || rupees === null || rupees === '') return '';
  const paise = rupeesToPaise(rupees);
  return Number.isNaN(paise) ? String(rupees) : paiseAmountText(paise);
}
