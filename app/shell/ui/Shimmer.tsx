import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type DimensionValue,
  Easing,
  type LayoutChangeEvent,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, gradients, w } from './theme';

/** One sweep of the light band, and the pause before each sweep. */
const SHIMMER_DURATION_MS = 1000;
const SHIMMER_DELAY_MS = 1000;

export interface ShimmerBlockProps {
  width?: DimensionValue;
  height?: DimensionValue;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}

/** A grey placeholder block with a light gradient band sweeping across it. */
export function ShimmerBlock({ width = '100%', height = w(0.04), radius = 4, style }: ShimmerBlockProps) {
  const [measured, setMeasured] = useState(0);
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(SHIMMER_DELAY_MS),
        Animated.timing(progress, {
          toValue: 1,
          duration: SHIMMER_DURATION_MS,
          easing: Easing.linear,
          useNativeDriver: Platform.OS !== 'web',
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const band = Math.max(measured * 0.6, w(0.15));
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, measured + band] });

  return (
    <View
      style={[styles.block, { width, height, borderRadius: radius }, style]}
      onLayout={(e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width)}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {measured > 0 ? (
        <Animated.View style={[styles.band, { width: band, transform: [{ translateX }] }]}>
          <LinearGradient
            colors={gradients.shimmer}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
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
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  line: { marginVertical: w(0.01) },
  row: { flexDirection: 'row', alignItems: 'center', gap: w(0.03) },
});
