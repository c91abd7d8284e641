import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { Image } from './Image';
import { images } from './images';
import { colors, fontSizes, radius, w } from './theme';

/** The animated loader drawn in an action button's place while its request runs. */
export function ButtonLoader({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.loaderBox, style]}>
      <Image source={images.buttonLoader} style={styles.loader} contentFit="contain" accessibilityLabel="Loading" />
    </View>
  );
}

export interface ActionButtonProps {
  title: string;
  onPress: () => void;
  /** While true the loader stands in the button's place, so it cannot be pressed twice. */
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A screen's action button, replaced by the button loader while `loading`. */
export function ActionButton({
  title,
  onPress,
  loading = false,
  disabled = false,
  style,
  textStyle,
}: ActionButtonProps) {
  if (loading) return <ButtonLoader />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled, style]}
    >
      <Text style={[styles.text, textStyle]}>{title}</Text>
    </Pressable>
  );
}

const BUTTON_HEIGHT = w(0.12);

const styles = StyleSheet.create({
  loaderBox: { height: BUTTON_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  loader: { width: w(0.3), height: w(0.1) },
  button: {
    height: BUTTON_HEIGHT,
    borderRadius: radius.button,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: w(0.05),
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  text: { color: colors.primaryText, fontSize: fontSizes.body, fontWeight: 'bold' },
});
