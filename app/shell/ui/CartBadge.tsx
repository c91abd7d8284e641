import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppStore } from '../state';
import { Ionicons } from './icons';
import { colors, w } from './theme';

/** The cart button's accessible name, carrying the badge's count ("Cart, 2 items"). */
function cartButtonName(count: number): string {
  if (count === 0) return 'Cart';
  return `Cart, ${count} ${count === 1 ? 'item' : 'items'}`;
}

/** The cart icon with its badge; its name follows the cart as lines come and go. */
export const CartButton = observer(function CartButton({ onPress, style }: { onPress: () => void; style?: object }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cartButtonName(AppStore.productData.length)}
      onPress={onPress}
      style={style}
      hitSlop={8}
    >
      <View>
        <Ionicons name="cart-outline" size={w(0.07)} color={colors.text} />
        <CartBadge />
      </View>
    </Pressable>
  );
});

/** The number of cart lines on the cart icon; nothing at all while the cart is empty. */
export const CartBadge = observer(function CartBadge() {
  const count = AppStore.productData.length;
  if (count === 0) return null;
  return (
    // Read as part of the cart button's name ("Cart, 2 items").
    <View style={styles.badge}>
      <Text style={styles.text}>{String(count)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -w(0.012),
    right: -w(0.02),
    minWidth: w(0.045),
    height: w(0.045),
    borderRadius: w(0.0225),
    paddingHorizontal: w(0.008),
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.primaryText, fontSize: w(0.028), fontWeight: 'bold' },
});
