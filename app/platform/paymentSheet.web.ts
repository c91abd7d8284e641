import { PAYMENT_CANCELLED, paymentFailure, paymentProof } from './paymentResult';
import type { PaymentFailure, PaymentSheetApi, PaymentSuccess, RazorpayOptions } from './paymentSheet.types';
import { vendorScript } from './vendorScript.web';

export type { PaymentFailure, PaymentSuccess, RazorpayOptions } from './paymentSheet.types';

export const CHECKOUT_SCRIPT = 'https://checkout.razorpay.com/v1/checkout.js';

interface CheckoutInstance {
  open(): void;
  close?(): void;
  on(event: 'payment.failed', handler: (response: { error?: { code?: unknown; description?: unknown } }) => void): void;
}

type CheckoutConstructor = new (
  options: RazorpayOptions & {
    handler: (response: unknown) => void;
    modal: { ondismiss: () => void };
  },
) => CheckoutInstance;

/** The gateway's Checkout.js sheet. */
export async function openCheckout(options: RazorpayOptions): Promise<PaymentSuccess> {
  const Razorpay = await vendorScript<CheckoutConstructor>(CHECKOUT_SCRIPT, 'Razorpay');
  return new Promise<PaymentSuccess>((resolve, reject) => {
    let settled = false;
    const fail = (failure: PaymentFailure) => {
      if (settled) return;
      settled = true;
      reject(failure);
    };
    const sheet = new Razorpay({
      ...options,
      handler: (response) => {
        if (settled) return;
        settled = true;
        try {
          resolve(paymentProof(response));
        } catch (failure) {
          reject(failure);
        }
      },
      modal: { ondismiss: () => fail({ code: PAYMENT_CANCELLED, description: 'Payment cancelled by user' }) },
    });
    sheet.on('payment.failed', (response) => {
      fail(paymentFailure(response.error));
      sheet.close?.();
    });
    sheet.open();
  });
}

({ openCheckout }) satisfies PaymentSheetApi;
