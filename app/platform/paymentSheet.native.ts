import RazorpayCheckout from 'react-native-razorpay';

import { paymentFailure, paymentProof } from './paymentResult';
import type { PaymentSheetApi, PaymentSuccess, RazorpayOptions } from './paymentSheet.types';

export type { PaymentFailure, PaymentSuccess, RazorpayOptions } from './paymentSheet.types';

/** The gateway's checkout sheet (its Android SDK). */
export async function openCheckout(options: RazorpayOptions): Promise<PaymentSuccess> {
  let data: unknown;
  try {
    data = await RazorpayCheckout.open({ ...options });
  } catch (error) {
    throw paymentFailure(error);
  }
  return paymentProof(data);
}

({ openCheckout }) satisfies PaymentSheetApi;
