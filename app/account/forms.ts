/** The form checks of the account screens. */

/**
 * The mobile form: optionally "+91" (itself optionally followed by one hyphen or space),
 * then optionally one "0", then optionally "91", then a digit from 6 to 9 and nine more digits.
 */
const MOBILE_FORM = /^(?:\+91[- ]?)?0?(?:91)?[6-9]\d{9}$/;

export function isMobileForm(text: string): boolean {
  return MOBILE_FORM.test(text);
}

const WORD_RUNS = /^\w+(?:[.-]\w+)*$/;

/**
 * The e-mail form: word-character runs joined by single "." or "-", an at sign, the same
 * shape again, ending in one or more "." endings of two or three word characters.
 * Checked piece by piece, so that no text can make the check slow.
 */
export function isEmailForm(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0 || text.indexOf('@', at + 1) >= 0) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (!WORD_RUNS.test(local) || !WORD_RUNS.test(domain)) return false;
  const lastSep = Math.max(domain.lastIndexOf('.'), domain.lastIndexOf('-'));
  if (lastSep < 0 || domain[lastSep] !== '.') return false;
  const ending = domain.length - lastSep - 1;
  return ending >= 2 && ending <= 3;
}
