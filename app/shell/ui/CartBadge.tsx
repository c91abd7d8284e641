import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { AppStore } from '../state';
import { colors, w } from './theme';

/** The number of cart lines on the cart icon; nothing at all while the cart is empty. */
export const CartBadge = observer(function CartBadge() {
  const count = AppStore.productData.length;
  if (count === 0) return null;
  return (
    <View style={styles.badge} accessibilityLabel={`${count} in cart`}>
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
