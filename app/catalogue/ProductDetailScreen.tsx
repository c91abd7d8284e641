import { type Id, isOne, type Price as PriceValue, type ProductRecord, type Replies } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logDiagnostic } from '../platform/log';
import { showToast } from '../platform/toast';
import { sendCart } from '../shell/cartSync';
import { navigateWithKey, useRouteParams } from '../shell/navigation';
import { addToCart, AppStore, type CartLine, read, restoreCart } from '../shell/state';
import {
  ButtonLoader,
  colors,
  Content,
  fontSizes,
  OfflineNotice,
  Screen,
  ShareButton,
  spacing,
  TopBar,
  w,
} from '../shell/ui';
import { Ionicons } from '../shell/ui/icons';
import { productDetailPrice } from '../shell/ui/prices';
import { openDetail, type ProductReply, useItemModel } from './detail';
import { DETAIL_BAR, DetailEntries, DetailPlaceholders, SaleNotes } from './DetailBody';
import { WishlistHeart } from './parts';
import { ReviewsSection } from './Reviews';

class ProductDetailModel {
  data: ProductRecord[] = [];
  loading = true;
  images: string[] = [];
  id: Id | '' = '';
  name = '';
  saleprice: PriceValue = '';
  regularprice: PriceValue = '';
  image = '';
  descritpion = '';
  category = '';
  battery = '';
  /** How many can still be bought; null when the shop does not count them. */
  stock: number | null = null;
  buttonLoader = false;
  existdata = false;
  status = true;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  open(productId: Id | undefined): void {
    // Opened at its address (a reload, a link), the local cart is read back before "Add to cart".
    if (AppStore.productData.length === 0) void restoreCart();
    openDetail(productId, this);
  }

  setStatus(connected: boolean): void {
    this.status = connected;
  }

  onProduct(reply: ProductReply): void {
    if (!isOne(reply.status) || !Array.isArray(reply.data)) return;
    const first = reply.data[0];
    this.data = reply.data;
    this.loading = false;
    if (!first) return;
    this.images = Array.isArray(first.gallery) ? first.gallery : [];
    this.id = first.id;
    this.name = first.name;
    this.saleprice = first.saleprice;
    this.regularprice = first.regularprice;
    this.image = first.image;
    this.descritpion = first.descritpion;
    this.category = first.category;
    this.battery = first.battery;
    this.stock = typeof first.stock === 'number' ? first.stock : null;
  }

  /** What the bar says of what is left: "Out of stock", "Only N left" at 5 or fewer, else nothing. */
  get stockNote(): string {
    if (this.stock === null) return '';
    if (this.stock <= 0) return 'Out of stock';
    return this.stock <= 5 ? `Only ${this.stock} left` : '';
  }

  /** "Add to cart": local first, then the whole cart to the backend, then the cart screen. */
  addToCart(): void {
    for (const line of AppStore.productData) {
      // Exact comparison: an id 7 never matches a line holding "7".
      if (line.id === this.id) {
        this.existdata = true;
        showToast('Product already in cart');
      }
    }
    if (!this.existdata || AppStore.productData.length === 0) {
      this.buttonLoader = true;
      const line: CartLine = {
        id: this.id as Id,
        name: this.name,
        saleprice: this.saleprice,
        regularprice: this.regularprice,
        image: this.image,
        descritpion: this.descritpion,
        category: this.category,
        battery: this.battery,
        quantity: '1',
      };
      addToCart(line).catch((error: unknown) => logDiagnostic('cartData', error));
      read('userid').then(
        (userId) => {
          sendCart(userId ?? '', () => {
            if (!AppStore.productData.some((l) => String(l.id) === String(line.id))) AppStore.addCartLine(line);
          }).then(
            (reply) => this.onCart(reply),
            (error: unknown) => logDiagnostic('cart', error),
          );
        },
        (error: unknown) => logDiagnostic('userid', error),
      );
    } else {
      navigateWithKey('cartFromDetail', 'cart');
    }
  }

  onCart(reply: Replies['cart']): void {
    this.buttonLoader = false;
    if (isOne(reply.status)) navigateWithKey('cartFromDetail', 'cart');
  }
}

/** One sale item in full, and "Add to cart". */
export const ProductDetailScreen = observer(function ProductDetailScreen() {
  const params = useRouteParams<'productDetail'>();
  const productId = params?.product_id;
  const model = useItemModel(productId, () => new ProductDetailModel());
  useEffect(() => model.open(productId), [model, productId]);

  return (
    <Screen>
      <TopBar
        title="PRODUCT DETAILS"
        right={
          model.loading ? null : (
            <ShareButton title={model.name} route="productDetail" params={{ product_id: model.id }} />
          )
        }
      />
      <Content>
        {model.loading ? (
          <DetailPlaceholders />
        ) : (
          <>
            <DetailEntries
              data={model.data}
              images={model.images}
              price={productDetailPrice}
              notes={<SaleNotes />}
              heart={(entry) => <WishlistHeart id={entry.id} name={entry.name} />}
              after={model.id !== '' ? <ReviewsSection productId={model.id} /> : null}
            />
            {model.stockNote && model.stock !== null && model.stock > 0 ? (
              <Text accessibilityRole="text" style={styles.fewLeft}>
                {model.stockNote}
              </Text>
            ) : null}
            <View style={styles.bottomBar}>
              {model.stock !== null && model.stock <= 0 ? (
                <View accessibilityRole="text" style={[styles.button, styles.soldOut]}>
                  <Text style={styles.buttonText}>Out of stock</Text>
                </View>
              ) : model.buttonLoader ? (
                <ButtonLoader style={styles.loader} />
              ) : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Add to cart"
                  onPress={model.addToCart}
                  style={styles.button}
                >
                  <Ionicons name="bag-handle-outline" size={w(0.06)} color={colors.primaryText} />
                  <Text style={styles.buttonText}>Add to cart</Text>
                </Pressable>
              )}
            </View>
            {!model.status ? <OfflineNotice /> : null}
          </>
        )}
      </Content>
    </Screen>
  );
});

const styles = StyleSheet.create({
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: DETAIL_BAR,
    backgroundColor: colors.primary,
  },
  loader: { height: DETAIL_BAR, backgroundColor: colors.card },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.s },
  buttonText: { color: colors.primaryText, fontSize: fontSizes.title, fontWeight: 'bold' },
  soldOut: { backgroundColor: colors.muted },
  fewLeft: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: DETAIL_BAR,
    paddingVertical: spacing.s,
    textAlign: 'center',
    color: colors.error,
    backgroundColor: colors.card,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
  },
});
