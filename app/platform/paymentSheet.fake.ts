import type { PaymentFailure, PaymentSheetApi, PaymentSuccess, RazorpayOptions } from './paymentSheet.types';

export type { PaymentFailure, PaymentSuccess, RazorpayOptions } from './paymentSheet.types';

type Outcome = { ok: PaymentSuccess } | { failed: PaymentFailure };

interface OpenSheet {
  resolve: (s: PaymentSuccess) => void;
  reject: (f: PaymentFailure) => void;
}

export const SAMPLE_PAYMENT: PaymentSuccess = {
  razorpay_payment_id: 'pay_fake_1',
  razorpay_order_id: 'order_fake_1',
  razorpay_signature: 'fake-signature',
};

export const fakePayment = {
  /** The options of every sheet opened, oldest first. */
  opened: [] as RazorpayOptions[],
  outcomes: [] as Outcome[],
  open: [] as OpenSheet[],
  get lastOptions(): RazorpayOptions | undefined {
    return this.opened[this.opened.length - 1];
  },
  /** Settles the oldest open sheet with success, or the next one to open when none is open. */
  succeedWith(success: PaymentSuccess = SAMPLE_PAYMENT): void {
    this.settle({ ok: success });
  },
  /** Settles the oldest open sheet with failure, or the next one to open when none is open. */
  failWith(failure: PaymentFailure = { code: 0, description: 'Payment cancelled by user' }): void {
    this.settle({ failed: failure });
  },
  settle(outcome: Outcome): void {
    const sheet = this.open.shift();
    if (!sheet) {
      this.outcomes.push(outcome);
      return;
    }
    if ('ok' in outcome) sheet.resolve(outcome.ok);
    else sheet.reject(outcome.failed);
  },
  reset(): void {
    this.opened.length = 0;
    this.outcomes.length = 0;
    this.open.length = 0;
  },
};

/** Settles with the scripted outcome; with none scripted the sheet stays open. */
export function openCheckout(options: RazorpayOptions): Promise<PaymentSuccess> {
  fakePayment.opened.push(options);
  return new Promise<PaymentSuccess>((resolve, reject) => {
    const outcome = fakePayment.outcomes.shift();
    if (!outcome) fakePayment.open.push({ resolve, reject });
    else if ('ok' in outcome) resolve(outcome.ok);
    else reject(outcome.failed);
  });
}

({ openCheckout }) satisfies PaymentSheetApi;
