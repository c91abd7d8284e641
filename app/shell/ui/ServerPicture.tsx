import { picturePixels, sizedPictureUrl } from '@kelvora/protocol';
import type { ImageContentFit, ImageSource, ImageStyle } from 'expo-image';
import type { ReactNode } from 'react';
import {
  type ImageSourcePropType,
  PixelRatio,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { Image } from './Image';
import { colors, screenWidth } from './theme';

export interface ServerPictureProps {
  /** The picture's address as the server gave it; empty or absent draws the placeholder only. */
  uri: string | null | undefined;
  /**
   * The width the picture is drawn at, in points: the server is asked for that many device
   * pixels (at most two a point for a picture nearly as wide as the screen).
   */
  drawWidth: number;
  style?: StyleProp<ImageStyle>;
  fit?: ImageContentFit;
  /** Shown while the picture loads (and when there is none); a grey block by default. */
  placeholder?: ImageSourcePropType;
  label?: string;
  /**
   * The largest picture of a screen's first view (a banner's first slide): asked for first
   * and, in the browser, drawn as soon as it is in rather than faded in once loaded.
   */
  first?: boolean;
}

/**
 * A picture from the server, drawn with expo-image: kept in the memory and disk caches,
 * its view reused when a list recycles the row, a placeholder while it loads, and asked
 * for at the size it is drawn rather than at full size.
 */
export function ServerPicture({
  uri,
  drawWidth,
  style,
  fit = 'cover',
  placeholder,
  label,
  first = false,
}: ServerPictureProps) {
  const source = uri ? { uri: sizedPictureUrl(uri, picturePixels(drawWidth, PixelRatio.get(), screenWidth)) } : null;
  return (
    <Image
      source={source}
      style={[styles.blank, style]}
      contentFit={fit}
      placeholder={placeholder as ImageSource | number | undefined}
      placeholderContentFit={fit}
      cachePolicy="memory-disk"
      recyclingKey={uri || undefined}
      transition={first && Platform.OS === 'web' ? null : 120}
      priority={first ? 'high' : 'normal'}
      loading={first ? 'eager' : 'lazy'}
      accessibilityLabel={label}
    />
  );
}

/** A picture from the server under other content (a card's background). */
export function ServerPictureBackground({
  children,
  style,
  pictureStyle,
  ...picture
}: Omit<ServerPictureProps, 'style'> & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  pictureStyle?: StyleProp<ImageStyle>;
}) {
  return (
    <View style={style}>
      <ServerPicture {...picture} style={[StyleSheet.absoluteFill, pictureStyle]} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { backgroundColor: colors.shimmerBase },
});
