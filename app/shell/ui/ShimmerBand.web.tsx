import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SHIMMER_DELAY_MS, SHIMMER_DURATION_MS } from './shimmerTiming';
import { gradients, w } from './theme';

// In the browser the sweep is a CSS animation: the browser moves the band by itself, with no
// script running at each frame and no measuring of the block, while a screen waits for its
// reply. The band is 60% of the block wide and goes from just outside its left edge (a
// translation of its own width) to just outside its right edge (100% / 0.6 + 100% of its own
// width), after the same pause and with the same even speed as on the phone.
const PERIOD_MS = SHIMMER_DELAY_MS + SHIMMER_DURATION_MS;
const PAUSE = `${Math.round((SHIMMER_DELAY_MS / PERIOD_MS) * 100)}%`;

/** The light band that sweeps across a placeholder block. */
export function ShimmerBand() {
  return (
    <View style={styles.band} pointerEvents="none">
      <LinearGradient
        colors={gradients.shimmer}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

/** Style properties that only a browser knows (react-native-web turns them into CSS). */
const sweep = {
  animationKeyframes: [
    {
      '0%': { transform: 'translateX(-100%)' },
      [PAUSE]: { transform: 'translateX(-100%)' },
      '100%': { transform: 'translateX(267%)' },
    },
  ],
  animationDuration: `${PERIOD_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, width: '60%', minWidth: w(0.15), ...sweep },
});
