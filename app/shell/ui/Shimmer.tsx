import type { ReactNode } from 'react';
import { type DimensionValue, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { ShimmerBand } from './ShimmerBand';
import { colors, w } from './theme';

export interface ShimmerBlockProps {
  width?: DimensionValue;
  height?: DimensionValue;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}

/** A grey placeholder block with a light gradient band sweeping across it. */
export function ShimmerBlock({ width = '100%', height = w(0.04), radius = 4, style }: ShimmerBlockProps) {
  return (
    <View
      style={[styles.block, { width, height, borderRadius: radius }, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <ShimmerBand />
    </View>
  );
}

/** A text bar placeholder. */
export function ShimmerLine({ width = '80%', style }: { width?: DimensionValue; style?: StyleProp<ViewStyle> }) {
  return <ShimmerBlock width={width} height={w(0.035)} radius={w(0.01)} style={[styles.line, style]} />;
}

/** A round picture placeholder. */
export function ShimmerCircle({ size = w(0.15), style }: { size?: number; style?: StyleProp<ViewStyle> }) {
  return <ShimmerBlock width={size} height={size} radius={size / 2} style={style} />;
}

/** Lays placeholder blocks out side by side. */
export function ShimmerRow({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.row, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  block: { backgroundColor: colors.shimmerBase, overflow: 'hidden' },
  line: { marginVertical: w(0.01) },
  row: { flexDirection: 'row', alignItems: 'center', gap: w(0.03) },
});
