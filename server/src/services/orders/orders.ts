import { paiseToRupees } from '@kelvora/protocol';

import type { Deps } from '../../deps';
import { checked } from '../checked';
import { type Form, refuse } from '../refusal';
import { GatewayError, verifyPaymentSignature, type PaymentGateway } from '../../providers/payment';
import { ownAddress } from './addresses';
import { parseCart, priceLines, totalsOf } from './cart';
import { markPaid, payable } from './payment';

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
  const totals = totalsOf(lines, deps.settings.gstPercent);
  const now = deps.clock.now();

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
        status: 'created',
        gateway_order_id: null,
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
        lines.map((l) => ({
          order_id: id,
          item_id: l.itemId,
          name: l.name,
          unit_price_paise: l.unitPaise,
          quantity: l.quantity,
        })),
      )
      .execute();
    return id;
  });

  let gatewayOrderId: string;
  try {
    const made = await gateway.createOrder({
      amount: totals.totalAmountPaise,
      currency: 'INR',
      receipt: `kelvora-order-${orderId}`,
    });
    if (made.amount !== totals.totalAmountPaise)
      throw new GatewayError('The payment could not be started, please try again', 'amount differs');
    gatewayOrderId = made.id;
  } catch (error) {
    // An order that can never be paid is of no use to anyone.
    await deps.db.deleteFrom('orders').where('id', '=', orderId).execute();
    if (error instanceof GatewayError) {
      deps.log.warn({ orderId, reason: String(error.reason ?? '') }, 'payment gateway refused an order');
      refuse(error.message);
    }
    throw error;
  }
  await deps.db.updateTable('orders').set({ gateway_order_id: gatewayOrderId }).where('id', '=', orderId).execute();
  deps.metrics.count('kelvora_orders_created_total');

  return {
    OrderId: orderId,
    gatewayOrderId,
    amount: totals.totalAmountPaise,
    TotalAmount: paiseToRupees(totals.totalAmountPaise),
  };
}

const EXPIRED = 'This order has expired, please place the order again';

/**
 * The `updateorder` operation: the order is paid only when the gateway's signature
 * proves the payment for the gateway order that we stored for it; the user's cart
 * on the server is then emptied. An order already paid (by an earlier call or by the
 * gateway's webhook) answers success again and changes nothing; an expired order is
 * refused. The payment is marked by the same conditional update as the webhook's.
 */
export async function confirmPayment(deps: Deps, userId: number, form: Form): Promise<{ message: string }> {
  const fields = checked(form, 'updateorder');
  const orderId = fields.id('orderId');
  const order =
    orderId === null
      ? undefined
      : await deps.db
          .selectFrom('orders')
          .select(['id', 'status', 'gateway_order_id', 'created_at', 'paid_at'])
          .where('id', '=', orderId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
  if (!order) refuse('This order was not found');
  if (order.paid_at !== null) return { message: 'The order is paid' };
  if (!payable(deps, order)) refuse(EXPIRED);

  const UNPROVED = 'The payment could not be verified';
  const paymentId = fields.required('paymentId', UNPROVED, () => UNPROVED);
  const signature = fields.required('signature', UNPROVED, () => UNPROVED);
  if (
    order.gateway_order_id === null ||
    !verifyPaymentSignature(order.gateway_order_id, paymentId, signature, deps.settings.razorpayKeySecret)
  ) {
    deps.log.warn({ orderId }, 'payment proof did not verify');
    refuse('The payment could not be verified');
  }

  // Paid by a call or a webhook that came first: that one has emptied the cart.
  if ((await markPaid(deps, Number(order.id), paymentId, 'app')) === 'expired') refuse(EXPIRED);
  return { message: 'The order is paid' };
}
