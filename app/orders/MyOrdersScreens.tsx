/**
 * MY ORDERS: the customer's own paid orders, newest first, and one order's detail
 * (lines, address, amounts and status history).
 */
import { type Id, isOne, type OrderDetail, type OrderStatus, type OrderSummary } from '@kelvora/protocol';
import dayjs from 'dayjs';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { call } from '../backend';
import { logDiagnostic } from '../platform/log';
import { probeConnection } from '../shell/connectivity';
import { navigate, useRouteParams } from '../shell/navigation';
import { KEYS, read } from '../shell/state';
import { ServerMessage } from '../shell/ui/Messages';
import { OfflineNotice } from '../shell/ui/OfflineNotice';
import { Content, Screen } from '../shell/ui/Screen';
import { colors, fontSizes, radius, spacing, w } from '../shell/ui/theme';
import { TopBar } from '../shell/ui/TopBar';
import { downloadInvoice } from './invoice';
import { AmountRow, Heading, orderStyles, PlaceholderRows } from './parts';

export const NO_ORDERS_MESSAGE = 'You have no orders yet';

/** An ISO 8601 date as "24 Dec 2026"; empty text when it cannot be read. */
export function orderDate(date: unknown): string {
  if (typeof date !== 'string' || date === '') return '';
  const d = dayjs(date);
  return d.isValid() ? d.format('DD MMM YYYY') : '';
}

/** A rupee amount with two decimals after "Rs. ". */
export function rupees(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : Number(amount);
  return Number.isFinite(n) ? `Rs. ${n.toFixed(2)}` : '';
}

const STATUS_COLOURS: Record<OrderStatus, string> = {
  paid: colors.accent,
  packed: colors.accent,
  shipped: colors.success,
  delivered: colors.success,
  cancelled: colors.error,
  refunded: colors.muted,
};

/**
 * What both screens do when they open: the connection probe into `status`, then the
 * request for the signed-in customer (read from `userid`), whose reply goes to `received`.
 */
async function openWith<R extends { status?: unknown; message?: unknown }>(
  model: { status: boolean; begin(): void },
  send: (userId: string | null) => Promise<R>,
  received: (reply: R) => void,
): Promise<void> {
  void probeConnection(model);
  model.begin();
  const userid = await read(KEYS.userid).catch(() => null);
  try {
    received(await send(userid));
  } catch (error) {
    logDiagnostic('Fetch Error', error);
  }
}

class MyOrdersModel {
  status = true;
  loading = true;
  data: OrderSummary[] = [];
  message = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  open(): Promise<void> {
    return openWith(
      this,
      (userId) => call('orders', { userId }),
      (reply) => this.received(isOne(reply.status), reply.data, reply.message),
    );
  }

  begin(): void {
    this.loading = true;
  }

  setStatus(answer: boolean): void {
    this.status = answer;
  }

  received(ok: boolean, data: OrderSummary[] | undefined, message: unknown): void {
    this.loading = false;
    this.data = ok && Array.isArray(data) ? data.filter((o) => o && typeof o === 'object') : [];
    this.message = ok ? '' : String(message ?? '');
  }
}

const EMPTY_ADDRESS: OrderDetail['address'] = { name: '', address: '', city: '', state: '', pincode: '', mobile: '' };

class MyOrderDetailModel {
  status = true;
  loading = true;
  data: OrderDetail | null = null;
  message = '';

  constructor(private readonly orderId: Id) {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  open(): Promise<void> {
    return openWith(
      this,
      (userId) => call('order', { userId, orderId: this.orderId }),
      (reply) => this.received(isOne(reply.status), reply.data?.[0], reply.message),
    );
  }

  begin(): void {
    this.loading = true;
  }

  setStatus(answer: boolean): void {
    this.status = answer;
  }

  received(ok: boolean, data: OrderDetail | undefined, message: unknown): void {
    this.loading = false;
    // A record with missing parts is drawn with what it has.
    this.data =
      ok && data && typeof data === 'object'
        ? {
            ...data,
            lines: Array.isArray(data.lines) ? data.lines : [],
            history: Array.isArray(data.history) ? data.history : [],
            address: { ...EMPTY_ADDRESS, ...((data.address as OrderDetail['address'] | undefined) ?? {}) },
          }
        : null;
    this.message = ok ? '' : String(message ?? '');
  }
}

function StatusText({ status }: { status: OrderStatus }) {
  return <Text style={[styles.status, { color: STATUS_COLOURS[status] ?? colors.text }]}>{status}</Text>;
}

export const MyOrdersScreen = observer(function MyOrdersScreen() {
  const [model] = useState(() => new MyOrdersModel());
  useEffect(() => {
    void model.open();
  }, [model]);
  return (
    <Screen>
      <TopBar title="MY ORDERS" />
      <Content>
        {model.loading ? (
          <View style={orderStyles.scroll}>
            <PlaceholderRows rows={6} />
          </View>
        ) : (
          <FlatList
            data={model.data}
            keyExtractor={(item) => String(item.id)}
            contentContainerStyle={orderStyles.scroll}
            ListEmptyComponent={<Text style={styles.empty}>{model.message || NO_ORDERS_MESSAGE}</Text>}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Order ${item.orderNumber}`}
                onPress={() => navigate('myOrderDetail', { orderId: item.id })}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <View style={styles.rowTop}>
                  <Text style={styles.number}>{`Order No. ${item.orderNumber}`}</Text>
                  <StatusText status={item.status} />
                </View>
                <View style={styles.rowTop}>
                  <Text style={styles.date}>{orderDate(item.date)}</Text>
                  <Text style={styles.total}>{rupees(item.TotalAmount)}</Text>
                </View>
              </Pressable>
            )}
          />
        )}
        {!model.status ? <OfflineNotice onReload={() => void model.open()} /> : null}
      </Content>
    </Screen>
  );
});

export const MyOrderDetailScreen = observer(function MyOrderDetailScreen() {
  const { orderId } = useRouteParams<'myOrderDetail'>();
  const [model] = useState(() => new MyOrderDetailModel(orderId));
  useEffect(() => {
    void model.open();
  }, [model]);
  const o = model.data;
  return (
    <Screen>
      <TopBar title="ORDER DETAILS" />
      <Content>
        {model.loading ? (
          <View style={orderStyles.scroll}>
            <PlaceholderRows rows={8} />
          </View>
        ) : o === null ? (
          <View style={orderStyles.scroll}>
            <ServerMessage text={model.message} />
          </View>
        ) : (
          <ScrollView contentContainerStyle={orderStyles.scroll}>
            <View style={orderStyles.section}>
              <View style={styles.rowTop}>
                <Text style={styles.number}>{`Order No. ${o.orderNumber}`}</Text>
                <StatusText status={o.status} />
              </View>
              <Text style={styles.date}>{orderDate(o.date)}</Text>
            </View>
            <Heading>ITEMS</Heading>
            <View style={orderStyles.section}>
              {o.lines.map((line, i) => (
                <View key={i} style={styles.rowTop}>
                  <Text style={styles.lineName}>{`${line.name}  x ${line.quantity}`}</Text>
                  <Text style={styles.lineTotal}>{rupees(line.total)}</Text>
                </View>
              ))}
            </View>
            <Heading>ADDRESS</Heading>
            <View style={orderStyles.section}>
              <Text style={orderStyles.name}>{o.address.name}</Text>
              <Text style={orderStyles.line}>{`${o.address.address}, ${o.address.city}`}</Text>
              <Text style={orderStyles.line}>{`${o.address.state} India, Pin: ${o.address.pincode}`}</Text>
              <Text style={orderStyles.line}>{`+91 ${o.address.mobile}`}</Text>
            </View>
            <Heading>INVOICE</Heading>
            <View style={orderStyles.section}>
              <AmountRow label="cart Total" value={rupees(o.TotalPayment)} />
              {Number(o.Discount) > 0 ? (
                <AmountRow label={`Discount (${o.coupon ?? ''})`} value={`- ${rupees(o.Discount)}`} />
              ) : null}
              <AmountRow label="GST" value={rupees(o.GST)} />
              <AmountRow label="Delivery" value="Free" />
              <AmountRow label="Total Payment" value={rupees(o.TotalAmount)} total />
              {o.invoiceNumber ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Download invoice"
                  onPress={() => void downloadInvoice(o.orderNumber)}
                  style={({ pressed }) => [styles.invoiceButton, pressed && styles.pressed]}
                >
                  <Text style={styles.invoiceText}>Download invoice</Text>
                </Pressable>
              ) : null}
            </View>
            <Heading>STATUS</Heading>
            <View style={orderStyles.section}>
              {o.history.map((step, i) => (
                <View key={i} style={styles.step}>
                  <View style={styles.rowTop}>
                    <StatusText status={step.status} />
                    <Text style={styles.date}>{orderDate(step.date)}</Text>
                  </View>
                  {step.note ? <Text style={orderStyles.line}>{step.note}</Text> : null}
                </View>
              ))}
            </View>
          </ScrollView>
        )}
        {!model.status ? <OfflineNotice onReload={() => void model.open()} /> : null}
      </Content>
    </Screen>
  );
});

const styles = StyleSheet.create({
  row: {
    backgroundColor: colors.card,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.m,
    marginBottom: spacing.s,
  },
  pressed: { opacity: 0.7 },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.s },
  number: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text },
  status: { fontSize: fontSizes.small, fontWeight: 'bold', textTransform: 'uppercase' },
  date: { fontSize: fontSizes.small, color: colors.muted, marginTop: w(0.01) },
  total: { fontSize: fontSizes.body, color: colors.text, fontWeight: 'bold' },
  lineName: { flex: 1, fontSize: fontSizes.small, color: colors.text, marginVertical: w(0.008) },
  lineTotal: { fontSize: fontSizes.small, color: colors.text },
  step: { marginBottom: spacing.s },
  invoiceButton: {
    marginTop: spacing.s,
    paddingVertical: spacing.s,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
  },
  invoiceText: { color: colors.primary, fontSize: fontSizes.body, fontWeight: 'bold' },
  empty: { textAlign: 'center', marginTop: spacing.xl, fontSize: fontSizes.body, color: colors.muted },
});
