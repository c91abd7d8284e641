import { startTransition, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { whenIdle } from '../shell/idle';
import { colors, ServerPicture, w } from '../shell/ui';

export interface ImageSliderProps {
  images: readonly string[];
  height: number;
  /** The slider advances by itself this often. */
  intervalMs: number;
  /** After the last slide, start again at the first; without it the slider stops at the last. */
  loop: boolean;
  label: string;
  /** How a picture meets its slide: filled and cropped (the default), or whole on a plain ground. */
  fit?: 'cover' | 'contain';
}

/** A paged row of pictures that advances by itself, with dots under it. */
export function ImageSlider({ images, height, intervalMs, loop, label, fit = 'cover' }: ImageSliderProps) {
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const ref = useRef<ScrollView>(null);
  const count = images.length;
  // The first slide's picture is asked for at once; the others, shown from the first advance
  // or swipe on, one at a time whenever the device has a moment once the screen is drawn.
  const [asked, setAsked] = useState(1);
  useEffect(() => {
    if (asked >= count) return undefined;
    return whenIdle(() => startTransition(() => setAsked(asked + 1)));
  }, [asked, count]);

  useEffect(() => {
    if (count < 2) return undefined;
    const timer = setInterval(() => {
      setIndex((i) => (i + 1 < count ? i + 1 : loop ? 0 : i));
    }, intervalMs);
    return () => clearInterval(timer);
  }, [count, intervalMs, loop]);

  useEffect(() => {
    if (index >= count && count > 0) setIndex(count - 1);
  }, [count, index]);

  useEffect(() => {
    if (width > 0) ref.current?.scrollTo({ x: index * width, y: 0, animated: true });
  }, [index, width]);

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setIndex(Math.max(0, Math.min(count - 1, Math.round(e.nativeEvent.contentOffset.x / width))));
  };

  return (
    <View
      style={{ height }}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessibilityLabel={label}
      accessibilityValue={count > 0 ? { min: 1, max: count, now: Math.min(index, count - 1) + 1 } : undefined}
    >
      <ScrollView
        ref={ref}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        scrollEventThrottle={16}
      >
        {images.map((uri, i) => (
          <ServerPicture
            key={`${i}-${uri}`}
            uri={i < asked || i <= index ? uri : null}
            drawWidth={width || w(1)}
            style={[{ width: width || w(1), height }, fit === 'contain' && styles.plainGround]}
            fit={fit}
            label={`${label} picture ${i + 1}`}
            first={i === 0}
          />
        ))}
      </ScrollView>
      {count > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {images.map((uri, i) => (
            <View
              key={`${i}-${uri}`}
              style={[styles.dot, fit === 'contain' && styles.dotOnPlain, i === index && styles.active]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  plainGround: { backgroundColor: colors.pictureGround },
  dots: {
    position: 'absolute',
    bottom: w(0.02),
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: w(0.015),
  },
  dot: { width: w(0.018), height: w(0.018), borderRadius: w(0.009), backgroundColor: colors.sliderDot },
  dotOnPlain: { backgroundColor: colors.sliderDotOnPlain },
  active: { backgroundColor: colors.primary, width: w(0.04) },
});
