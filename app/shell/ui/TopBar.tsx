import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { goBack } from '../navigation';
import { CartButton } from './CartBadge';
import { Ionicons } from './icons';
import { Image } from './Image';
import { images } from './images';
import { colors, dropShadow, fontSizes, spacing, topBarHeight, w } from './theme';

export interface TopBarProps {
  /** Drawn in capitals. */
  title: string;
  /** What the back arrow does; going back when not given. */
  onBack?: () => void;
  /** Draws a menu button instead of the back arrow (the home screen). */
  onMenu?: () => void;
  /** Draws the cart icon with its badge at the right. */
  onCartPress?: () => void;
  /** Anything else for the right side (before the cart icon). */
  right?: ReactNode;
  /** Draws no back arrow (a screen that must not be left backwards). */
  noBack?: boolean;
}

/** The bar at the top of signed-in screens: back arrow (or menu), title, optional cart. */
export function TopBar({ title, onBack, onMenu, onCartPress, right, noBack = false }: TopBarProps) {
  return (
    <View style={styles.bar}>
      {onMenu ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Menu"
          onPress={onMenu}
          style={styles.side}
          hitSlop={8}
        >
          <Ionicons name="menu" size={w(0.07)} color={colors.text} />
        </Pressable>
      ) : noBack ? (
        <View style={styles.side} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack ?? goBack}
          style={styles.side}
          hitSlop={8}
        >
          <Image source={images.backArrow} style={styles.arrow} contentFit="contain" />
        </Pressable>
      )}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      <View style={styles.right}>
        {right}
        {onCartPress ? <CartButton onPress={onCartPress} style={styles.side} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: topBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.s,
    backgroundColor: colors.background,
    zIndex: 20,
    ...Platform.select({
      android: { elevation: 3 },
      default: { boxShadow: dropShadow(1, 3, 0.18) },
    }),
  },
  side: { minWidth: w(0.1), height: topBarHeight, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: w(0.06), height: w(0.06) },
  title: { flex: 1, fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text, marginLeft: spacing.s },
  right: { flexDirection: 'row', alignItems: 'center' },
});
