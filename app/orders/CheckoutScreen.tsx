import { amountText, type DeliveryAddress, isOne, paiseToRupees, type Replies } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { call } from '../backend';
import { PAYMENT_FAILED } from '../platform/paymentResult';
import { openCheckout, type PaymentFailure, type PaymentSuccess, type RazorpayOptions } from '../platform/paymentSheet';
import { showToast } from '../platform/toast';
import { sendCart } from '../shell/cartSync';
import { probeConnection } from '../shell/connectivity';
import { navigate, navigateReplacing, navigateWithKey } from '../shell/navigation';
import { paymentLogoUrl, razorpayKeyId } from '../shell/settings';
import {
  AppStore,
  type CartLine,
  cartText,
  emptyCart,
  KEYS,
  loadProfileSummary,
  read,
  restoreCart,
} from '../shell/state';
import { asText } from '../shell/text';
import { ButtonLoader } from '../shell/ui/ButtonLoader';
import { Ionicons } from '../shell/ui/icons';
import { FieldMessage } from '../shell/ui/Messages';
import { OfflineNotice } from '../shell/ui/OfflineNotice';
import { Content, Screen } from '../shell/ui/Screen';
import { ServerPicture } from '../shell/ui/ServerPicture';
import { colors, fontSizes, radius, spacing, w } from '../shell/ui/theme';
import { TopBar } from '../shell/ui/TopBar';
import { chooseDelivery, mobileText, regionLine, rememberedChoice, streetLine } from './address';
import {
  AmountRow,
  Footer,
  FooterButton,
  Heading,
  orderStyles,
  PlaceholderRows,
  ReadOnlyField,
  SmallButton,
} from './parts';
import { applyCartTotals, dropUnavailableLines, hasDiscount } from './totals';

export const NO_ADDRESS_MESSAGE = '* Address cannot be empty add a new one / select existing one';

/** The options record that the payment sheet opens with. */
function paymentOptions(amount: number, gatewayOrderId: string | undefined): RazorpayOptions {
  return {
    description: 'Payment with kelvora',
    image: paymentLogoUrl,
    currency: 'INR',
    key: razorpayKeyId,
    amount,
    name: 'Kelvora',
    ...(gatewayOrderId ? { order_id: gatewayOrderId } : {}),
    prefill: { email: AppStore.profileemail, contact: AppStore.profilemobile, name: AppStore.profilename },
    theme: { color: colors.paymentSheetTheme },
  };
}

class CheckoutModel {
  status = true;
  userid = '';
  productDetail: CartLine[] = [];
  loading = true;
  buttonLoader = false;
  orderId: string | number = '';
  addressEmptyMsg = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  private async loadAddresses(): Promise<void> {
    let reply: Replies['alladdress'];
    try {
      reply = await call('alladdress', { userId: this.userid });
    } catch {
      return;
    }
    this.loading = false;
    const list = Array.isArray(reply.data) ? reply.data : [];
    if (!isOne(reply.status) || AppStore.defaultAddress.length > 0) return;
    const choice = await rememberedChoice(list);
    if (choice && AppStore.defaultAddress.length === 0) chooseDelivery(choice);
  }

  async open(): Promise<void> {
    void probeConnection(this);
    void loadProfileSummary();
    // Opened at its address (a reload, a link), the cart is read back and priced here.
    if (AppStore.productData.length === 0) await restoreCart();
    this.productDetail = AppStore.productData.slice();
    this.addressEmptyMsg = '';
    this.userid = (await read(KEYS.userid).catch(() => null)) ?? '';
    if (AppStore.checkoutdata.length === 0 && AppStore.productData.length > 0) void this.refreshTotals();
    await this.loadAddresses();
  }

  async removeAddress(address: DeliveryAddress): Promise<void> {
    let reply: Replies['deleteaddress'];
    try {
      reply = await call('deleteaddress', { addressId: address.id, userId: this.userid });
    } catch {
      return;
    }
    if (!isOne(reply.status)) return;
    showToast('successfully address removed');
    chooseDelivery(null);
    this.loading = true;
    await this.loadAddresses();
  }

  addSelectAddress(): void {
    this.addressEmptyMsg = '';
    navigate('NewAddress');
  }

  editAddress(address: DeliveryAddress): void {
    navigate('EditAddress', { addressEdit: address });
  }

  /**
   * The invoice priced again: after the order's total moved, or after a refused
   * order (an item may have been withdrawn since the cart was priced: it leaves the
   * cart and the list here, named in a toast).
   */
  private async refreshTotals(): Promise<void> {
    let reply: Replies['cart'];
    try {
      reply = await sendCart(this.userid);
    } catch {
      return; // the invoice keeps its former rows
    }
    if (!applyCartTotals(reply)) return;
    // a code no longer good for the order (used up, expired since): the invoice is now without it
    if (typeof reply.couponMessage === 'string' && reply.couponMessage !== '') showToast(reply.couponMessage);
    if (dropUnavailableLines(reply.unavailable)) this.productDetail = AppStore.productData.slice();
  }

  /** Nothing to pay for: the cart was emptied (paid, or on another screen) since this checkout opened. */
  get emptyCart(): boolean {
    return !this.loading && AppStore.productData.length === 0;
  }

  async payNow(): Promise<void> {
    if (AppStore.productData.length === 0) return;
    const chosen = AppStore.defaultAddress[0];
    if (!chosen) {
      this.addressEmptyMsg = NO_ADDRESS_MESSAGE;
      return;
    }
    this.addressEmptyMsg = '';
    this.buttonLoader = true;
    await loadProfileSummary();
    let reply: Replies['checkout'];
    try {
      reply = await call('checkout', {
        cart: cartText(),
        userId: this.userid,
        addressId: chosen.id,
        ...(AppStore.coupon === '' ? {} : { coupon: AppStore.coupon }),
      });
    } catch {
      return; // the loader stays in the button's place
    }
    this.orderId = reply.OrderId ?? '';
    this.buttonLoader = false;
    if (!isOne(reply.status)) {
      void this.refreshTotals();
      return;
    }
    const amounts = AppStore.checkoutdata[0];
    if (!amounts) return;
    // The server prices the order anew; its gateway order is for the reply's `amount`,
    // and that is what the sheet must charge. When prices moved since the cart was
    // priced, the shopper first sees the new total and pays it with the next press.
    const charged =
      typeof reply.amount === 'number' && Number.isSafeInteger(reply.amount) && reply.amount > 0
        ? reply.amount
        : amounts.totalPayment;
    if (charged !== amounts.totalPayment) {
      AppStore.setRepricedTotal(charged, reply.TotalAmount ?? paiseToRupees(charged));
      showToast(`The total is now Rs.${amountText(AppStore.totalAmt)}, please check it and pay again`);
      void this.refreshTotals();
      return;
    }
    const orderId = this.orderId;
    let proof: PaymentSuccess;
    try {
      proof = await openCheckout(paymentOptions(charged, reply.gatewayOrderId));
    } catch (error) {
      // A payment the gateway declined says why, in the gateway's words; a closed sheet does not.
      const failure = error as Partial<PaymentFailure> | null;
      const reason = typeof failure?.description === 'string' ? failure.description.trim() : '';
      showToast(
        failure?.code === PAYMENT_FAILED && reason !== '' ? `Payment declined: ${reason}` : 'Payment Unsucessful',
      );
      navigateWithKey('checkoutFromcheckout', 'checkout');
      return;
    }
    // Paid is final: the checkout gives way to the confirmation, and Back never returns to it.
    navigateReplacing('checkout', 'successPayment', {
      orderId,
      paymentId: proof.razorpay_payment_id,
      signature: proof.razorpay_signature,
    });
    AppStore.clearCheckoutAmounts();
    AppStore.setCoupon('', '');
    emptyCart().catch(() => undefined);
    showToast('Payment completed');
  }
}

const AddressArea = observer(function AddressArea({ model }: { model: CheckoutModel }) {
  if (model.loading) return <PlaceholderRows rows={3} />;
  const address = AppStore.defaultAddress[0];
  if (!address) return null;
  return (
    <View style={[orderStyles.section, styles.chosen]}>
      <Text style={orderStyles.name}>{asText(address.name)}</Text>
      <Text style={orderStyles.line}>{streetLine(address, true)}</Text>
      <Text style={orderStyles.line}>{regionLine(address, true)}</Text>
      <ReadOnlyField value={mobileText(address)} />
      <View style={orderStyles.buttons}>
        <SmallButton title="EDIT" onPress={() => model.editAddress(address)} />
        <SmallButton title="REMOVE" onPress={() => void model.removeAddress(address)} />
      </View>
    </View>
  );
});

export const CheckoutScreen = observer(function CheckoutScreen() {
  const [model] = useState(() => new CheckoutModel());
  useEffect(() => {
    void model.open();
  }, [model]);

  return (
    <Screen>
      <TopBar title="CHECKOUT" />
      <Content>
        <ScrollView contentContainerStyle={orderStyles.scroll}>
          <Heading>ADDRESS</Heading>
          <AddressArea model={model} />
          <FieldMessage text={model.addressEmptyMsg} style={styles.message} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add/Select Address"
            onPress={model.addSelectAddress}
            style={styles.addRow}
          >
            <Ionicons name="add-circle-outline" size={w(0.06)} color={colors.primary} />
            <Text style={styles.addText}>Add/Select Address</Text>
          </Pressable>
          <Heading>ITEMS</Heading>
          {model.emptyCart ? <Text style={styles.emptyText}>Your cart is empty</Text> : null}
          {model.loading || model.emptyCart
            ? null
            : model.productDetail.map((line, i) => (
                <View key={`${String(line.id)}-${i}`} style={[orderStyles.section, styles.item]}>
                  {line.image ? (
                    <ServerPicture
                      uri={line.image}
                      drawWidth={w(0.16)}
                      style={styles.image}
                      fit="contain"
                      label={line.name}
                    />
                  ) : (
                    <View style={styles.image} />
                  )}
                  <View style={styles.itemBody}>
                    <Text style={orderStyles.name} numberOfLines={2}>
                      {line.name}
                    </Text>
                    <Text style={orderStyles.line}>{`Qty: ${asText(line.quantity)} `}</Text>
                  </View>
                </View>
              ))}
          {model.emptyCart ? null : model.loading ? (
            <PlaceholderRows />
          ) : (
            <>
              <Heading>INVOICE</Heading>
              <View style={orderStyles.section}>
                <AmountRow label="cart Total" value={`Rs.${amountText(AppStore.totalPayment)}`} />
                {hasDiscount() ? (
                  <AmountRow label={`Discount (${AppStore.coupon})`} value={`- Rs.${amountText(AppStore.discount)}`} />
                ) : null}
                <AmountRow label="GST" value={`Rs.${amountText(AppStore.gst)}`} />
                <AmountRow label="Delivery" value="Free" />
                <AmountRow label="Total Payment" value={`Rs.${amountText(AppStore.totalAmt)}`} total />
              </View>
            </>
          )}
        </ScrollView>
        {model.emptyCart ? null : (
          <Footer>
            {model.buttonLoader ? (
              <ButtonLoader />
            ) : (
              <FooterButton title="Pay now" onPress={() => void model.payNow()} />
            )}
          </Footer>
        )}
        {model.status ? null : <OfflineNotice />}
      </Content>
    </Screen>
  );
});

const styles = StyleSheet.create({
  chosen: { borderColor: colors.primary },
  message: { marginBottom: spacing.s },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, paddingVertical: spacing.s },
  addText: { fontSize: fontSizes.body, color: colors.primary, fontWeight: 'bold' },
  item: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  image: { width: w(0.16), height: w(0.16), borderRadius: radius.field, backgroundColor: colors.pictureGround },
  itemBody: { flex: 1 },
  emptyText: { fontSize: fontSizes.body, color: colors.muted, paddingVertical: spacing.m, textAlign: 'center' },
});
