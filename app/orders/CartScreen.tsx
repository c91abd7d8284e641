import { amountText, maxLengthOf, type Replies } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { sendCart } from '../shell/cartSync';
import { probeConnection } from '../shell/connectivity';
import { navigateWithKey } from '../shell/navigation';
import { AppStore, type CartLine, KEYS, read, removeFromCart, restoreCart, setQuantity } from '../shell/state';
import { asText } from '../shell/text';
import { ButtonLoader } from '../shell/ui/ButtonLoader';
import { Ionicons } from '../shell/ui/icons';
import { FieldMessage } from '../shell/ui/Messages';
import { OfflineNotice } from '../shell/ui/OfflineNotice';
import { PriceLine } from '../shell/ui/PriceLine';
import { cartLinePrice } from '../shell/ui/prices';
import { Content, Screen } from '../shell/ui/Screen';
import { ServerPicture } from '../shell/ui/ServerPicture';
import { TextField } from '../shell/ui/TextField';
import { colors, fontSizes, radius, spacing, w } from '../shell/ui/theme';
import { TopBar } from '../shell/ui/TopBar';
import { AmountRow, Footer, FooterButton, Heading, orderStyles, PlaceholderRows, QuantityDropDown } from './parts';
import { applyCartTotals, capLimitedLines, dropUnavailableLines, hasDiscount } from './totals';

/** The price texts of a cart line. */
export const linePrice = (line: CartLine) => cartLinePrice(line.regularprice, line.saleprice);

class CartModel {
  status = true;
  userid = '';
  itemCount: number | '' = '';
  loading = true;
  loadingButton = true;
  qty: string | undefined = undefined;
  /** The code typed in the coupon field, and why the server did not take the code last sent. */
  couponCode = '';
  couponMessage = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Sends the cart; `reapply` makes this screen's change again over a cart changed on another device. */
  private async send(reapply?: () => void, coupon?: string): Promise<Replies['cart'] | null> {
    try {
      const reply = await sendCart(this.userid, reapply, coupon);
      this.itemCount = AppStore.productData.length;
      return reply;
    } catch {
      return null;
    }
  }

  /**
   * Totals update: a successful reply shows the amounts and the footer button.
   * Lines that the server left out because they can no longer be bought leave the
   * local cart too, each with a toast naming it; the amounts are already those of
   * what is left. True when the reply succeeded with nothing left out.
   */
  private totals(reply: Replies['cart'] | null): boolean {
    if (!reply || !applyCartTotals(reply)) return false;
    // A code the server no longer takes (the cart fell below its minimum, it ran out) says why.
    this.couponMessage = typeof reply.couponMessage === 'string' ? reply.couponMessage : '';
    const dropped = dropUnavailableLines(reply.unavailable);
    if (dropped) this.itemCount = AppStore.productData.length;
    // Lines asking for more than is left come back lowered; the totals are already for what is left.
    capLimitedLines(reply.limited);
    this.loading = false;
    this.loadingButton = false;
    return !dropped;
  }

  /** Opening, and "Reload". */
  async open(): Promise<void> {
    void probeConnection(this);
    // Opened at its address (a reload, a link), the local cart is read back before it is sent.
    if (AppStore.productData.length === 0) await restoreCart();
    this.itemCount = AppStore.productData.length;
    this.userid = (await read(KEYS.userid).catch(() => null)) ?? '';
    this.totals(await this.send());
  }

  pickQuantity(value: string): void {
    this.qty = value;
  }

  /** A drop-down closed: a value picked in it is applied to its line. */
  async closeQuantity(line: CartLine): Promise<void> {
    const picked = this.qty;
    if (picked === undefined) return;
    this.qty = undefined;
    this.loading = true;
    setQuantity(line, picked).catch(() => undefined);
    this.loadingButton = true;
    this.totals(
      await this.send(() => {
        const again = AppStore.productData.find((l) => String(l.id) === String(line.id));
        if (again) AppStore.setLineQuantity(again, picked);
      }),
    );
  }

  async remove(id: CartLine['id']): Promise<void> {
    removeFromCart(id).catch(() => undefined);
    this.itemCount = AppStore.productData.length;
    this.loadingButton = true;
    this.totals(await this.send(() => AppStore.removeCartLine(id)));
  }

  setCouponCode(text: string): void {
    this.couponCode = text;
    this.couponMessage = '';
  }

  /** "APPLY": the cart priced again with the typed code; the server says whether it takes it. */
  async applyCoupon(): Promise<void> {
    const code = this.couponCode.trim();
    if (code === '') {
      this.couponMessage = 'Please enter a coupon code';
      return;
    }
    this.loading = true;
    this.loadingButton = true;
    if (this.totals(await this.send(undefined, code)) && AppStore.coupon !== '') this.couponCode = '';
  }

  /** "REMOVE CODE": the cart priced again without the code. */
  async removeCoupon(): Promise<void> {
    AppStore.setCoupon('', '');
    this.couponMessage = '';
    this.loading = true;
    this.loadingButton = true;
    this.totals(await this.send(undefined, ''));
  }

  /** Goes on to checkout; when lines were left out the shopper sees the new cart and totals first. */
  async placeOrder(): Promise<void> {
    this.loadingButton = true;
    if (this.totals(await this.send())) navigateWithKey('checkoutfromCart', 'checkout');
  }
}

/** The coupon code field under the totals: a code to apply, or the one applied with a way to take it off. */
const CouponField = observer(function CouponField({ model }: { model: CartModel }) {
  if (AppStore.coupon !== '') {
    return (
      <View style={[orderStyles.section, styles.couponRow]}>
        <Ionicons name="pricetag" size={w(0.05)} color={colors.success} />
        <Text style={styles.couponApplied}>{`Code ${AppStore.coupon} applied`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="REMOVE CODE"
          onPress={() => void model.removeCoupon()}
          hitSlop={6}
        >
          <Text style={styles.removeText}>REMOVE CODE</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={orderStyles.section}>
      <View style={styles.couponRow}>
        <TextField
          placeholder="Coupon code"
          value={model.couponCode}
          onChangeText={model.setCouponCode}
          onSubmitEditing={() => void model.applyCoupon()}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={maxLengthOf('cart', 'coupon')}
          containerStyle={styles.couponInput}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="APPLY"
          onPress={() => void model.applyCoupon()}
          style={styles.applyButton}
        >
          <Text style={styles.applyText}>APPLY</Text>
        </Pressable>
      </View>
      <FieldMessage text={model.couponMessage} />
    </View>
  );
});

const shopNow = () => navigateWithKey('productListFromCart', 'productList');

const CartLineBlock = observer(function CartLineBlock({ line, model }: { line: CartLine; model: CartModel }) {
  const price = linePrice(line);
  return (
    <View style={[orderStyles.section, styles.line]}>
      {line.image ? (
        <ServerPicture uri={line.image} drawWidth={w(0.22)} style={styles.image} fit="contain" label={line.name} />
      ) : (
        <View style={styles.image} />
      )}
      <View style={styles.lineBody}>
        <Text style={orderStyles.name} numberOfLines={2}>
          {line.name}
        </Text>
        <View style={styles.qtyRow}>
          <Text style={styles.qtyLabel}>Qty: </Text>
          <QuantityDropDown
            value={asText(line.quantity)}
            label={`Qty: ${line.name}`}
            onPick={model.pickQuantity}
            onClose={() => void model.closeQuantity(line)}
          />
        </View>
        <PriceLine struck={price.struck} text={price.text} style={styles.price} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="REMOVE"
          onPress={() => void model.remove(line.id)}
          hitSlop={6}
          style={styles.remove}
        >
          <Text style={styles.removeText}>REMOVE</Text>
        </Pressable>
      </View>
    </View>
  );
});

export const CartScreen = observer(function CartScreen() {
  const [model] = useState(() => new CartModel());
  useEffect(() => {
    void model.open();
  }, [model]);
  const lines = AppStore.productData;

  return (
    <Screen>
      <TopBar title="CART" />
      <Content>
        {lines.length === 0 ? (
          <>
            <View style={styles.empty}>
              <Ionicons name="cart-outline" size={w(0.3)} color={colors.border} accessibilityLabel="Empty cart" />
              <Text style={styles.emptyText}>Your cart is empty</Text>
            </View>
            <Footer>
              <FooterButton title="Shop Now" onPress={shopNow} />
            </Footer>
          </>
        ) : (
          <>
            <ScrollView contentContainerStyle={orderStyles.scroll}>
              <Heading>{`ITEMS(${model.itemCount})`}</Heading>
              {lines.map((line, i) => (
                <CartLineBlock key={`${String(line.id)}-${i}`} line={line} model={model} />
              ))}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Add new product"
                onPress={shopNow}
                style={styles.addRow}
              >
                <Ionicons name="add-circle-outline" size={w(0.06)} color={colors.primary} />
                <Text style={styles.addText}>Add new product</Text>
              </Pressable>
              <Heading>PRICE DETAILS</Heading>
              <View style={orderStyles.section}>
                {model.loading ? (
                  <PlaceholderRows />
                ) : (
                  <>
                    <AmountRow label="Cart Total" value={`Rs. ${amountText(AppStore.totalPayment)}`} />
                    {hasDiscount() ? (
                      <AmountRow
                        label={`Discount (${AppStore.coupon})`}
                        value={`- Rs. ${amountText(AppStore.discount)}`}
                      />
                    ) : null}
                    <AmountRow label="GST" value={`Rs. ${amountText(AppStore.gst)}`} />
                    <AmountRow label="Delivery" value="Free" />
                    <AmountRow label="Total Payment" value={`Rs. ${amountText(AppStore.totalAmt)}`} total />
                  </>
                )}
              </View>
              <CouponField model={model} />
            </ScrollView>
            <Footer>
              {model.loadingButton ? (
                <ButtonLoader />
              ) : (
                <FooterButton title="Place order" onPress={() => void model.placeOrder()} />
              )}
            </Footer>
          </>
        )}
        {model.status ? null : <OfflineNotice onReload={() => void model.open()} />}
      </Content>
    </Screen>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', gap: spacing.m },
  image: { width: w(0.22), height: w(0.22), borderRadius: radius.field, backgroundColor: colors.pictureGround },
  lineBody: { flex: 1 },
  qtyRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.s },
  qtyLabel: { fontSize: fontSizes.small, color: colors.muted },
  price: { marginTop: spacing.s },
  remove: { alignSelf: 'flex-start', marginTop: spacing.s },
  couponRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  couponInput: { flex: 1 },
  couponApplied: { flex: 1, fontSize: fontSizes.body, color: colors.success, fontWeight: 'bold' },
  applyButton: {
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    borderRadius: radius.field,
    backgroundColor: colors.primary,
  },
  applyText: { color: colors.primaryText, fontWeight: 'bold', letterSpacing: 0.5 },
  removeText: { color: colors.error, fontSize: fontSizes.small, fontWeight: 'bold', letterSpacing: 0.5 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, paddingVertical: spacing.m },
  addText: { fontSize: fontSizes.body, color: colors.primary, fontWeight: 'bold' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  emptyText: { marginTop: spacing.m, fontSize: fontSizes.title, color: colors.muted },
});
