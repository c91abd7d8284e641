import type { PaymentSheetApi, PaymentSuccess, RazorpayOptions } from './paymentSheet.types';
import { simulatedCheckout } from './paymentSimulator';

export type { PaymentFailure, PaymentSuccess, RazorpayOptions } from './paymentSheet.types';

/** The development payment gateway's sheet stands in for the gateway's SDK here. */
export function openCheckout(options: RazorpayOptions): Promise<PaymentSuccess> {
  return simulatedCheckout(options);
}

({ openCheckout }) satisfies PaymentSheetApi;
