import crypto from 'node:crypto';

import { paiseToRupees } from '@kelvora/protocol';

import type { Deps } from '../../deps';
import { GatewayError, type PaymentGateway, verifyPaymentSignature } from '../../providers/payment';
import { checked } from '../checked';
import { type Form, refuse } from '../refusal';
import { ownAddress } from './addresses';
import { couponTextOf, parseCart, priceLines, totalsOf } from './cart';
import { priceCoupon } from './coupons';
import { type Money, payable, settlePayment } from './payment';

/**
 * The `checkout` operation: an order of the sent cart, priced from the catalogue,
 * for one of the user's own addresses (copied into the order, so that later edits
 * of the address book do not move it), and the gateway's order for its amount, which
 * the payment sheet pays.
 */
export async function placeOrder(deps: Deps, gateway: PaymentGateway, userId: number, form: Form) {
  const wanted = parseCart(form, 'checkout');
  if (wanted.length === 0) refuse('Your cart is empty');
  const address = await ownAddress(deps.db, userId, checked(form, 'checkout').id('addressId'));
  if (!address) refuse('Please choose a delivery address of your own');
  const lines = await priceLines(deps.db, wanted);
  // A code sent with the order must still be good for it: the order is refused, with the
  // reason, rather than charged another amount than the cart showed.
  const pricing = await priceCoupon(deps, userId, couponTextOf(form, 'checkout'), lines);
  if (pricing !== null && 'refused' in pricing) refuse(pricing.refused);
  const offer = pricing?.offer ?? null;
  const totals = totalsOf(lines, deps.settings.gstPercent, offer?.discountPaise ?? 0);
  const now = deps.clock.now();

  // The gateway's order comes first: the order row is written, with it, only once the
  // payment can be taken, so no order is ever left without one.
  let gatewayOrderId: string;
  try {
    const made = await gateway.createOrder({
      amount: totals.totalAmountPaise,
      currency: 'INR',
      receipt: `kelvora-${crypto.randomBytes(12).toString('hex')}`,
    });
    if (made.amount !== totals.totalAmountPaise)
      throw new GatewayError('The payment could not be started, please try again', 'amount differs');
    gatewayOrderId = made.id;
  } catch (error) {
    if (error instanceof GatewayError) {
      deps.log.warn({ userId, reason: String(error.reason ?? '') }, 'payment gateway refused an order');
      refuse(error.message);
    }
    throw error;
  }

  const orderId = await deps.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('orders')
      .values({
        user_id: userId,
        address_id: Number(address.id),
        ship_name: address.name,
        ship_address: address.address,
        ship_city: address.city,
        ship_state: address.state,
        ship_mobile: address.mobile,
        ship_pincode: address.pincode,
        total_payment_paise: totals.totalPaymentPaise,
        gst_paise: totals.gstPaise,
        total_amount_paise: totals.totalAmountPaise,
        coupon_id: offer?.couponId ?? null,
        coupon_code: offer?.code ?? '',
        discount_paise: totals.discountPaise,
        status: 'created',
        gateway_order_id: gatewayOrderId,
        payment_id: null,
        paid_at: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await trx
      .insertInto('order_lines')
      .values(
        lines.map((l, i) => ({
          order_id: id,
          discount_paise: offer?.lineDiscounts[i] ?? 0,
          item_id: l.itemId,
          name: l.name,
          unit_price_paise: l.unitPaise,
          quantity: l.quantity,
        })),
      )
      .execute();
    return id;
  });
  deps.metrics.count('kelvora_orders_created_total');

  return {
    OrderId: orderId,
    gatewayOrderId,
    amount: totals.totalAmountPaise,
    TotalAmount: paiseToRupees(totals.totalAmountPaise),
    Discount: paiseToRupees(totals.discountPaise),
  };
}

const EXPIRED = 'This order has expired, please place the order again';
const UNPROVED = 'The payment could not be verified';

/**
 * The `updateorder` operation: the sheet's proof (the gateway's signature of the
 * payment for the gateway order that we stored) is checked, then the payment itself
 * is looked up at the gateway and settled like the webhook's report of it: captured
 * when only authorized, the order paid when it can take it, refunded in full when it
 * cannot. An order already paid by this payment answers success again and changes
 * nothing.
 */
export async function confirmPayment(m: Money, userId: number, form: Form): Promise<{ message: string }> {
  const { deps } = m;
  const fields = checked(form, 'updateorder');
  const orderId = fields.id('orderId');
  const order =
    orderId === null
      ? undefined
      : await deps.db
          .selectFrom('orders')
          .select(['id', 'status', 'gateway_order_id', 'created_at', 'paid_at', 'payment_id'])
          .where('id', '=', orderId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
  if (!order) refuse('This order was not found');
  const given = typeof form.paymentId === 'string' ? form.paymentId : undefined;
  if (order.paid_at !== null && (given === undefined || given === order.payment_id))
    return { message: 'The order is paid' };

  const paymentId = fields.required('paymentId', UNPROVED, () => UNPROVED);
  const signature = fields.required('signature', UNPROVED, () => UNPROVED);
  if (
    order.gateway_order_id === null ||
    !verifyPaymentSignature(order.gateway_order_id, paymentId, signature, deps.settings.razorpayKeySecret)
  ) {
    deps.log.warn({ orderId }, 'payment proof did not verify');
    refuse(UNPROVED);
  }

  let payment;
  try {
    payment = await m.gateway.fetchPayment(paymentId);
  } catch (error) {
    if (!(error instanceof GatewayError)) throw error;
    deps.log.warn({ orderId, reason: String(error.reason ?? '') }, 'the payment could not be looked up');
    // The gateway's webhook settles the payment all the same.
    refuse(payable(deps, order) ? 'The payment could not be confirmed yet, please look in MY ORDERS shortly' : EXPIRED);
  }
  if (payment.order_id !== order.gateway_order_id) refuse(UNPROVED);
  let outcome;
  try {
    outcome = await settlePayment(m, payment, 'app');
  } catch (error) {
    if (!(error instanceof GatewayError)) throw error;
    refuse('The payment could not be confirmed yet, please look in MY ORDERS shortly');
  }
  if (outcome === 'paid' || outcome === 'already paid') return { message: 'The order is paid' };
  const now = await deps.db
    .selectFrom('orders')
    .select(['status', 'status_note', 'paid_at'])
    .where('id', '=', order.id)
    .executeTakeFirst();
  if (now?.paid_at !== null && now?.paid_at !== undefined) return { message: 'The order is paid' };
  if (outcome === 'refunded') {
    refuse(
      now?.status === 'cancelled' && now.status_note === 'sold out'
        ? 'The last one was sold just before your payment; your payment is being refunded in full'
        : now?.status === 'cancelled' && now.status_note === 'coupon used up'
          ? 'Your coupon code was used up just before your payment; your payment is being refunded in full'
          : now?.status === 'cancelled'
            ? 'This order was cancelled; your payment is being refunded in full'
            : `${EXPIRED}. Your payment is being refunded in full`,
    );
  }
  refuse(payable(deps, order) ? UNPROVED : EXPIRED);
}
