import { Image as ExpoImage, type ImageProps } from 'expo-image';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * expo-image's Image, with its accessible label where people and tests look for it: a
 * labelled picture is drawn inside a view that carries the label as an image (in the
 * browser expo-image gives the label only as the picture's `alt` text).
 */
export function Image({ accessibilityLabel, style, ...props }: ImageProps) {
  if (!accessibilityLabel) return <ExpoImage style={style} {...props} />;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[styles.frame, StyleSheet.flatten(style) as ViewStyle]}
    >
      <ExpoImage style={styles.fill} {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
