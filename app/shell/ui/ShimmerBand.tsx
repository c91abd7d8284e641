import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { SHIMMER_DELAY_MS, SHIMMER_DURATION_MS } from './shimmerTiming';
import { gradients, w } from './theme';

/**
 * The light band that sweeps across a placeholder block, after a pause, again and again:
 * 60% of the block wide (at least a little), from just outside its left edge to just
 * outside its right edge. On the phone the animation runs on the native side.
 */
export function ShimmerBand() {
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
          useNativeDriver: true,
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
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={(e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width)}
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

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
