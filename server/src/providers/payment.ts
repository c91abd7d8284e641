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

/** The payment gateway as the order road uses it: a payment can only be taken for an order made here first. */
export interface PaymentGateway {
  createOrder(order: NewGatewayOrder): Promise<GatewayOrder>;
}

/** Raised when the gateway could not make an order; the message is meant for the user. */
export class GatewayError extends Error {
  constructor(
    message: string,
    readonly reason?: unknown,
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
