import crypto from 'node:crypto';

/** An order as the payment gateway keeps it (the gateway's own record, amounts in paise). */
export interface GatewayOrder {
  id: string;
  amount: number;
  currency: string;
  receipt: string;
  status: string;
}

export interface NewGatewayOrder {
  /** In paise. */
  amount: number;
  currency: 'INR';
  /** Our own reference of the order (at most 40 characters). */
  receipt: string;
}

/** A payment as the gateway keeps it (amounts in paise). */
export interface GatewayPayment {
  id: string;
  /** The gateway order it pays; null for a payment taken without one. */
  order_id: string | null;
  amount: number;
  currency: string;
  /** 'created', 'authorized', 'captured', 'refunded' or 'failed'. */
  status: string;
}

/** A refund as the gateway keeps it. */
export interface GatewayRefund {
  id: string;
  payment_id: string;
  amount: number;
  /** 'pending' until the money is on its way back, then 'processed'; or 'failed'. */
  status: string;
}

/**
 * The payment gateway as the order road uses it: a payment can only be taken for an
 * order made here first; an authorized payment is captured for the order's amount;
 * money goes back only through `refund`.
 */
export interface PaymentGateway {
  createOrder(order: NewGatewayOrder): Promise<GatewayOrder>;
  fetchPayment(paymentId: string): Promise<GatewayPayment>;
  capture(paymentId: string, amountPaise: number): Promise<GatewayPayment>;
  /**
   * Refunds `amountPaise` of a captured payment. `idempotencyKey` names the request:
   * sent again with the same key, the gateway answers the refund it made the first
   * time instead of refunding twice.
   */
  refund(paymentId: string, amountPaise: number, reason: string, idempotencyKey: string): Promise<GatewayRefund>;
}

/**
 * Raised when the gateway did not do what was asked; the message is meant for the
 * user. `definite` is true when the gateway answered with a refusal (nothing was
 * done), false when no answer came (it may or may not have been done).
 */
export class GatewayError extends Error {
  constructor(
    message: string,
    readonly reason?: unknown,
    readonly definite = true,
  ) {
    super(message);
    this.name = 'GatewayError';
  }
}

/**
 * The gateway's proof of a payment: HMAC-SHA256 of "<order id>|<payment id>" under
 * the merchant's key secret, as lowercase hex.
 */
export function paymentSignature(gatewayOrderId: string, paymentId: string, keySecret: string): string {
  return crypto.createHmac('sha256', keySecret).update(`${gatewayOrderId}|${paymentId}`).digest('hex');
}

/** Whether `signature` proves `paymentId` for `gatewayOrderId` (compared in constant time). */
export function verifyPaymentSignature(
  gatewayOrderId: string,
  paymentId: string,
  signature: string,
  keySecret: string,
): boolean {
  if (!/^[0-9a-f]{64}$/i.test(signature)) return false;
  const expected = Buffer.from(paymentSignature(gatewayOrderId, paymentId, keySecret), 'hex');
  const given = Buffer.from(signature.toLowerCase(), 'hex');
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}
