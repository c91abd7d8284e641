// The gateway's failure codes and the checks of what its sheets report, shared by
// the sheets of the Android SDK, of Checkout.js and of the development simulator.
import type { PaymentFailure, PaymentSuccess } from './paymentSheet.types';

/** The gateway's failure codes, as its SDKs report them. */
export const PAYMENT_CANCELLED = 0;
/** A payment that the gateway refused. */
export const PAYMENT_FAILED = 1;
export const NETWORK_ERROR = 2;
export const INVALID_OPTIONS = 3;

/**
 * A gateway error as a `PaymentFailure`. The Android SDK reports `{ code, description }`
 * where the description may itself be the gateway's JSON error record.
 */
export function paymentFailure(error: unknown): PaymentFailure {
  const e = (error ?? {}) as { code?: unknown; description?: unknown; message?: unknown };
  const code = typeof e.code === 'number' ? e.code : Number(e.code);
  let description = typeof e.description === 'string' ? e.description : typeof e.message === 'string' ? e.message : '';
  try {
    const inner = JSON.parse(description) as { error?: { description?: unknown } };
    if (typeof inner?.error?.description === 'string') description = inner.error.description;
  } catch {
    // plain text already
  }
  return { code: Number.isFinite(code) ? code : PAYMENT_FAILED, description };
}

/** The success data of the sheet, checked: all three identifiers, or a failure. */
export function paymentProof(data: unknown): PaymentSuccess {
  const d = (data ?? {}) as Partial<Record<keyof PaymentSuccess, unknown>>;
  const ids = [d.razorpay_payment_id, d.razorpay_order_id, d.razorpay_signature];
  if (!ids.every((id) => typeof id === 'string' && id !== '')) {
    throw {
      code: PAYMENT_FAILED,
      description: 'The gateway reported success without the payment proof',
    } satisfies PaymentFailure;
  }
  return {
    razorpay_payment_id: d.razorpay_payment_id as string,
    razorpay_order_id: d.razorpay_order_id as string,
    razorpay_signature: d.razorpay_signature as string,
  };
}
