/** The options record the checkout sheet is opened with. */
export interface RazorpayOptions {
  description: string;
  /** Address of the logo the sheet shows. */
  image: string;
  currency: string;
  /** The merchant's key identifier. */
  key: string;
  /** The amount to charge, in paise. */
  amount: number;
  name: string;
  /** The payment gateway's order reference, when the server created one. */
  order_id?: string;
  prefill: { email: string; contact: string; name: string };
  theme: { color: string };
}

/** What the sheet reports on success; the server checks the signature. */
export interface PaymentSuccess {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

/** What the sheet rejects with on failure, and when the user closes it (code 0). */
export interface PaymentFailure {
  code: number;
  description: string;
}

/** The payment checkout sheet. */
export interface PaymentSheetApi {
  /** Resolves with the payment's proof; rejects with a `PaymentFailure`. */
  openCheckout(options: RazorpayOptions): Promise<PaymentSuccess>;
}
