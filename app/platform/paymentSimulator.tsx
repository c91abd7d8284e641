/**
 * The checkout sheet of the development payment gateway, standing in for the
 * gateway's SDK (which a production build would use behind the same
 * interface). "Pay" asks the simulator to capture the payment and hands back
 * its signed proof, which our server verifies before it marks the order paid.
 */
import { paiseAmountText } from '@kelvora/protocol';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Image } from '../shell/ui/Image';
import { colors } from '../shell/ui/theme';
import { postJson } from './devServer';
import { PanelButton, PanelButtons, PanelFrame, panelStyles, showPanel } from './panels';
import { INVALID_OPTIONS, NETWORK_ERROR, PAYMENT_CANCELLED, PAYMENT_FAILED } from './paymentResult';
import type { PaymentFailure, PaymentSuccess, RazorpayOptions } from './paymentSheet.types';

const CANCELLED: PaymentFailure = { code: PAYMENT_CANCELLED, description: 'Payment cancelled by user' };

type Outcome = { ok: PaymentSuccess } | { failed: PaymentFailure };

/** Paise as the sheet shows them, in the form of the app's own totals: 123456 → "Rs. 1234.56". */
export function formatRupees(paise: number): string {
  return `Rs. ${paiseAmountText(paise)}`;
}

function isSuccess(reply: unknown): reply is PaymentSuccess {
  const r = reply as Partial<PaymentSuccess> | null;
  return (
    !!r &&
    typeof r.razorpay_payment_id === 'string' &&
    typeof r.razorpay_order_id === 'string' &&
    typeof r.razorpay_signature === 'string'
  );
}

/** The gateway's error reply (`{ error: { code, description } }` or `{ code, description }`) as a failure. */
function failureOf(reply: unknown): PaymentFailure {
  const r = (reply ?? {}) as { error?: unknown; code?: unknown; description?: unknown; message?: unknown };
  const e = (r.error && typeof r.error === 'object' ? r.error : r) as { code?: unknown; description?: unknown };
  const description =
    typeof e.description === 'string'
      ? e.description
      : typeof r.message === 'string'
        ? r.message
        : typeof r.error === 'string'
          ? r.error
          : 'Payment failed';
  return { code: typeof e.code === 'number' ? e.code : PAYMENT_FAILED, description };
}

async function pay(options: RazorpayOptions): Promise<Outcome> {
  try {
    const reply = await postJson<unknown>('/dev/gateway/pay', {
      order_id: options.order_id ?? null,
      amount: options.amount,
      key: options.key,
    });
    return isSuccess(reply) ? { ok: reply } : { failed: failureOf(reply) };
  } catch (error) {
    const reply = (error as { reply?: unknown }).reply;
    if (reply && typeof reply === 'object') return { failed: failureOf(reply) };
    return { failed: { code: NETWORK_ERROR, description: 'Network error' } };
  }
}

export async function simulatedCheckout(options: RazorpayOptions): Promise<PaymentSuccess> {
  if (!Number.isFinite(options.amount) || options.amount <= 0 || !options.key) {
    throw { code: INVALID_OPTIONS, description: 'Invalid payment options' } satisfies PaymentFailure;
  }
  const outcome = await showPanel<Outcome>((done) => <CheckoutSheet options={options} onDone={done} />);
  if ('ok' in outcome) return outcome.ok;
  throw outcome.failed;
}

function CheckoutSheet(props: { options: RazorpayOptions; onDone: (outcome: Outcome) => void }) {
  const { options } = props;
  const [paying, setPaying] = useState(false);
  const color = options.theme?.color || colors.accent;

  const onPay = async () => {
    setPaying(true);
    props.onDone(await pay(options));
  };

  return (
    <PanelFrame label="Payment">
      <View style={[styles.header, { backgroundColor: color }]}>
        {options.image ? <Image source={{ uri: options.image }} style={styles.logo} /> : null}
        <View style={styles.headerTexts}>
          <Text style={styles.merchant}>{options.name}</Text>
          {options.description ? <Text style={styles.description}>{options.description}</Text> : null}
        </View>
      </View>
      <Text style={styles.amount}>{formatRupees(options.amount)}</Text>
      {options.prefill?.contact ? <Text style={panelStyles.body}>{options.prefill.contact}</Text> : null}
      {options.prefill?.email ? <Text style={panelStyles.muted}>{options.prefill.email}</Text> : null}
      {paying ? <Text style={panelStyles.muted}>Processing payment…</Text> : null}
      <PanelButtons>
        <PanelButton label="Cancel" disabled={paying} onPress={() => props.onDone({ failed: CANCELLED })} />
        <PanelButton label="Pay" primary disabled={paying} onPress={() => void onPay()} />
      </PanelButtons>
    </PanelFrame>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, padding: 12, marginBottom: 14 },
  logo: { width: 40, height: 40, borderRadius: 6, marginRight: 10, backgroundColor: colors.card },
  headerTexts: { flex: 1 },
  merchant: { color: colors.primaryText, fontSize: 18, fontWeight: '700' },
  description: { color: colors.primaryText, fontSize: 13, opacity: 0.9 },
  amount: { fontSize: 22, fontWeight: '700', color: colors.text, marginBottom: 6 },
});
