import { useRef } from 'react';
import { type AccessibilityActionEvent, PanResponder, Platform, StyleSheet, View } from 'react-native';

import { colors, w } from '../shell/ui';

export interface RangeSliderProps {
  values: readonly [number, number];
  min: number;
  max: number;
  step: number;
  /** Length of the track in points. */
  length: number;
  onChange(values: [number, number]): void;
}

const MARKER = 26;

function snap(value: number, min: number, max: number, step: number): number {
  const snapped = Math.round((value - min) / step) * step + min;
  return Math.min(max, Math.max(min, snapped));
}

/**
 * Where a key moves a marker that is at `value` and may go from `lo` to `hi` (the other
 * marker bounds it): arrows by one step, Page keys by a tenth of the whole range (at least
 * a step), Home and End to the bound. Undefined for any other key.
 */
export function keyedValue(
  key: string,
  value: number,
  bounds: { lo: number; hi: number; min: number; max: number; step: number },
): number | undefined {
  const { lo, hi, min, max, step } = bounds;
  const page = Math.max(step, Math.round((max - min) / 10 / step) * step);
  const by: Record<string, number> = {
    ArrowRight: step,
    ArrowUp: step,
    ArrowLeft: -step,
    ArrowDown: -step,
    PageUp: page,
    PageDown: -page,
  };
  if (key === 'Home') return lo;
  if (key === 'End') return hi;
  const move = by[key];
  if (move === undefined) return undefined;
  const snapped = Math.round((value + move - min) / step) * step + min;
  return Math.min(hi, Math.max(lo, snapped));
}

/**
 * A price range slider with two markers, each dragged on its own; the markers
 * may meet and pass no further. A drag measures against the bounds it started with.
 */
export function RangeSlider({ values, min, max, step, length, onChange }: RangeSliderProps) {
  const latest = useRef({ values, min, max, step, length, onChange });
  latest.current = { values, min, max, step, length, onChange };

  const marker = (which: 0 | 1) => {
    const drag = { start: 0, min: 0, max: 0 };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        drag.start = latest.current.values[which];
        drag.min = latest.current.min;
        drag.max = latest.current.max;
      },
      onPanResponderMove: (_e, gesture) => {
        const { values: now, step: s, length: len, onChange: change } = latest.current;
        const span = drag.max - drag.min;
        const raw = drag.start + (len > 0 ? (gesture.dx / len) * span : 0);
        const value = snap(raw, which === 0 ? drag.min : now[0], which === 0 ? now[1] : drag.max, s);
        if (value !== now[which]) change(which === 0 ? [value, now[1]] : [now[0], value]);
      },
    });
  };
  const responders = useRef([marker(0), marker(1)]).current;

  const span = max - min;
  const at = (v: number) => (span > 0 ? ((Math.min(max, Math.max(min, v)) - min) / span) * length : 0);
  const step1 = (which: 0 | 1, by: number) => {
    const lo = which === 0 ? min : values[0];
    const hi = which === 0 ? values[1] : max;
    const value = snap(values[which] + by * step, lo, hi, step);
    onChange(which === 0 ? [value, values[1]] : [values[0], value]);
  };
  const onAction = (which: 0 | 1) => (e: AccessibilityActionEvent) =>
    step1(which, e.nativeEvent.actionName === 'increment' ? 1 : -1);
  // In a browser each marker is a slider of its own: a Tab stop with its values, moved by keys.
  const webSlider = (which: 0 | 1) => {
    if (Platform.OS !== 'web') return {};
    const onKeyDown = (event: { key: string; preventDefault(): void }) => {
      const value = keyedValue(event.key, values[which], {
        lo: which === 0 ? min : values[0],
        hi: which === 0 ? values[1] : max,
        min,
        max,
        step,
      });
      if (value === undefined) return;
      event.preventDefault();
      if (value !== values[which]) onChange(which === 0 ? [value, values[1]] : [values[0], value]);
    };
    return {
      role: 'slider',
      tabIndex: 0,
      'aria-valuemin': which === 0 ? min : values[0],
      'aria-valuemax': which === 0 ? values[1] : max,
      'aria-valuenow': values[which],
      'aria-orientation': 'horizontal',
      onKeyDown,
    } as object;
  };

  return (
    <View style={[styles.box, { width: length + MARKER }]}>
      <View style={[styles.track, { width: length }]} />
      <View
        style={[
          styles.selected,
          { left: MARKER / 2 + at(values[0]), width: Math.max(0, at(values[1]) - at(values[0])) },
        ]}
      />
      {([0, 1] as const).map((which) => (
        <View
          key={which}
          {...responders[which].panHandlers}
          style={[styles.marker, { left: at(values[which]) }]}
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={which === 0 ? 'Lowest price' : 'Highest price'}
          accessibilityValue={{ min, max, now: values[which] }}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={onAction(which)}
          testID={which === 0 ? 'price-low' : 'price-high'}
          {...webSlider(which)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: MARKER + w(0.02), justifyContent: 'center', alignSelf: 'center' },
  track: { position: 'absolute', left: MARKER / 2, height: 4, borderRadius: 2, backgroundColor: colors.border },
  selected: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: colors.primary },
  marker: {
    position: 'absolute',
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    backgroundColor: colors.card,
    borderWidth: 2,
    borderColor: colors.primary,
    zIndex: 2,
  },
});
